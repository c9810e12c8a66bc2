/*
 * Runs the client of nodeHttp against a real HTTP server on a loopback port, which picks its
 * answer by the request's path: a redirect, a body in two pieces, an endless body, a body with a
 * byte-order mark, or a 404. The server is up before the tests start and leaves its origin and the
 * headers of the latest request in module variables that the tests read. The streaming tests read
 * the chunks themselves, while the byte-order mark tests go through send, which hands over a whole
 * body.
 */
import { createServer, type Server } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { nodeHttp } from "./http";

let server: Server;
let origin = "";
/**
 * Overwritten by each request, so after a redirect it holds what the second hop received.
 */
let seenHeaders: Record<string, unknown> = {};

beforeAll(async () => {
  server = createServer((req, res) => {
    seenHeaders = req.headers;
    if (req.url === "/moved") {
      res.writeHead(301, { location: "/file" }).end();
    } else if (req.url === "/file") {
      res.writeHead(200, { "content-length": "6" });
      res.write("abc");
      setTimeout(() => res.end("def"), 20);
    } else if (req.url === "/endless") {
      res.writeHead(200);
      // Without the clear on close, the timer would go on writing after the client has left.
      const t = setInterval(() => res.write("x".repeat(1024)), 5);
      res.on("close", () => clearInterval(t));
    } else if (req.url?.startsWith("/bom")) {
      const type = req.url.endsWith("json") ? "application/json" : "text/html; charset=utf-8";
      res.writeHead(200, { "content-type": type }).end('\uFEFF{"code":1,"msg":"好"}');
    } else {
      res.writeHead(404, { "content-type": "text/plain" }).end("gone");
    }
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const addr = server.address();
  if (addr === null || typeof addr === "string") throw new Error("no port");
  origin = `http://127.0.0.1:${addr.port}`;
});

afterAll(async () => {
  await new Promise((r) => server.close(r));
});

const client = nodeHttp.client({ connectTimeout: 5000 });

async function collect(chunks: AsyncIterable<Uint8Array>): Promise<string> {
  let text = "";
  for await (const c of chunks) text += Buffer.from(c).toString();
  return text;
}

describe("nodeHttp.stream", () => {
  it("streams the body after a redirect, with the announced length and the caller's headers", async () => {
    const s = await client.stream({ url: `${origin}/moved`, headers: { referer: "http://a/" } });
    expect(s.status).toBe(200);
    expect(s.contentLength).toBe(6);
    expect(await collect(s.chunks)).toBe("abcdef");
    expect(seenHeaders.referer).toBe("http://a/");
  });

  it("leaves the status to the caller instead of failing", async () => {
    const s = await client.stream({ url: `${origin}/nothing` });
    expect([s.status, s.contentLength, await collect(s.chunks)]).toEqual([404, null, "gone"]);
  });

  it("ends an endless body when aborted", async () => {
    const s = await client.stream({ url: `${origin}/endless` });
    let received = 0;
    const reading = (async () => {
      for await (const c of s.chunks) {
        received += c.length;
        // At 1024 bytes a write, about four writes reach the limit. The abort may make the loop
        // throw, which the catch below swallows.
        if (received >= 4096) s.abort();
      }
    })();
    await reading.catch(() => {});
    expect(received).toBeGreaterThanOrEqual(4096);
    expect(received).toBeLessThan(1024 * 1024);
  });
});

describe("byte-order mark", () => {
  it.each(["json", "html"])("drops one leading BOM of a %s answer", async (kind) => {
    const res = await client.send({ url: `${origin}/bom.${kind}` });
    // An html answer stays text, and JSON.parse throws on a leading BOM, so this passes only if
    // the mark was dropped.
    const body = kind === "json" ? res.body : JSON.parse(String(res.body));
    expect(body).toEqual({ code: 1, msg: "好" });
  });
});
