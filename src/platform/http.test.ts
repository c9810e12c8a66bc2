// Redirects on every platform's Http: followed by default, refused under `redirect: "error"` before the
// other host is contacted. The native bridge is a stand-in that makes real requests the way the
// native side does when told not to follow.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Http, type HttpRequest, MethodNotSupported } from "./http";
import { createNativeHttp, type NativeHttpBridge } from "./native/http";
import { nodeHttp } from "./node/http";
import { webHttp } from "./web/http";

/**
 * Each server `listen` opens is kept here so that `afterAll` can close them all.
 */
const servers: Server[] = [];
/**
 * The base addresses are filled in by `beforeAll`, which runs after the test tables have been
 * built. The tables therefore hold only paths such as "/f.json", and each test joins the address
 * on inside its own body.
 */
let origin = "";
let other = "";
let echo = "";
let hang = "";
/**
 * Requests that reached the redirect's target, as "METHOD /path". The tests share it, so a test
 * that checks it empties it first.
 */
const otherHeard: string[] = [];

/**
 * Port 0 lets the system pick a free port, which `address()` can tell only once the server
 * listens, hence the wait. The result has no trailing slash, so the paths joined to it begin with
 * one.
 */
async function listen(host: string, handler: Parameters<typeof createServer>[1]): Promise<string> {
  const s = createServer(handler);
  servers.push(s);
  await new Promise<void>((r) => s.listen(0, host, r));
  return `http://${host}:${(s.address() as AddressInfo).port}`;
}

beforeAll(async () => {
  other = await listen("127.0.0.2", (req, res) => {
    otherHeard.push(`${req.method} ${req.url}`);
    req.resume();
    res.writeHead(200, { "content-type": "text/plain" }).end("elsewhere");
  });
  echo = await listen("127.0.0.1", (req, res) => {
    let body = "";
    req.on("data", (c: Buffer) => {
      body += c.toString();
    });
    req.on("end", () => {
      // JSON has no undefined, so a request without the header is reported with null and the key
      // stays in the answer.
      const heard = { method: req.method, body, destination: req.headers.destination ?? null };
      res.writeHead(201, { "content-type": "text/plain" }).end(JSON.stringify(heard));
    });
  });
  // Takes the request and never answers.
  hang = await listen("127.0.0.1", (req) => req.resume());
  origin = await listen("127.0.0.1", (req, res) => {
    req.resume();
    // A 307 makes the client repeat the POST with its body, while 302 serves the GET. `other` is
    // read when a request comes in, after it has been set.
    res.writeHead(req.method === "POST" ? 307 : 302, { location: `${other}/x` }).end();
  });
});

afterAll(async () => {
  for (const s of servers) {
    // The native stand-in's cancelled calls still hold their connections to the hanging server.
    s.closeAllConnections();
    // `close` calls back only once the server's connections have ended, so they are dropped first.
    await new Promise((r) => s.close(r));
  }
});

const standIn: NativeHttpBridge = {
  async request(o) {
    // Without this check a bridge that followed redirects by itself could make the tests pass with
    // the adapter doing nothing about them.
    if (o.disableRedirects !== true) throw new Error("the native side would follow by itself");
    // "manual" hands the 302 or 307 back as an ordinary answer, which leaves following or refusing
    // it to `createNativeHttp`.
    const res = await fetch(o.url, {
      method: o.method,
      headers: o.headers,
      body: o.data,
      redirect: "manual",
    });
    // The bridge carries text only: bytes asked for as "arraybuffer" travel as base64, anything
    // else as UTF-8.
    const bytes = Buffer.from(await res.arrayBuffer());
    return {
      status: res.status,
      headers: Object.fromEntries(res.headers),
      data: o.responseType === "arraybuffer" ? bytes.toString("base64") : bytes.toString("utf8"),
      url: o.url,
    };
  },
};

/**
 * The suite below runs once for each row, so the three implementations are held to the same
 * behaviour.
 */
const platforms: [string, Http][] = [
  ["node", nodeHttp],
  ["web", webHttp],
  ["native", createNativeHttp(standIn)],
];

/**
 * Decodes chunk by chunk, which suits the ASCII answers here; a multi-byte character split between
 * two chunks would come out garbled. The status is not looked at.
 */
async function bodyOf(http: Http, request: HttpRequest): Promise<string> {
  const s = await http.client({ connectTimeout: 3000 }).stream(request);
  let text = "";
  for await (const c of s.chunks) text += Buffer.from(c).toString();
  return text;
}

describe.each(platforms)("%s Http", (_name, http) => {
  it.each<HttpRequest>([
    { url: "/f.json", method: "PUT", body: '{"a":1}' },
    { url: "/f.tmp", method: "MOVE", headers: { destination: "/f.json" } },
  ])("sends a WebDAV $method with its body and headers", async (request) => {
    const text = await bodyOf(http, { ...request, url: echo + request.url });
    // Fields the request leaves out are compared as the echo server reports them: the PUT row
    // expects its body with a null destination, the MOVE row an empty body with "/f.json".
    expect(JSON.parse(text)).toEqual({
      method: request.method,
      body: request.body ?? "",
      destination: request.headers?.destination ?? null,
    });
  });

  it("follows a redirect to another host by default", async () => {
    otherHeard.length = 0;
    expect(await bodyOf(http, { url: `${origin}/a` })).toBe("elsewhere");
    // Exactly one entry shows that the target was asked once, and with a GET.
    expect(otherHeard).toEqual(["GET /x"]);
  });

  it.each<HttpRequest>([
    { url: "/description.xml", method: "GET", redirect: "error" },
    { url: "/ctl", method: "POST", body: "<s:Envelope/>", redirect: "error" },
  ])("refuses a redirect of $method $url without contacting its target", async (request) => {
    otherHeard.length = 0;
    const url = origin + request.url;
    // The refusal has to hold for both ways of sending, so the target's list is checked only after
    // `stream` and `send` have each rejected.
    await expect(
      http.client({ connectTimeout: 3000 }).stream({ ...request, url }),
    ).rejects.toThrow();
    await expect(http.client({ connectTimeout: 3000 }).send({ ...request, url })).rejects.toThrow();
    expect(otherHeard).toEqual([]);
  });

  it.each([
    ["send", "while waiting"],
    ["stream", "while waiting"],
    ["send", "before it goes"],
  ] as const)("%s cancelled %s rejects at once", async (method, when) => {
    const ctl = new AbortController();
    // A signal aborted beforehand fires no further event, so an implementation that only listened
    // for one would wait forever. The other case aborts after 50 ms, with the request under way.
    if (when === "before it goes") ctl.abort();
    else setTimeout(() => ctl.abort(), 50);
    // The connect time-out lies far above the 5 seconds allowed below, so it cannot be what ends
    // the wait.
    const client = http.client({ connectTimeout: 60_000 });
    const started = Date.now();
    await expect(client[method]({ url: `${hang}/x`, signal: ctl.signal })).rejects.toThrow(
      /cancelled/,
    );
    // The server never answers: only the cancel can have ended the wait.
    expect(Date.now() - started).toBeLessThan(5000);
  });
});

describe("native Http on Android", () => {
  it("refuses a MOVE, which Android's stack cannot send, before the native side is called", async () => {
    const asked: string[] = [];
    const bridge: NativeHttpBridge = {
      request: async (o) => {
        asked.push(o.method ?? "");
        return standIn.request(o);
      },
    };
    const move: HttpRequest = {
      url: `${echo}/f.tmp`,
      method: "MOVE",
      headers: { destination: "/f" },
    };
    const android = createNativeHttp(bridge, () => "android").client({ connectTimeout: 3000 });
    await expect(android.stream(move)).rejects.toBeInstanceOf(MethodNotSupported);
    // The refused MOVE left no trace at the bridge.
    expect(asked).toEqual([]);
    await android.stream({ url: `${echo}/f`, method: "PUT", body: "x" });
    const ios = createNativeHttp(bridge, () => "ios").client({ connectTimeout: 3000 });
    await ios.stream(move);
    // The PUT shows that Android still sends other methods, and the MOVE from the iOS client that
    // the refusal depends on the platform name.
    expect(asked).toEqual(["PUT", "MOVE"]);
  });
});
