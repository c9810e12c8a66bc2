// The stall guard of a request: only a wait for data longer than the limit fails it, however long the
// whole body takes and however long the reader works on a chunk; a stop ends it at once.
import { createServer, type Server } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { nodeHttp } from "../platform/node/http";
import { closeServer, listenOnLoopback } from "../testing/loopback";
import { DownloadError, DownloadStopped } from "./download_error";
import { type FetchContext, openBody } from "./download_fetch";

let server: Server;
let origin = "";

// "/gaps/100,100,100" sends a chunk, then one more after each pause in milliseconds.
beforeAll(async () => {
  server = createServer((req, res) => {
    const gaps = (req.url ?? "").split("/")[2]?.split(",").map(Number) ?? [];
    res.writeHead(200);
    res.write("x");
    let at = 0;
    const next = () => {
      if (at === gaps.length) return void res.end();
      setTimeout(() => {
        if (!res.destroyed) res.write("x");
        next();
      }, gaps[at++]);
    };
    next();
  });
  origin = await listenOnLoopback(server);
});

afterAll(() => closeServer(server));

const context = (signal?: AbortSignal): FetchContext => ({
  client: nodeHttp.client({ connectTimeout: 2000 }),
  headers: {},
  stallMs: 250,
  signal,
});

/** Reads the body, working `workMs` on each chunk; the bytes read, or the failure. */
async function read(gaps: number[], workMs: number, signal?: AbortSignal): Promise<unknown> {
  let bytes = 0;
  try {
    const body = await openBody(context(signal), `${origin}/gaps/${gaps.join(",")}`);
    for await (const c of body.chunks) {
      bytes += c.length;
      if (workMs) await new Promise((r) => setTimeout(r, workMs));
    }
    return bytes;
  } catch (e) {
    return e instanceof DownloadError ? e.reason : e instanceof DownloadStopped ? "stopped" : e;
  }
}

describe("the stall guard", () => {
  it.each([
    ["a body slower in all than the limit, each gap within it", [150, 150, 150, 150], 0, 5],
    ["a reader working longer than the limit on each chunk", [10, 10], 400, 3],
    ["a gap longer than the limit after some data", [100, 600], 0, "stalled"],
  ])("%s", async (_, gaps, workMs, outcome) => {
    expect(await read(gaps, workMs)).toBe(outcome);
  });

  it("ends the wait at once when the download is stopped", async () => {
    const stop = new AbortController();
    setTimeout(() => stop.abort(), 100);
    // Before the stall limit, so only the stop can end it this early.
    expect(await read([5000], 0, stop.signal)).toBe("stopped");
  });
});
