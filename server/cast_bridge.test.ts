// The casting bridge's session handling and its refusals. Nothing here searches, so no datagram leaves.
import { afterAll, beforeAll, expect, it } from "vitest";
import { type RunningServer, startServer } from "./app";

let server: RunningServer;
beforeAll(async () => {
  // Port 0 takes a free port, so the tests do not collide with a running server.
  server = await startServer({ port: 0, host: "127.0.0.1" });
});
afterAll(() => server.close());

/**
 * Opens the event stream and waits for its first event, which carries the session id. The stream
 * must stay open while the session is used, so the caller gets a close function that aborts the
 * fetch.
 */
async function openSession(): Promise<{ id: string; close(): void }> {
  const ctl = new AbortController();
  const res = await fetch(`${server.url}/__cast/events`, { signal: ctl.signal });
  expect(res.headers.get("content-type")).toMatch(/^text\/event-stream/);
  const reader = res.body?.getReader();
  let text = "";
  // An event ends with a blank line and may arrive in several chunks, so reading goes on until one
  // is complete.
  while (reader && !text.includes("\n\n"))
    text += new TextDecoder().decode((await reader.read()).value);
  const m = /^event: session\ndata: (.*)\n/.exec(text);
  return { id: JSON.parse(m?.[1] ?? "{}").id, close: () => ctl.abort() };
}

const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${server.url}/__cast/${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify(body),
  });

it("a session answers its steps and ends with DELETE", async () => {
  const s = await openSession();
  expect(s.id).toMatch(/^[0-9a-f-]{36}$/);
  // A device that is not known is a result of the step, not a bad request, so the error comes
  // inside a normal JSON answer.
  expect(await (await post(`${s.id}/select`, { id: "uuid:nobody" })).json()).toMatchObject({
    ok: false,
    error: { kind: "no-renderer" },
  });
  expect((await post(`${s.id}/select`, { id: 5 })).status).toBe(400);
  // The title is missing here; setting an address needs both texts.
  expect((await post(`${s.id}/uri`, { url: "http://x/a.mp4" })).status).toBe(400);
  expect((await post(`${s.id}/reboot`, {})).status).toBe(400);
  expect((await fetch(`${server.url}/__cast/${s.id}`, { method: "DELETE" })).status).toBe(200);
  expect((await post(`${s.id}/play`, {})).status).toBe(404);
  s.close();
});

it("a session ends when its event stream closes", async () => {
  const s = await openSession();
  s.close();
  let status = 200;
  // The server notices the closed stream a little later, so this polls up to 50 times, 20 ms
  // apart, giving it at least a second.
  for (let i = 0; i < 50 && status !== 404; i++) {
    await new Promise((r) => setTimeout(r, 20));
    status = (await post(`${s.id}/select`, { id: "uuid:x" })).status;
  }
  expect(status).toBe(404);
});

it("refuses pages of other sites", async () => {
  const s = await openSession();
  // The session exists, so the 403 comes from the origin check, which runs before the lookup.
  const res = await post(`${s.id}/play`, {}, { origin: "http://evil.example" });
  expect(res.status).toBe(403);
  s.close();
});
