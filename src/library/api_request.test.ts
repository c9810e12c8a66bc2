/*
 * Runs ApiRequest through the real Node HTTP client against a local server, so URLs, headers,
 * redirects and time-outs are checked as they travel. The server picks its answer by path and
 * records what it received in a shared list, which a test empties before it compares the list.
 * Setup must finish first, since the port, the platform and the base URL are known only once the
 * server listens. Small helpers turn the callback style of the requests into promises. The last
 * group adds a child process that refuses to accept connections, to provoke a connect time-out.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { createServer, type IncomingMessage, type Server } from "node:http";
import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DecodeError } from "../models/json_decode";
import { Types } from "../models/types_model";
import { nodeHttp } from "../platform/node/http";
import { type Platform, setPlatform } from "../platform/platform";
import { type AnswerBody, ApiRequest, type RequestParams } from "./api_request";

interface Seen {
  method: string;
  url: string;
  contentType: string | undefined;
  body: string;
}

let server: Server;
let origin = "";
/**
 * Shared by all tests in the file. It is emptied through its length because the server's handler
 * holds this same array.
 */
const seen: Seen[] = [];

/**
 * Setting the encoding lets the stream join a multi-byte character that is split across two
 * chunks; decoding chunk by chunk would damage it.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = "";
    req.setEncoding("utf8");
    req.on("data", (c: string) => {
      text += c;
    });
    req.on("end", () => resolve(text));
  });
}

beforeAll(async () => {
  server = createServer(async (req, res) => {
    const url = req.url ?? "";
    // The body is awaited inside the argument, so the entry is pushed only after the whole request
    // has arrived and before anything is answered. A test that holds its answer can therefore read
    // a finished entry.
    seen.push({
      method: req.method ?? "",
      url,
      contentType: req.headers["content-type"],
      body: await readBody(req),
    });
    // Only the path chooses the answer; the query stays in the recorded url.
    const path = url.replace(/\?.*/, "");
    // The number is how many redirects are still to come: /redirect/5 sends five 302 answers, to
    // 4, 3, 2, 1 and 0, and the request for 0 gets "arrived".
    const hops = /\/redirect\/(\d+)$/.exec(path);
    if (hops) {
      const left = Number(hops[1]);
      if (left === 0) res.end("arrived");
      else res.writeHead(302, { location: `/kovra_api.php/redirect/${left - 1}` }).end();
    } else if (path === "/kovra_api.php/json") {
      // The mixed case and the charset suffix are part of the test: the client must still
      // recognise this label as JSON.
      res.writeHead(200, { "content-type": "Application/JSON; charset=utf-8" });
      res.end('{"code":1,"msg":"ok","data":{"list":[]}}');
    } else if (path.endsWith("/types")) {
      // JSON text under an HTML label, so the client must hand it over as a string.
      res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
      res.end('{"code":1,"msg":"ok","data":{"list":[{"type_id":1,"type_name":"电影"}]}}');
    } else if (path.endsWith("/missing")) {
      res.writeHead(404).end("not here");
    } else if (path.endsWith("/slow")) {
      setTimeout(() => res.end("late but fine"), 300);
    } else if (path.startsWith("/parse/json")) {
      res.writeHead(200, { "content-type": "application/json" });
      res.end('{"code":200,"success":1,"type":"hls","url":"http://media/1.m3u8"}');
    } else if (path.startsWith("/parse/text")) {
      res.end('{"url":"http://media/2.m3u8","player":"p"}');
    } else {
      res.end("echo");
    }
  });
  // Port 0 lets the system choose a free port, which can be read from address() only after
  // listening has begun.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const addr = server.address();
  if (addr === null || typeof addr === "string") throw new Error("no port");
  origin = `http://127.0.0.1:${addr.port}`;
  // Only the HTTP client is used here; any other platform service would be a fault.
  setPlatform({ http: nodeHttp } as Platform);
  // Assigned last because the setter validates the URL, and origin is still empty until the port
  // is known.
  ApiRequest.baseUrl = `${origin}/kovra_api.php/`;
});

afterAll(async () => {
  await new Promise((r) => server.close(r));
});

type Outcome = { ok: AnswerBody } | { error: unknown };

/**
 * Resolves for success and failure alike, so a test can inspect an expected failure as a value
 * instead of catching a rejection.
 */
function get(route: string, data: RequestParams | null = null): Promise<Outcome> {
  return new Promise((resolve) => {
    new ApiRequest(route, data).get((ok) => resolve({ ok }), {
      onError: (error) => resolve({ error }),
    });
  });
}

/**
 * An unexpected success throws with the answer in the message, which tells more than a failed
 * match on a missing error would.
 */
function errorOf(o: Outcome): Error {
  if (!("error" in o)) throw new Error(`expected a failure, got ${JSON.stringify(o.ok)}`);
  if (!(o.error instanceof Error)) throw new Error("failure is not an Error");
  return o.error;
}

describe("ApiRequest URL and query", () => {
  it.each([
    [
      "category list, empty filter values still sent",
      "v1.vod",
      { type: 1, page: 2, limit: 20, area: "", lass: "", year: "" },
      "/kovra_api.php/v1.vod?type=1&page=2&limit=20&area=&lass=&year=",
    ],
    [
      "version route keeps its own query",
      "v1.main/Version?os=2",
      null,
      "/kovra_api.php/v1.main/Version?os=2",
    ],
    ["route query plus parameters", "v1.x?os=2", { a: "b" }, "/kovra_api.php/v1.x?os=2&a=b"],
    [
      "values are URL-encoded",
      "app/search",
      { text: "山河 故人&=?" },
      "/kovra_api.php/app/search?text=%E5%B1%B1%E6%B2%B3%20%E6%95%85%E4%BA%BA%26%3D%3F",
    ],
    ["empty map adds no query", "v1.topic/topicList", {}, "/kovra_api.php/v1.topic/topicList"],
  ])("%s", async (_label, route, data, expected) => {
    // Entries from earlier tests would otherwise break the comparison below, which expects exactly
    // one request.
    seen.length = 0;
    expect(await get(route, data)).toEqual({ ok: "echo" });
    expect(seen).toEqual([
      {
        method: "GET",
        url: expected,
        contentType: "application/json; charset=utf-8",
        body: "",
      },
    ]);
  });

  it('sends the "comment" POST with its parameters in the URL and an empty body', async () => {
    seen.length = 0;
    // post takes the error handler first, hence reject before resolve.
    const body = await new Promise<AnswerBody>((resolve, reject) =>
      new ApiRequest("comment", { comment_content: "卡顿 严重", type: 0 }).post(reject, resolve),
    );
    expect(body).toBe("echo");
    expect(seen).toEqual([
      {
        method: "POST",
        url: "/kovra_api.php/comment?comment_content=%E5%8D%A1%E9%A1%BF%20%E4%B8%A5%E9%87%8D&type=0",
        contentType: "application/json; charset=utf-8",
        body: "",
      },
    ]);
  });

  it("rejects a base URL that is not an http(s) URL ending in kovra_api.php/", () => {
    // Each value breaks one condition: the scheme, the script name, the closing slash, and being
    // an absolute URL at all.
    for (const bad of [
      "ftp://h/kovra_api.php/",
      "http://h/api/",
      "http://h/kovra_api.php",
      "kovra_api.php/",
    ]) {
      expect(() => {
        ApiRequest.baseUrl = bad;
      }, bad).toThrow(/kovra_api\.php/);
    }
    // The setter checks before it assigns, so the rejected values leave the earlier base URL in
    // place.
    expect(ApiRequest.baseUrl).toBe(`${origin}/kovra_api.php/`);
  });
});

describe("ApiRequest answers and failures", () => {
  it("hands a JSON-labelled answer over decoded, so a text-reading record fails into onError", async () => {
    const o = await get("json");
    expect(o).toEqual({ ok: { code: 1, msg: "ok", data: { list: [] } } });

    // The body is already an object, so fromText throws inside the success handler. That throw
    // rejects the promise chain in send and arrives at onError; "decoded" would mean the record
    // had accepted an object.
    const failure = await new Promise<unknown>((resolve) =>
      new ApiRequest("json").get(
        (body) => {
          Types.fromText(body);
          resolve("decoded");
        },
        { onError: resolve },
      ),
    );
    expect(failure).toBeInstanceOf(DecodeError);
    expect(String(failure)).toMatch(/Types: expected answer text, got object/);
  });

  it("hands any other answer over as text for the caller to decode", async () => {
    const o = await get("types");
    if (!("ok" in o)) throw o.error;
    expect(Types.fromText(o.ok).data?.list?.[0].type_name).toBe("电影");
  });

  it("reports a status outside 200-299 as a failure", async () => {
    expect(errorOf(await get("missing")).message).toMatch(/404/);
  });

  it("follows up to 5 redirects and fails on the sixth", async () => {
    // Five is the last permitted count: redirect/5 needs exactly five hops and redirect/6 needs
    // one more.
    expect(await get("redirect/5")).toEqual({ ok: "arrived" });
    expect(errorOf(await get("redirect/6")).message).toMatch(/more than 5 redirects/);
  });

  it("passes an exception thrown by the success handler to onError", async () => {
    const boom = new Error("handler broke");
    const got = await new Promise<unknown>((resolve) =>
      new ApiRequest("echo").get(
        () => {
          throw boom;
        },
        { onError: resolve },
      ),
    );
    // toBe compares identity, so the handler's own exception must arrive unwrapped.
    expect(got).toBe(boom);
  });

  it("never calls a handler before the call has returned", async () => {
    const saved = ApiRequest.baseUrl;
    const events: string[] = [];
    // Reflect.set writes the private field directly, since the baseUrl setter would refuse an
    // empty string. The base is checked inside the deferred part of send, so get itself does not
    // throw and "returned" is logged first.
    const done = new Promise<unknown>((resolve) => {
      // As before the entry sets a base URL: the failure must still arrive on a later turn.
      Reflect.set(ApiRequest, "base", "");
      new ApiRequest("v1.vod/types").get(() => events.push("success"), {
        onError: (e) => {
          events.push("error");
          resolve(e);
        },
      });
      events.push("returned");
    });
    const e = await done;
    // Restored before the assertions, so a failing one cannot leave later tests with an empty base
    // URL.
    ApiRequest.baseUrl = saved;
    expect(events).toEqual(["returned", "error"]);
    expect(String(e)).toMatch(/API base URL/);
  });
});

describe("ApiRequest.parseRequest", () => {
  it("builds a ParseUrl from a decoded or a text answer, reading only url", async () => {
    // The address is absolute, so the configured base URL plays no part here.
    const parse = (path: string) =>
      new Promise((resolve, reject) =>
        ApiRequest.parseRequest((p) => resolve(p), 10000, `${origin}${path}`, { onError: reject }),
      );
    // These stay null even though the first answer carries code, success and type, and the second
    // carries player.
    const expected = {
      code: null,
      success: null,
      parser: null,
      player: null,
      type: null,
      metareferer: null,
    };
    expect(await parse("/parse/json?url=http://a/b.m3u8")).toEqual({
      ...expected,
      url: "http://media/1.m3u8",
    });
    expect(await parse("/parse/text?url=x")).toEqual({ ...expected, url: "http://media/2.m3u8" });
  });

  // The plain body "echo" takes the text branch of parseRequest, and the decoding error thrown
  // there reaches onError.
  it("reports an answer that is not JSON", async () => {
    const e = await new Promise((resolve) =>
      ApiRequest.parseRequest(() => resolve("no"), 10000, `${origin}/kovra_api.php/echo`, {
        onError: resolve,
      }),
    );
    expect(String(e)).toMatch(/ParseUrl: answer is not JSON/);
  });
});

describe("connection time-out", () => {
  let child: ChildProcess | undefined;
  // Kept so that the sockets stay open and go on occupying the child's accept queue until the
  // group ends.
  const fillers: Socket[] = [];

  afterAll(() => {
    for (const s of fillers) s.destroy();
    child?.kill();
  });

  // The server answers after 300 ms, three times the 100 ms limit. Failure is the expected result
  // here, so the rejection is caught and turned into a value.
  it("limits connecting only: a slow answer after the connection is up still arrives", async () => {
    const o = await new Promise((resolve, reject) =>
      ApiRequest.parseRequest(() => resolve("decoded"), 100, `${origin}/kovra_api.php/slow`, {
        onError: reject,
      }),
    ).catch((e: unknown) => e);
    // The body is text, not JSON: reaching the decode step proves the request was not cut at 100 ms.
    expect(String(o)).toMatch(/ParseUrl: answer is not JSON/);
  });

  // The child prints its port and then blocks its only JavaScript thread in Atomics.wait. The
  // system can still complete a few handshakes into the small queue, but nothing takes them out.
  // The wait ends after 20 seconds, so the child exits even if it is never killed.
  it("fails a request whose connection is not established in time", async () => {
    // A listener whose process never accepts: once its accept queue is full, new connections hang.
    child = spawn(process.execPath, [
      "-e",
      `const s = require("node:net").createServer();
       s.listen({ port: 0, host: "127.0.0.1", backlog: 1 }, () => {
         process.stdout.write(s.address().port + "\\n");
         Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20000);
         process.exit(0);
       });`,
    ]);
    const port = await new Promise<number>((resolve) =>
      child?.stdout?.once("data", (d: Buffer) => resolve(Number(d.toString().trim()))),
    );
    let hung = false;
    // Fills the queue one connection at a time, at most ten. An attempt that connects within 300
    // ms took a free place; the first that does not shows the queue is full and ends the loop.
    for (let i = 0; i < 10 && !hung; i++) {
      const s = connect(port, "127.0.0.1");
      fillers.push(s);
      hung = await new Promise<boolean>((resolve) => {
        const t = setTimeout(() => resolve(true), 300);
        s.once("connect", () => {
          clearTimeout(t);
          resolve(false);
        });
      });
    }
    // Without a full queue the request below could connect, and its result would say nothing about
    // the connect limit.
    expect(hung).toBe(true);

    const e = await new Promise((resolve) =>
      ApiRequest.parseRequest(() => resolve("answered"), 200, `http://127.0.0.1:${port}/x`, {
        onError: resolve,
      }),
    );
    expect(String(e)).toMatch(/connect time-out after 200 ms/);
  });
});
