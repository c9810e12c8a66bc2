/*
 * Downloads a five-segment HLS playlist from a local test server through DownloadHelper and
 * compares the joined file with the source bytes. The server, the media folder and the app
 * environment are shared by all the tests, so each test sets the server's knobs before its run.
 * Failures and dropped connections are set up through those knobs, and the server's request log
 * shows how a segment was resumed.
 */
import { randomBytes } from "node:crypto";
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../../server/app";
import { createTestEnv, type TestEnv } from "../testing/app_test_env";
import { DownloadHelper, type ProgressEvent } from "./download";
import { taskFolderOf } from "./download_task_files";

// Segments too large to hold whole go through a part file of their own; small ones are gathered.
const sizes = [3000, (1 << 20) + 5000, 700, (2 << 20) + 1, 10];
/**
 * Random content makes a swapped, repeated or missing piece show up in the comparison.
 */
const bytes = sizes.map((n) => randomBytes(n));
const names = sizes.map((_, i) => `big${i}.ts`);

let mediaDir = "";
let server: RunningServer;
let env: TestEnv;
beforeAll(async () => {
  mediaDir = await mkdtemp(join(tmpdir(), "lz-hls-"));
  await mkdir(join(mediaDir, "big"));
  await Promise.all(names.map((n, i) => writeFile(join(mediaDir, "big", n), bytes[i])));
  const playlist = names.map((n) => `#EXTINF:4,\n${n}\n`).join("");
  await writeFile(
    join(mediaDir, "big/index.m3u8"),
    `#EXTM3U\n#EXT-X-TARGETDURATION:4\n${playlist}#EXT-X-ENDLIST\n`,
  );
  server = await startServer({ port: 0, host: "127.0.0.1", mediaDir });
  env = await createTestEnv({ server: false });
});
afterAll(async () => {
  // Optional calls, because afterAll also runs when beforeAll failed before these were set.
  await env?.close();
  await server?.close();
  await rm(mediaDir, { recursive: true, force: true });
});

async function knobs(patch: unknown): Promise<void> {
  await fetch(`${server.url}/__test/knobs`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(patch),
  });
}

/**
 * A failure is returned with the events that came before it, so a test can check both.
 */
async function run(): Promise<{ events: ProgressEvent[]; error: unknown }> {
  const events: ProgressEvent[] = [];
  try {
    for await (const e of await DownloadHelper.download(
      `${server.url}/media/big/index.m3u8`,
      {},
      {
        stallMs: 2000,
      },
    ))
      events.push(e);
    return { events, error: null };
  } catch (error) {
    return { events, error };
  }
}

describe("HLS segments of mixed sizes", () => {
  it.each([
    ["straight", {}],
    ["with a large segment failing once", { failTimes: { "media/big/big1.ts": 1 } }],
  ])("are joined %s byte for byte, leaving only the final file", async (_name, patch) => {
    // The empty maps come first, so a case that sets no failure doesn't keep one from an earlier
    // case.
    await knobs({ failTimes: {}, dropMedia: {}, ...patch });
    const { events, error } = await run();
    expect(error).toBeNull();
    // Each whole segment adds 1/5 whatever its size, and parts count as they finish, so the list
    // holds in any order of arrival.
    expect(events.map((e) => e.progress)).toEqual(["0.20", "0.40", "0.60", "0.80", "1.00"]);
    const last = events.at(-1) as ProgressEvent;
    expect((await readFile(join(env.dir, last.localUrl))).equals(Buffer.concat(bytes))).toBe(true);
    const folder = taskFolderOf(last.localUrl) ?? "";
    // Parts, journal and manifest must all be gone after the join.
    expect(await readdir(join(env.dir, folder))).toEqual(["chunk.ts"]);
  });

  it("goes on with a large segment cut short from where it was cut, joined byte for byte", async () => {
    // 1572864 bytes, inside the 2097153 of big3.ts, so a rest remains to be asked for.
    const cut = 3 << 19;
    await fetch(`${server.url}/__test/knobs`, { method: "DELETE" });
    await knobs({ dropMedia: { "media/big/big3.ts": cut } });
    const { events, error } = await run();
    expect(error).toBeNull();
    const last = events.at(-1) as ProgressEvent;
    expect((await readFile(join(env.dir, last.localUrl))).equals(Buffer.concat(bytes))).toBe(true);
    const log: { url: string; headers: { range?: string } }[] = await (
      await fetch(`${server.url}/__test/log`)
    ).json();
    const big3 = log.filter((e) => e.url.endsWith("big3.ts")).map((e) => e.headers.range ?? null);
    // The first request has no Range; the second starts at the cut, so the bytes already received
    // are not fetched again. Exactly two entries also means that requests of earlier runs must not
    // be in the log.
    expect(big3).toEqual([null, `bytes=${cut}-`]);
  });
});
