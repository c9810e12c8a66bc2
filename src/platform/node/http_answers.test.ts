// The Node client's streams against a bare node:http GET on the same raw answers: the same headers
// and bodies, and a refusal wherever node:http refuses. Then its keep-alive connections: reused, not
// reused after an abort, retried fresh when the server dropped an idle one.
import * as http from "node:http";
import * as net from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { nodeHttp } from "./http";

// Raw answers by path; each piece is written on its own turn, so the client sees them split.
const answers: Record<string, (string | Buffer)[]> = {
  "/length": ["HTTP/1.1 200 OK\r\nContent-Length: 11\r\nX-A: 1\r\n\r\nhello", " world"],
  "/chunked": [
    "HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n5;ext=1\r\nhel",
    "lo\r\n",
    "6\r\n worl",
    "d\r\n0\r\nX-Trailer: t\r\n\r\n",
  ],
  "/until-close": ["HTTP/1.1 200 OK\r\nConnection: close\r\n\r\nto the ", "end"],
  "/http10": ["HTTP/1.0 200 OK\r\n\r\nold"],
  "/continue": ["HTTP/1.1 100 Continue\r\n\r\nHTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok"],
  "/no-content": ["HTTP/1.1 204 No Content\r\nContent-Length: 0\r\n\r\n"],
  "/repeats": [
    "HTTP/1.1 200 OK\r\nSet-Cookie: a=1\r\nSet-Cookie: b=2\r\nCookie: c=3\r\nCookie: d=4\r\n" +
      "Content-Type: text/plain\r\nContent-Type: text/html\r\nServer: one\r\nServer: two\r\n" +
      "Vary: a\r\nVary: b\r\nX-Empty:\r\nX-Pad:   spaced \t\r\nContent-Length: 0\r\n\r\n",
  ],
  // Two names of one hash (as a name cache might keep them).
  "/same-hash": ["HTTP/1.1 200 OK\r\nAa: 1\r\nBB: 2\r\naa: 3\r\nContent-Length: 0\r\n\r\n"],
  "/latin1": [
    Buffer.from("HTTP/1.1 200 OK\r\nX-Name: caf\xe9\r\nContent-Length: 1\r\n\r\nx", "latin1"),
  ],
  "/bare-lf": ["HTTP/1.1 200 OK\nContent-Length: 2\nX-A: 1\n\nok"],
  "/bare-lf-chunked": ["HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n2\nab\r\n0\r\n\r\n"],
  "/object-names": ["HTTP/1.1 200 OK\r\nConstructor: x\r\nvalueOf: y\r\nContent-Length: 0\r\n\r\n"],
  "/folded": ["HTTP/1.1 200 OK\r\nX-A: 1\r\n 2\r\nContent-Length: 0\r\n\r\n"],
  "/status-text": ["HTTP/1.1 404 Not Found Here\r\nContent-Length: 4\r\n\r\ngone"],
  "/bad-status": ["HTTP/1.1 2OO OK\r\nContent-Length: 0\r\n\r\n"],
  "/length-and-chunked": [
    "HTTP/1.1 200 OK\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n3\r\nabc\r\n0\r\n\r\n",
  ],
  "/two-lengths": ["HTTP/1.1 200 OK\r\nContent-Length: 3\r\nContent-Length: 4\r\n\r\nabcd"],
  "/bad-length": ["HTTP/1.1 200 OK\r\nContent-Length: 3x\r\n\r\nabc"],
  "/bad-name": ["HTTP/1.1 200 OK\r\nBad Name: x\r\nContent-Length: 0\r\n\r\n"],
  "/bad-value": ["HTTP/1.1 200 OK\r\nX-A: a\x01b\r\nContent-Length: 0\r\n\r\n"],
  "/bad-chunk": ["HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\nabc\r\n0\r\n\r\n"],
  "/short": ["HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\nabc", null as unknown as string],
  // Many chunks in one write: the reader falls behind while the answer completes.
  "/many": [
    `HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n${"2\r\nab\r\n".repeat(40)}0\r\n\r\n`,
  ],
};

let server: net.Server;
let origin = "";
let connections = 0;

beforeAll(async () => {
  server = net.createServer((socket) => {
    connections++;
    let served = 0;
    let pending = "";
    socket.on("data", (d) => {
      pending += d.toString("latin1");
      for (let end = pending.indexOf("\r\n\r\n"); end >= 0; end = pending.indexOf("\r\n\r\n")) {
        const path = pending.slice(4, pending.indexOf(" ", 4));
        pending = pending.slice(end + 4);
        // A connection that served before drops this one unanswered, as a server closing it idle.
        if (path === "/drop-reused" && served > 0) return void socket.destroy();
        served++;
        if (path === "/drop-reused" || path === "/endless") {
          socket.write("HTTP/1.1 200 OK\r\nContent-Length: 100000000\r\n\r\n");
          if (path === "/endless") {
            const t = setInterval(() => socket.write(Buffer.alloc(4096, 120)), 2);
            socket.on("close", () => clearInterval(t));
          } else socket.end();
          continue;
        }
        const pieces = answers[path] ?? ["HTTP/1.1 200 OK\r\nContent-Length: 4\r\n\r\nsame"];
        let at = 0;
        const next = () => {
          if (at === pieces.length) {
            if (path === "/until-close" || path === "/http10") socket.end();
            return;
          }
          const piece = pieces[at++];
          if (piece === null) return void socket.destroy();
          socket.write(piece);
          setTimeout(next, 1);
        };
        next();
      }
    });
    socket.on("error", () => {});
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const addr = server.address() as net.AddressInfo;
  origin = `http://127.0.0.1:${addr.port}`;
});

afterAll(async () => {
  await new Promise((r) => server.close(r));
});

const client = nodeHttp.client({ connectTimeout: 5000 });

type Outcome = { status: number; headers: Record<string, string>; body: string } | "refused";

async function ours(path: string): Promise<Outcome> {
  try {
    const s = await client.stream({ url: origin + path });
    const parts: Buffer[] = [];
    for await (const c of s.chunks) parts.push(Buffer.from(c));
    return { status: s.status, headers: { ...s.headers }, body: Buffer.concat(parts).toString() };
  } catch {
    return "refused";
  }
}

function theirs(path: string): Promise<Outcome> {
  return new Promise((resolve) => {
    const req = http.get(origin + path, { agent: false }, (res) => {
      const parts: Buffer[] = [];
      res.on("data", (c: Buffer) => parts.push(c));
      res.on("error", () => resolve("refused"));
      res.on("aborted", () => resolve("refused"));
      res.on("end", () => {
        const headers: Record<string, string> = {};
        for (const [k, v] of Object.entries(res.headers))
          if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(", ") : v;
        resolve({ status: res.statusCode ?? 0, headers, body: Buffer.concat(parts).toString() });
      });
    });
    req.on("error", () => resolve("refused"));
  });
}

describe("plain-HTTP GETs read as node:http reads them", () => {
  it.each(Object.keys(answers))("%s", async (path) => {
    const [a, b] = await Promise.all([ours(path), theirs(path)]);
    expect(a).toEqual(b);
  });

  it("sends the caller's headers and refuses a value node:http refuses", async () => {
    const seen = await new Promise<string>((resolve) => {
      const s = net.createServer((socket) => {
        socket.once("data", (d) => {
          resolve(d.toString("latin1"));
          socket.end("HTTP/1.1 200 OK\r\nContent-Length: 0\r\n\r\n");
        });
      });
      s.listen(0, "127.0.0.1", async () => {
        const port = (s.address() as net.AddressInfo).port;
        await client.stream({ url: `http://127.0.0.1:${port}/a?b=1`, headers: { Referer: "r" } });
        s.close();
      });
    });
    expect(seen).toBe(
      `GET /a?b=1 HTTP/1.1\r\nReferer: r\r\nHost: ${seen.match(/Host: (.*)\r/)?.[1]}\r\nConnection: keep-alive\r\n\r\n`,
    );
    expect(seen).toMatch(/Host: 127\.0\.0\.1:\d+\r/);
    await expect(client.stream({ url: origin, headers: { "x-a": "a\r\nb" } })).rejects.toThrow();
  });
});

describe("keep-alive connections", () => {
  it("serves one GET after another on one connection, also after a reader fell behind", async () => {
    await ours("/same");
    const before = connections;
    const lagging = await client.stream({ url: `${origin}/many` });
    await new Promise((r) => setTimeout(r, 50));
    for (let i = 0; i < 3; i++) expect(await ours("/same")).toMatchObject({ body: "same" });
    let body = "";
    for await (const c of lagging.chunks) body += Buffer.from(c).toString();
    expect(body).toBe("ab".repeat(40));
    expect(connections).toBe(before);
  });

  it("does not reuse a connection whose answer was aborted part way", async () => {
    const s = await client.stream({ url: `${origin}/endless` });
    const reading = (async () => {
      for await (const _ of s.chunks) s.abort();
    })();
    await expect(reading).rejects.toThrow();
    const before = connections;
    expect(await ours("/same")).toMatchObject({ status: 200, body: "same" });
    // The aborted connection is not the one reused: the next GET needs a new one.
    expect(connections).toBe(before + 1);
  });

  it("sends a GET once more on a fresh connection when the reused one was dropped", async () => {
    await ours("/same");
    const before = connections;
    const s = await client.stream({ url: `${origin}/drop-reused` });
    expect(s.status).toBe(200);
    s.abort();
    expect(connections).toBe(before + 1);
  });
});
