/*
 * Runs one real server for all the tests and drives it over HTTP: a test posts knobs for a scope,
 * then requests API, parse or media routes and checks the fault, the log or the byte counts. The
 * server keeps its state between tests, so they use separate scope names, and knobs must be posted
 * before the request they should affect.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rawRequest, startTestServer, type TestServer } from "./test_helpers";

/**
 * Set in `beforeAll`, so the helpers below read it when called, not when defined.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.stop());

/**
 * The body stays undefined for GET and DELETE, because fetch refuses a GET that has one.
 */
const knobs = (scope: string, method: string, body?: unknown) =>
  fetch(`${s.url}/__test/knobs?lz_scope=${scope}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
/**
 * Sends the scope as a cookie, which leaves the route free to carry its own query.
 */
const api = (route: string, scope?: string) =>
  fetch(
    `${s.url}/kovra_api.php/${route}`,
    scope ? { headers: { cookie: `lz_scope=${scope}` } } : {},
  );

describe("knob scopes", () => {
  it("applies a scope's knobs only to requests of that scope", async () => {
    await knobs("a", "POST", { status: { "v1.vod/types": 503 } });
    expect((await api("v1.vod/types", "a")).status).toBe(503);
    expect((await api("v1.vod/types", "b")).status).toBe(200);
    expect((await api("v1.vod/types")).status).toBe(200);
    // The scope also works from the query, which `scopeOf` reads before the cookie.
    expect((await fetch(`${s.url}/kovra_api.php/v1.vod/types?lz_scope=a`)).status).toBe(503);
  });

  it("merges posts, clears an entry with null and resets on DELETE", async () => {
    await knobs("m", "POST", {
      status: { "v1.vod": 500 },
      startup: { ads: { startup_adv: { status: 1 } } },
    });
    // Names another route, so the earlier entry must survive the merge.
    await knobs("m", "POST", { status: { "app/search": 502 } });
    let set = await (await knobs("m", "GET")).json();
    expect(set.status).toEqual({ "v1.vod": 500, "app/search": 502 });
    expect(set.startup.ads.startup_adv.status).toBe(1);
    // Null removes just this entry; `app/search` stays.
    await knobs("m", "POST", { status: { "v1.vod": null } });
    set = await (await knobs("m", "GET")).json();
    expect(set.status).toEqual({ "app/search": 502 });
    await knobs("m", "DELETE");
    expect((await (await knobs("m", "GET")).json()).status).toEqual({});
  });

  // Each body must be refused as a whole with 400, whether it fails as JSON, by knob name or by
  // value.
  it.each([
    ["not json", "{"],
    ["unknown knob", JSON.stringify({ nope: {} })],
    ["bad malformed kind", JSON.stringify({ malformed: { "v1.vod": "sideways" } })],
    ["negative delay", JSON.stringify({ delay: { "*": -1 } })],
  ])("refuses %s", async (_, body) => {
    const r = await fetch(`${s.url}/__test/knobs?lz_scope=bad`, { method: "POST", body });
    expect(r.status).toBe(400);
  });
});

describe("strangers", () => {
  // `%E4%BD` is well-formed escaping but an incomplete UTF-8 character, so `decodeURIComponent`
  // throws on it as it does on a bare `%`.
  it.each(["lz_scope=%", "lz_scope=%E4%BD", "a=1; lz_scope=%zz"])(
    "a malformed scope cookie (%s) is ignored: the shell and the API answer as without one",
    async (cookie) => {
      for (const path of ["/", "/kovra_api.php/v1.vod/types", "/__test/log"]) {
        const r = await fetch(`${s.url}${path}`, { headers: { cookie } });
        // Comparing the path along with the status makes a failure name the route.
        expect([path, r.status]).toEqual([path, 200]);
      }
    },
  );

  // In the rebinding row Host and Origin agree with each other, so a check that merely compared
  // the two would let it through.
  it.each<[string, (port: number) => Record<string, string>, number]>([
    ["no Origin (a tool, a test)", () => ({}), 200],
    ["this server's own page", (port) => ({ origin: `http://127.0.0.1:${port}` }), 200],
    ["a page on another port", (port) => ({ origin: `http://127.0.0.1:${port + 1}` }), 403],
    ["another site", () => ({ origin: "http://evil.example" }), 403],
    [
      "another site's name pointed at us (DNS rebinding)",
      (port) => ({ host: `evil.example:${port}`, origin: `http://evil.example:${port}` }),
      403,
    ],
  ])("knobs and the log, asked by %s", async (_case, headersFor, status) => {
    // The rows share one scope, so each starts from a clean one.
    await knobs("stranger", "DELETE");
    const headers = headersFor(s.port);
    const path = "/__test/knobs?lz_scope=stranger";
    const set = await rawRequest(s.port, path, {
      method: "POST",
      headers,
      body: JSON.stringify({ status: { "*": 500 } }),
    });
    const log = await rawRequest(s.port, "/__test/log?lz_scope=stranger", { headers });
    expect([set.status, log.status]).toEqual([status, status]);
    // Checks the effect, not just the answer: a refused post must leave the API at 200, while an
    // accepted one makes `*` fail it with 500.
    expect((await api("v1.vod/types", "stranger")).status).toBe(status === 200 ? 500 : 200);
    await knobs("stranger", "DELETE");
  });
});

describe("faults", () => {
  it("breaks answers as the malformed knob says", async () => {
    await knobs("f", "POST", {
      malformed: {
        "v1.vod/types": "truncated",
        "v1.vod/detail": "wrong_types",
        "app/search": "not_json",
      },
    });
    // Read as text first, so the rejection comes from parsing the cut JSON.
    await expect(
      api("v1.vod/types", "f")
        .then((r) => r.text())
        .then(JSON.parse),
    ).rejects.toThrow();
    // `wrong_types` leaves the JSON readable; the id, a number in the catalogue, arrives as text.
    const detail = await (await api("v1.vod/detail?vod_id=1001", "f")).json();
    expect(detail.data.vod_id).toBe("1001");
    await expect(api("app/search?text=x", "f").then((r) => r.json())).rejects.toThrow();
  });

  it("replaces an answer and its content type", async () => {
    await knobs("r", "POST", {
      answer: { "v1.vod/vodPhbAll": { code: 1, msg: "", data: { zhui: [], list: [] } } },
      contentType: { "v1.vod/types": "application/json" },
    });
    expect((await (await api("v1.vod/vodPhbAll", "r")).json()).data.zhui).toEqual([]);
    expect((await api("v1.vod/types", "r")).headers.get("content-type")).toBe("application/json");
  });

  it("drops the connection for status 0 and holds a delayed answer", async () => {
    await knobs("d", "POST", {
      status: { "v1.vod/types": 0 },
      delay: { "v1.topic/topicList": 5000 },
    });
    // Status 0 gives no HTTP answer at all, so fetch itself rejects.
    await expect(api("v1.vod/types", "d")).rejects.toThrow();
    // Giving up after 300 ms, far below the 5000 ms delay, shows that the answer is held without
    // waiting for it.
    const slow = fetch(`${s.url}/kovra_api.php/v1.topic/topicList?lz_scope=d`, {
      signal: AbortSignal.timeout(300),
    });
    await expect(slow).rejects.toThrow();
    expect((await api("v1.topic/topicList", "other")).status).toBe(200);
  });

  it("cuts a media file part way through for one scope only", async () => {
    await knobs("drop", "POST", { dropMedia: { "media/clip.mp4": 4096 } });
    const r = await fetch(`${s.url}/media/clip.mp4?lz_scope=drop`);
    // The headers still announce the full length, so fetch resolves and the failure appears only
    // while reading the body.
    expect(Number(r.headers.get("content-length"))).toBeGreaterThan(4096);
    await expect(r.arrayBuffer()).rejects.toThrow();
    const whole = await fetch(`${s.url}/media/clip.mp4?lz_scope=keep`);
    expect((await whole.arrayBuffer()).byteLength).toBe(
      Number(whole.headers.get("content-length")),
    );
  });

  it("fails a parse service or a segment by status knob", async () => {
    await knobs("p", "POST", { status: { "parse/ok": 502, "media/hls/seg001.ts": 404 } });
    expect((await fetch(`${s.url}/parse/ok?lz_scope=p&url=lz:clip.mp4:1:1`)).status).toBe(502);
    expect((await fetch(`${s.url}/media/hls/seg001.ts?lz_scope=p`)).status).toBe(404);
    // The neighbouring segment still answers, so the knob matched the exact key and not the whole
    // media group.
    expect((await fetch(`${s.url}/media/hls/seg000.ts?lz_scope=p`)).status).toBe(200);
  });
});

describe("start-up and version overrides", () => {
  it("merges start-up changes into the default configuration", async () => {
    await knobs("s", "POST", {
      startup: { ads: { startup_adv: { status: 1 } }, document: { registerd: { status: "1" } } },
      version: { version: "2.0.0", is_required: 1 },
    });
    const d = (await (await api("v1.main/startup", "s")).json()).data;
    expect(d.ads.startup_adv.status).toBe(1);
    // Neither this entry nor the title below was posted; both must survive from the defaults,
    // which shows the merge goes key by key at depth.
    expect(d.ads.chuanshanjia.status).toBe(0);
    expect(d.document.registerd).toMatchObject({ status: "1", title: "公告" });
    expect(d.search_hot.length).toBeGreaterThan(0);
    const v = (await (await api("v1.main/Version?os=1", "s")).json()).data;
    expect(v).toMatchObject({ version: "2.0.0", is_required: 1, os: "1" });
    // Another scope still sees the default, so the merge did not alter the shared configuration.
    const plain = (await (await api("v1.main/startup", "t")).json()).data;
    expect(plain.ads.startup_adv.status).toBe(0);
  });
});

describe("request log", () => {
  it("records what a scope sent, feedback parameters included", async () => {
    await fetch(
      `${s.url}/kovra_api.php/comment?comment_content=${encodeURIComponent("好用")}&type=2&lz_scope=log`,
      {
        method: "POST",
      },
    );
    const log = await (await fetch(`${s.url}/__test/log?lz_scope=log`)).json();
    expect(log).toHaveLength(1);
    expect(log[0].method).toBe("POST");
    // The logged address is a path with its query, so `URL` needs a base to parse it.
    const q = new URL(log[0].url, s.url).searchParams;
    expect([q.get("comment_content"), q.get("type")]).toEqual(["好用", "2"]);
  });

  it("records the range and a source's own headers of a media request", async () => {
    const headers = { range: "bytes=10-", "x-lz-token": "42", "x-other": "1", cookie: "a=b" };
    await fetch(`${s.url}/media/clip.mp4?lz_scope=media-log`, { headers });
    const [entry] = await (await fetch(`${s.url}/__test/log?lz_scope=media-log`)).json();
    expect(entry.headers).toMatchObject({ range: "bytes=10-", "x-lz-token": "42", "x-other": "1" });
    // `record` keeps a short list of headers and those starting with `x-`; a cookie is neither.
    expect(entry.headers.cookie).toBeUndefined();
  });
});

describe("media bytes sent", () => {
  // Reads the body to its end, so the byte counts cover the whole requested range.
  const get = async (range?: string) => {
    const r = await fetch(`${s.url}/media/clip.mp4?lz_scope=bytes`, {
      headers: range ? { range } : {},
    });
    return (await r.arrayBuffer()).byteLength;
  };
  // Undefined until the scope has been sent some of this file.
  const bytes = async () =>
    (await (await fetch(`${s.url}/__test/bytes?lz_scope=bytes`)).json())["media/clip.mp4"];

  it("counts each file's bytes, and those sent before again, until the scope is reset", async () => {
    // HTTP ranges include both ends, so 0-999 is 1000 bytes.
    const size = await get("bytes=0-999");
    expect(await bytes()).toEqual({ sent: 1000, again: 0 });
    const rest = await get("bytes=1000-");
    expect(await bytes()).toEqual({ sent: 1000 + rest, again: 0 });
    // Bytes 500 to 1499 all lie below the furthest point reached, so the 1000 bytes count as sent
    // and as sent again.
    await get("bytes=500-1499");
    expect(await bytes()).toEqual({ sent: 2000 + rest, again: 1000 });
    // This full download adds to the counts as well, so it comes after they are checked.
    expect(size + rest).toBe(await get());
    await knobs("bytes", "DELETE");
    expect(await bytes()).toBeUndefined();
  });
});
