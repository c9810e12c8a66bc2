// Segments side by side, against a server that counts the requests it holds: at most three per
// download and six per host across downloads, a busy answer (503, 429) halving a download's share
// and asked again after its Retry-After, and the file joined in playlist order all the same.
import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createTestEnv, type TestEnv } from "../testing/app_test_env";
import { closeServer, listenOnLoopback } from "../testing/loopback";
import { DownloadHelper, type ProgressEvent } from "./download";
import { retryAfterMs } from "./download_fetch";
import { inParallel, type Pace } from "./download_parallel";

const segments = 12;
/** Each segment's bytes name the task and the segment, so a join out of order shows. */
const bytesOf = (task: string, i: number) =>
  createHash("sha256")
    .update(`${task}/${i}`)
    .digest()
    .subarray(0, 16 + i);

interface Busy {
  /** Segment answering busy on its first request. */
  segment: number;
  status: number;
  retryAfter?: string;
}

let server: Server;
let origin = "";
let delayMs = 40;
let busy: Busy | null = null;
const inFlight = new Map<string, number>();
let total = 0;
let peak = { total: 0, perTask: new Map<string, number>() };
/**
 * Per task: each request's arrival time, segment, how many of the task's were held then, and how
 * many of those came at or after the busy segment was asked again (`heldSinceRetry`).
 */
const arrivals: {
  task: string;
  segment: number;
  at: number;
  held: number;
  heldSinceRetry: number;
  status: number;
}[] = [];
/** Held requests that came at or after the busy segment was asked again. */
const sinceRetry = new Set<object>();
let retried = false;

beforeAll(async () => {
  server = createServer((req, res) => {
    const m = /^\/(\w+)\/(?:index\.m3u8|(\d+)\.ts)$/.exec(req.url ?? "");
    if (!m) return void res.writeHead(404).end();
    const task = m[1];
    if (m[2] === undefined) {
      const list = Array.from({ length: segments }, (_, i) => `#EXTINF:1,\n${i}.ts\n`).join("");
      return void res.end(`#EXTM3U\n#EXT-X-TARGETDURATION:1\n${list}#EXT-X-ENDLIST\n`);
    }
    const segment = Number(m[2]);
    const held = (inFlight.get(task) ?? 0) + 1;
    inFlight.set(task, held);
    total++;
    peak.total = Math.max(peak.total, total);
    peak.perTask.set(task, Math.max(peak.perTask.get(task) ?? 0, held));
    const first = !arrivals.some((a) => a.task === task && a.segment === segment);
    const refuse = busy && first && busy.segment === segment ? busy : null;
    // Asked again, the download has heard the busy answer: what it asks from here is within its share.
    if (busy && !first && busy.segment === segment) retried = true;
    const self = {};
    if (retried) sinceRetry.add(self);
    arrivals.push({
      task,
      segment,
      at: performance.now(),
      held,
      heldSinceRetry: sinceRetry.size,
      status: refuse?.status ?? 200,
    });
    setTimeout(() => {
      inFlight.set(task, (inFlight.get(task) ?? 1) - 1);
      total--;
      sinceRetry.delete(self);
      if (refuse) {
        const retry = refuse.retryAfter === undefined ? {} : { "retry-after": refuse.retryAfter };
        return void res.writeHead(refuse.status, retry).end();
      }
      res.end(bytesOf(task, segment));
    }, delayMs);
  });
  origin = await listenOnLoopback(server);
});
afterAll(() => closeServer(server));

let env: TestEnv;
beforeEach(async () => {
  env = await createTestEnv({ server: false });
  arrivals.length = 0;
  peak = { total: 0, perTask: new Map() };
  busy = null;
  retried = false;
  sinceRetry.clear();
  delayMs = 40;
});
afterEach(async () => {
  await env.close();
});

async function download(task: string): Promise<ProgressEvent[]> {
  const events: ProgressEvent[] = [];
  for await (const e of await DownloadHelper.download(`${origin}/${task}/index.m3u8`, {}))
    events.push(e);
  const joined = await readFile(join(env.dir, events.at(-1)?.localUrl ?? ""));
  const expected = Buffer.concat(Array.from({ length: segments }, (_, i) => bytesOf(task, i)));
  expect(joined.equals(expected)).toBe(true);
  return events;
}

describe("segments side by side", () => {
  it("are three at a time for one download, its progress rising to 1.00 only once joined", async () => {
    const events = await download("one");
    expect(peak.perTask.get("one")).toBe(3);
    const progress = events.map((e) => Number(e.progress));
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(events.map((e) => e.progress).indexOf("1.00")).toBe(segments - 1);
  });

  it("are at most six to one host across downloads", async () => {
    await Promise.all(["a", "b", "c"].map(download));
    expect(peak.total).toBe(6);
    for (const task of ["a", "b", "c"]) expect(peak.perTask.get(task)).toBeLessThanOrEqual(3);
  });

  it.each([
    ["a 503 with a Retry-After of 0", { segment: 4, status: 503, retryAfter: "0" }, 0],
    ["a 429 with a Retry-After of 0", { segment: 4, status: 429, retryAfter: "0" }, 0],
    ["a 503 without a Retry-After", { segment: 4, status: 503 }, 1000],
  ])("after %s, one at a time, asked again after its wait", async (_name, b, wait) => {
    busy = b;
    await download("busy");
    const refused = arrivals.find((a) => a.status !== 200);
    const again = arrivals.find((a) => a.segment === b.segment && a !== refused);
    if (!refused || !again) throw new Error("no busy answer");
    // Three at a time until the busy answer.
    expect(Math.max(...arrivals.filter((a) => a.at <= refused.at).map((a) => a.held))).toBe(3);
    // From the busy segment asked again on, one at a time (the share is down to one).
    const later = arrivals.filter((a) => a.at >= again.at);
    expect(later.length).toBeGreaterThan(3);
    expect(Math.max(...later.map((a) => a.heldSinceRetry))).toBe(1);
    expect(again.at - refused.at).toBeGreaterThanOrEqual(delayMs + wait - 5);
  });
});

describe("Retry-After", () => {
  const now = Date.parse("2026-01-05T10:00:00Z");
  it.each([
    ["120", 60_000],
    ["3", 3000],
    ["0", 0],
    ["Mon, 05 Jan 2026 10:00:10 GMT", 10_000],
    ["Mon, 05 Jan 2026 09:00:00 GMT", 0],
    ["soon", undefined],
    [undefined, undefined],
  ])("%s waits %s ms", (value, ms) => {
    expect(retryAfterMs(value, now)).toBe(ms);
  });
});

describe("a share halved while files are made whole", () => {
  it("still runs every job: the last lane to stop goes on", async () => {
    // Jobs 0-2 fetch at once and take a moment to be made whole; job 0 says the server is busy twice,
    // so the share is down to one while all three lanes are between jobs.
    let open!: () => void;
    const gate = new Promise<void>((r) => {
      open = r;
    });
    setTimeout(() => open(), 20);
    const jobs = [0, 1, 2, 3, 4, 5];
    const ran: number[] = [];
    const work = async (job: number, _signal: AbortSignal, pace: Pace, fetched: () => void) => {
      if (job === 0) {
        pace.slowDown();
        pace.slowDown();
      }
      fetched();
      if (job < 3) await gate;
      ran.push(job);
    };
    const yielded: number[] = [];
    for await (const job of inParallel(jobs, () => "http://127.0.0.1/", work, undefined))
      yielded.push(job);
    expect([ran.sort(), yielded.sort()]).toEqual([jobs, jobs]);
  });
});
