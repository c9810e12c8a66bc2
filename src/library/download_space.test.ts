/*
 * Runs whole downloads through DownloadHelper against a test server and checks two things: how
 * each ends and which media requests it sent. A test first creates env, then sets the server's
 * knobs and the claimed length, lets outcome drain the download, and only then reads the server's
 * log. Claimed lengths are worked out from the real free space of the disk, so the rows hold on
 * any machine. The one env variable is shared by the helpers and closed after each test.
 */
import { statSync } from "node:fs";
import { readdir } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { FileSystem } from "../platform/file_system";
import { nodeFileSystem } from "../platform/node/file_system";
import { createTestEnv, type TestEnv } from "../testing/app_test_env";
import { DownloadHelper } from "./download";
import { DownloadError, downloadFailureText } from "./download_error";

let env: TestEnv;
// When the sentence test runs alone, no env was ever made, hence the optional call.
afterEach(async () => {
  await env?.close();
});

/**
 * The key itself is left out, so the optional call in freeSpace gives undefined and then null.
 * Rest copies own properties only, so the methods must be the object's own.
 */
const withoutSpace = (real: FileSystem): FileSystem => {
  const { space: _, ...rest } = real;
  return rest;
};

/**
 * Gives the last progress text of a finished download or the reason of a DownloadError. Any other
 * error comes back as its text, so a failed comparison shows it.
 */
async function outcome(url: string): Promise<string> {
  try {
    const stream = await DownloadHelper.download(url, {});
    // Stays empty when the stream ends without an event, which matches no expected result.
    let last = "";
    for await (const e of stream) last = e.progress;
    return last;
  } catch (e) {
    return e instanceof DownloadError ? e.reason : String(e);
  }
}

async function mediaRequests(): Promise<string[]> {
  const res = await fetch(`${env.serverUrl}/__test/log`);
  const log = (await res.json()) as { method: string; url: string }[];
  // The log also holds calls outside /media/, such as this helper's own, and addresses may carry a
  // query; both are cut away before comparing.
  return log
    .filter((e) => e.url.startsWith("/media/"))
    .map((e) => `${e.method} ${e.url.split("?")[0]}`);
}

/** The free space of the disk the test's files are on, as the app reads it. */
async function diskFree(dir: string): Promise<number> {
  // Asks a file system of its own, not the one the row wrapped, so a claim can be computed even
  // where the app is told nothing.
  const free = (await nodeFileSystem(dir).space()).free;
  if (free === null) throw new Error("statfs told no free space");
  return free;
}

const rangedFileSize = statSync(
  join(import.meta.dirname, "../../server/media/hlsrange/all.ts"),
).size;

/**
 * A line holds only method and path, so three ranges of one file appear as the same line three
 * times.
 */
const gets = (names: string[]) => names.map((n) => `GET /media/${n}`);

describe("a download that cannot fit is refused before it starts", () => {
  it.each<{
    what: string;
    url: string;
    /** The media key and the length it claims, from the disk's free space. */
    claim?: [string, (free: number) => number];
    knobs?: object;
    files?: (real: FileSystem) => FileSystem;
    result: string;
    requests: string[];
  }>([
    {
      what: "a file longer than the free space",
      url: "clip.mp4",
      claim: ["media/clip.mp4", (free) => free + 1e9],
      result: "space",
      requests: ["HEAD /media/clip.mp4"],
    },
    {
      what: "HLS whose first segment fits once but not three times",
      url: "hls/index.m3u8",
      claim: ["media/hls/seg000.ts", (free) => Math.ceil(free / 3) + 1e6],
      result: "space",
      requests: ["GET /media/hls/index.m3u8", "HEAD /media/hls/seg000.ts"],
    },
    {
      what: "HLS that fits",
      url: "hls/index.m3u8",
      result: "1.00",
      requests: [
        "GET /media/hls/index.m3u8",
        "HEAD /media/hls/seg000.ts",
        ...gets(["hls/seg000.ts", "hls/seg001.ts", "hls/seg002.ts"]),
      ],
    },
    {
      what: "HLS of byte ranges, sized by its first range, not by the whole file a HEAD tells",
      url: "hlsrange/index.m3u8",
      // Room for the ranges three times over, not for the whole file three times.
      files: (real) => ({ ...real, space: async () => ({ used: 0, free: 2 * rangedFileSize }) }),
      result: "1.00",
      requests: ["GET /media/hlsrange/index.m3u8", ...gets(Array(3).fill("hlsrange/all.ts"))],
    },
    {
      what: "a file whose HEAD tells no length (it goes ahead)",
      url: "clip.mp4",
      knobs: { noLength: { "media/clip.mp4": 1 } },
      result: "1.0",
      requests: ["HEAD /media/clip.mp4", "GET /media/clip.mp4"],
    },
    {
      what: "a file where the free space cannot be told (nothing is asked first)",
      url: "clip.mp4",
      claim: ["media/clip.mp4", (free) => free + 1e9],
      files: withoutSpace,
      result: "network",
      requests: ["GET /media/clip.mp4"],
    },
  ])("$what", async ({ url, claim, knobs, files, result, requests }) => {
    env = await createTestEnv({ files });
    if (knobs) await env.knobs(knobs);
    if (claim) {
      const free = await diskFree(env.dir);
      // With 9e9 bytes free, the HLS row claims 3.001e9 for one segment: it fits once, but three
      // need 9.003e9. The margin also absorbs small changes of the free space between this reading
      // and the app's.
      await env.knobs({ claimLength: { [claim[0]]: claim[1](free) } });
    }
    expect(await outcome(`${env.serverUrl}/media/${url}`)).toBe(result);
    // The whole list is compared in order, so an extra HEAD or a GET after a refusal fails the
    // row.
    expect(await mediaRequests()).toEqual(requests);
    if (result === "space") {
      // A refusal must leave no task folder behind; a download directory that was never created
      // counts as empty.
      expect(await readdir(join(env.dir, "download")).catch(() => [])).toEqual([]);
    }
  });

  it("is told in one plain sentence", () => {
    // The sentence contains neither the title nor the error's own message.
    expect(downloadFailureText("孤城少年 第1集", new DownloadError("space", "x"))).toBe(
      "存储空间不足，无法缓存",
    );
  });
});
