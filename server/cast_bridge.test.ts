// The casting bridge's session handling and its refusals. Nothing here searches, so no datagram leaves.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "./app";
import { rawRequest } from "./test_helpers";

/**
 * One server serves all the tests, so sessions left open by one would still be there in the next;
 * each test closes those it opens.
 */
let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0, host: "127.0.0.1" });
});
afterAll(() => server.close());

/** Opens a session as a page does: a POST carrying the page's Origin. */
async function openSession(origin = server.url): Promise<{ id: string; close(): void }> {
  // The event stream stays open for as long as the session is wanted. Aborting the fetch is how
  // close() ends it, as when a page goes away.
  const ctl = new AbortController();
  const res = await fetch(`${server.url}/__cast/events`, {
    method: "POST",
    headers: { origin },
    signal: ctl.signal,
  });
  expect(res.headers.get("content-type")).toMatch(/^text\/event-stream/);
  const reader = res.body?.getReader();
  // A blank line ends an event, and a chunk may stop before it, so reading goes on until one
  // arrives. The first event is the session, with its id in a JSON data line.
  let text = "";
  while (reader && !text.includes("\n\n"))
    text += new TextDecoder().decode((await reader.read()).value);
  const m = /^event: session\ndata: (.*)\n/.exec(text);
  return { id: JSON.parse(m?.[1] ?? "{}").id, close: () => ctl.abort() };
}

/**
 * Adds no Origin of its own. Steps are answered without one; opening a session is what requires
 * it.
 */
const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${server.url}/__cast/${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify(body),
  });

it("a session answers its steps and ends with DELETE", async () => {
  const s = await openSession();
  expect(s.id).toMatch(/^[0-9a-f-]{36}$/);
  // Three kinds of refusal are told apart: a well-formed step that cannot be done gives ok false
  // with an error kind, a malformed or unknown step gives 400, and an ended session gives 404.
  expect(await (await post(`${s.id}/select`, { id: "uuid:nobody" })).json()).toMatchObject({
    ok: false,
    error: { kind: "no-renderer" },
  });
  expect((await post(`${s.id}/select`, { id: 5 })).status).toBe(400);
  expect((await post(`${s.id}/uri`, { url: "http://x/a.mp4" })).status).toBe(400);
  expect((await post(`${s.id}/reboot`, {})).status).toBe(400);
  expect((await fetch(`${server.url}/__cast/${s.id}`, { method: "DELETE" })).status).toBe(200);
  expect((await post(`${s.id}/play`, {})).status).toBe(404);
  s.close();
});

it("the remote's steps refuse arguments that are not theirs", async () => {
  const s = await openSession();
  // Each body is wrong in one way: a number sent as text, missing or null, headers that are not a
  // record, a line break that would smuggle in a second header, and a space in a header name. The
  // step and body are passed as the message, so a failure says which row broke.
  for (const [step, body] of [
    ["seek", { seconds: "12" }],
    ["seek", {}],
    ["set-volume", { volume: null }],
    ["uri", { url: "http://x/a.mp4", title: "t", headers: "Referer=>x" }],
    ["uri", { url: "http://x/a.mp4", title: "t", headers: { referer: "a\r\nHost: evil" } }],
    ["uri", { url: "http://x/a.mp4", title: "t", headers: { "bad name": "x" } }],
  ] as const)
    expect((await post(`${s.id}/${step}`, body)).status, `${step} ${JSON.stringify(body)}`).toBe(
      400,
    );
  // Well-formed, but nothing is selected yet.
  for (const step of ["pause", "stop", "position", "transport", "volume"])
    expect(await (await post(`${s.id}/${step}`, {})).json()).toMatchObject({
      ok: false,
      error: { kind: "no-renderer" },
    });
  expect(await (await post(`${s.id}/stop-search`, {})).json()).toEqual({ ok: true });
  s.close();
});

it("a session ends when its event stream closes", async () => {
  const s = await openSession();
  s.close();
  let status = 200;
  // The server learns of the closed stream a little later, so the status is polled, up to 50 times
  // 20 ms apart, about a second. Starting from 200 makes sure at least one request is sent.
  for (let i = 0; i < 50 && status !== 404; i++) {
    await new Promise((r) => setTimeout(r, 20));
    status = (await post(`${s.id}/select`, { id: "uuid:x" })).status;
  }
  expect(status).toBe(404);
});

it("refuses pages of other sites", async () => {
  const s = await openSession();
  // The session is live and the step known, so the foreign Origin alone accounts for the 403.
  const res = await post(`${s.id}/play`, {}, { origin: "http://evil.example" });
  expect(res.status).toBe(403);
  s.close();
});

describe("a page under a name that is not ours is refused", () => {
  // Each row holds a label, the Host to send and the status expected on opening a session. Host is
  // a function because the port is known only once the server listens.
  it.each<[string, (port: number) => string, number]>([
    ["a forged name (DNS rebinding)", (port) => `evil.example:${port}`, 403],
    ["our address with another port", (port) => `127.0.0.1:${port + 1}`, 403],
    ["our address without a port", () => "127.0.0.1", 403],
    ["localhost", (port) => `localhost:${port}`, 200],
    ["[::1]", (port) => `[::1]:${port}`, 200],
    ["our address", (port) => `127.0.0.1:${port}`, 200],
  ])("%s", async (_case, hostFor, status) => {
    const host = hostFor(server.port);
    const opened = await rawRequest(server.port, "/__cast/events", {
      method: "POST",
      headers: { host, origin: `http://${host}` },
    });
    opened.close();
    expect(opened.status).toBe(status);
    // This session is opened under the server's own address, so the step below differs from an
    // accepted one in its Host alone.
    const s = await openSession();
    const stepped = await rawRequest(server.port, `/__cast/${s.id}/init`, {
      method: "POST",
      headers: { host },
    });
    stepped.close();
    // Only refusal by name is compared: a row expecting 200 lets init answer anything but 403, as
    // its result is not the point here.
    expect(stepped.status === 403).toBe(status === 403);
    s.close();
  });
});

it("strangers neither get a session nor push the user's out", async () => {
  const user = await openSession();
  // What a cross-site <img src=/__cast/events> sends, and what a tool without an Origin sends.
  for (let i = 0; i < 10; i++) {
    // Even turns send GET and get 405 for the method; odd ones send POST without an Origin and get
    // 403.
    const r = await rawRequest(server.port, "/__cast/events", { method: i % 2 ? "POST" : "GET" });
    r.close();
    expect(r.status).toBe(i % 2 ? 403 : 405);
  }
  const others = [];
  // Another origin on this computer may open sessions, but ten of them must push out only its own
  // oldest, leaving the user's session alive.
  for (let i = 0; i < 10; i++) others.push(await openSession("http://localhost:5173"));
  const answer = await post(`${user.id}/select`, { id: "uuid:nobody" });
  expect(answer.status).toBe(200);
  // The other client's own oldest sessions made room for its newest.
  expect((await post(`${others[0].id}/select`, { id: "uuid:nobody" })).status).toBe(404);
  expect((await post(`${others[9].id}/select`, { id: "uuid:nobody" })).status).toBe(200);
  for (const o of others) o.close();
  user.close();
});
