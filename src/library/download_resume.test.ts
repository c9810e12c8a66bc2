// A download started again from what an earlier one left (given the "localUrl" it reported): only
// what is missing is fetched, a join cut short is done again without fetching, a playlist that
// changed meanwhile starts over; and an address gone stale is answered by a fresh one, once.
import { copyFile, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../../server/app";
import type { FileSystem } from "../platform/file_system";
import { createTestEnv, type TestEnv } from "../testing/app_test_env";
import { DownloadHelper, type DownloadOptions, type ProgressEvent } from "./download";
import { DownloadError } from "./download_error";
import { taskFolderOf } from "./download_task_files";

const fixtures = join(import.meta.dirname, "../../server/media");
const segs = ["seg000.ts", "seg001.ts", "seg002.ts"];
/**
 * Names go in just as given, so a test can reorder or drop segments. The closing `#EXT-X-ENDLIST`
 * is needed: without it parsePlaylist refuses the text as live.
 */
const playlist = (names: string[]) =>
  `#EXTM3U\n#EXT-X-TARGETDURATION:2\n${names.map((n) => `#EXTINF:2,\n${n}\n`).join("")}#EXT-X-ENDLIST\n`;

let env: TestEnv;
let media = "";
let server: RunningServer;

// Each test gets its own media folder and server, because tests rewrite the playlist in "a", set
// knobs and count the requests in the log.
beforeEach(async () => {
  media = await mkdtemp(join(tmpdir(), "lz-resume-"));
  // Two copies of one clip: "b" stands for the fresh address a parse service gives.
  for (const dir of ["a", "b"]) {
    await mkdir(join(media, dir));
    for (const n of segs) await copyFile(join(fixtures, "hls", n), join(media, dir, n));
    await writeFile(join(media, dir, "index.m3u8"), playlist(segs));
  }
  await copyFile(join(fixtures, "clip.mp4"), join(media, "clip.mp4"));
  await copyFile(join(fixtures, "clip.mp4"), join(media, "b", "clip.mp4"));
  server = await startServer({ port: 0, host: "127.0.0.1", mediaDir: media });
  env = await createTestEnv({ server: false });
});
afterEach(async () => {
  await env.close();
  await server.close();
  await rm(media, { recursive: true, force: true });
});

const url = (path: string) => `${server.url}/media/${path}`;
/**
 * Promise.all keeps the order of `names` whichever read ends first, so the buffer is the segments
 * joined in playlist order.
 */
const expected = (dir: string, names = segs) =>
  Promise.all(names.map((n) => readFile(join(media, dir, n)))).then((b) => Buffer.concat(b));

async function knobs(patch: unknown): Promise<void> {
  await fetch(`${server.url}/__test/knobs`, { method: "POST", body: JSON.stringify(patch) });
}
/**
 * This empties the request log as well: tests that call it between two runs expect log() to hold
 * the second run's requests only.
 */
const clearKnobs = () => fetch(`${server.url}/__test/knobs`, { method: "DELETE" });

/** The GETs the server was sent (the space check before a download asks with a HEAD). */
async function log(): Promise<{ url: string; range: string | null }[]> {
  const entries: { method: string; url: string; headers: { range?: string } }[] = await (
    await fetch(`${server.url}/__test/log`)
  ).json();
  return entries
    .filter((e) => e.method === "GET")
    .map((e) => ({ url: e.url, range: e.headers.range ?? null }));
}

interface Outcome {
  events: ProgressEvent[];
  localUrl: string;
  error: unknown;
}

/**
 * Gathers the events and keeps a failure in `error` instead of throwing, so a test still has the
 * `localUrl` of a failed run to pass as `resume`. The short `stallMs` makes a stalled transfer
 * fail quickly; `options` is spread last and can override it.
 */
async function run(address: string, options: DownloadOptions = {}): Promise<Outcome> {
  const out: Outcome = { events: [], localUrl: "", error: null };
  const onStart = async (at: string) => {
    out.localUrl = at;
  };
  try {
    for await (const e of await DownloadHelper.download(
      address,
      {},
      { stallMs: 300, onStart, ...options },
    ))
      out.events.push(e);
  } catch (e) {
    out.error = e;
  }
  return out;
}

/**
 * The pattern takes both endings, "1.00" from a playlist and "1.0" from a single file.
 */
async function whole(o: Outcome): Promise<Buffer> {
  expect(o.error).toBeNull();
  expect(o.events.at(-1)?.progress).toMatch(/^1\.0+$/);
  return readFile(join(env.dir, o.localUrl));
}

/**
 * Sorted because readdir promises no order. Tests expect `chunk.ts` alone, which shows that no
 * parts, journal or other working files stay behind.
 */
const folderFiles = async (o: Outcome) =>
  (await readdir(join(env.dir, taskFolderOf(o.localUrl) ?? "-"))).sort();

describe("a download started again", () => {
  it("fetches only the segments it lacks, showing what it kept at once", async () => {
    // Late, so the segments beside it are whole first.
    await knobs({ status: { "media/a/seg001.ts": 404 }, delay: { "media/a/seg001.ts": 200 } });
    const first = await run(url("a/index.m3u8"));
    expect((first.error as DownloadError).status).toBe(404);
    await clearKnobs();
    const again = await run(url("a/index.m3u8"), { resume: first.localUrl });
    expect(again.localUrl).toBe(first.localUrl);
    // Two of three segments were kept, so the first event is round(200 / 3) = 67 hundredths, shown
    // before anything is fetched; the one missing segment then brings "1.00".
    expect(again.events.map((e) => e.progress)).toEqual(["0.67", "1.00"]);
    expect((await whole(again)).equals(await expected("a"))).toBe(true);
    expect((await log()).map((e) => e.url)).toEqual(["/media/a/index.m3u8", "/media/a/seg001.ts"]);
    expect(await folderFiles(again)).toEqual(["chunk.ts"]);
  });

  it("asks a single file for the rest of what arrived, and nothing else", async () => {
    // The transfer stops after 70000 bytes and stays silent, so the run fails by its stall limit
    // with those bytes already in the part file.
    await knobs({ stallMedia: { "media/clip.mp4": 70000 } });
    const first = await run(url("clip.mp4"));
    expect((first.error as DownloadError).reason).toBe("stalled");
    await clearKnobs();
    const again = await run(url("clip.mp4"), { resume: first.localUrl });
    expect(again.localUrl).toBe(first.localUrl);
    // The first event reports what the earlier run left, about 0.472, before a new chunk is
    // written.
    expect(Number(again.events[0]?.progress)).toBeCloseTo(70000 / 148262, 6);
    expect((await whole(again)).equals(await readFile(join(media, "clip.mp4")))).toBe(true);
    // Bytes count from 0, so with 70000 on disk the first one missing is number 70000. A single
    // entry also proves that the file was not asked for again from its start.
    expect(await log()).toEqual([{ url: "/media/clip.mp4", range: "bytes=70000-" }]);
  });

  it("starts over in its folder when the playlist has changed meanwhile", async () => {
    await knobs({ status: { "media/a/seg001.ts": 404 } });
    const first = await run(url("a/index.m3u8"));
    await clearKnobs();
    // Order and count both change: position 0 now holds seg002.ts, so a part kept from the first
    // run and reused by position would give wrong bytes.
    const shorter = ["seg002.ts", "seg000.ts"];
    await writeFile(join(media, "a", "index.m3u8"), playlist(shorter));
    const again = await run(url("a/index.m3u8"), { resume: first.localUrl });
    expect((await whole(again)).equals(await expected("a", shorter))).toBe(true);
    expect(await folderFiles(again)).toEqual(["chunk.ts"]);
  });

  // The join part by part (file systems without a join of their own), then the file system's.
  it.each<[string, (fs: FileSystem, cut: () => boolean) => Partial<FileSystem>]>([
    [
      "in its rename",
      (fs, cut) => ({
        joinFiles: undefined,
        // `cut()` stands after the path test, so other renames do not use up the one failure. The
        // joined file keeps its `.part` name and `chunk.ts` does not appear.
        rename: (from, to) =>
          from.endsWith("chunk.ts.part") && cut() ? Promise.reject(killed()) : fs.rename(from, to),
      }),
    ],
    [
      "in removing the parts",
      (fs, cut) => ({
        joinFiles: undefined,
        // Matches numbered parts such as "/0.ts" but not "/chunk.ts". The first such removal fails
        // and leaves its part in place.
        remove: (path) =>
          /\/\d\.ts$/.test(path) && cut() ? Promise.reject(killed()) : fs.remove(path),
      }),
    ],
    [
      "by the file system, its parts removed",
      (fs, cut) => ({
        // The real join is finished before the error is thrown, so the caller sees a failure
        // although the work on disk is done.
        joinFiles: async (target, sources) => {
          await fs.joinFiles?.(target, sources);
          if (cut()) throw killed();
        },
      }),
    ],
  ])("after a join cut short %s, joins without fetching a segment", async (_name, fault) => {
    const real = env.platform.fileSystem;
    let cuts = 0;
    // True for the first call only: the first run is cut once, and the second goes through the
    // same replaced file system unhindered.
    const cut = () => cuts++ === 0;
    // The stores keep the file system they opened with; the download takes this one.
    env.platform.fileSystem = { ...real, ...fault(real, cut) };
    const first = await run(url("a/index.m3u8"));
    expect((first.error as DownloadError).reason).toBe("storage");
    const again = await run(url("a/index.m3u8"), { resume: first.localUrl });
    expect((await whole(again)).equals(await expected("a"))).toBe(true);
    // The log is not cleared between the runs, so three segment requests in all means the first
    // run made them and the second made none.
    expect((await log()).filter((e) => e.url.endsWith(".ts"))).toHaveLength(3);
    expect(await folderFiles(again)).toEqual(["chunk.ts"]);
  });
});

/**
 * Declared below the tests that use it, which works because their callbacks call it only once the
 * tests run, after the whole module is evaluated.
 */
const killed = () => new Error("the app was killed here");

describe("an address gone stale", () => {
  let asked = 0;
  // Returns the callback the download calls for a new address, and counts the calls in `asked`, so
  // tests can hold it to one.
  const freshAddress = (to: string) => async () => {
    asked++;
    return url(to);
  };
  beforeEach(() => {
    asked = 0;
  });

  it.each([
    // Late, so the segments beside it are whole first.
    [
      "a segment answers 403",
      { status: { "media/a/seg001.ts": 403 }, delay: { "media/a/seg001.ts": 200 } },
      ["index.m3u8", "seg001.ts"],
    ],
    [
      "a segment answers 410",
      { status: { "media/a/seg002.ts": 410 }, delay: { "media/a/seg002.ts": 200 } },
      ["index.m3u8", "seg002.ts"],
    ],
    [
      "the playlist answers 404",
      { status: { "media/a/index.m3u8": 404 } },
      ["index.m3u8", ...segs],
    ],
  ])(
    "(%s) is asked once for a fresh one, which gives what is missing",
    async (_n, patch, fromB) => {
      await knobs(patch);
      const o = await run(url("a/index.m3u8"), { freshAddress: freshAddress("b/index.m3u8") });
      // "a" and "b" hold the same bytes, so the joined file must equal the clip even when its
      // segments came from both.
      expect((await whole(o)).equals(await expected("a"))).toBe(true);
      expect(asked).toBe(1);
      const b = (await log())
        .filter((e) => e.url.startsWith("/media/b/"))
        .map((e) => e.url.slice(9));
      // The slice drops the nine characters of "/media/b/". Both lists are sorted because segments
      // may be requested side by side, in no fixed order; what counts is that "b" served just the
      // missing ones.
      expect(b.sort()).toEqual(fromB.sort());
    },
  );

  it("(a single file answers 403) is asked once for a fresh one too", async () => {
    await knobs({ status: { "media/clip.mp4": 403 } });
    const o = await run(url("clip.mp4"), { freshAddress: freshAddress("b/clip.mp4") });
    expect((await whole(o)).equals(await readFile(join(media, "clip.mp4")))).toBe(true);
    expect(asked).toBe(1);
  });

  it("fails the task when the fresh address has gone stale too", async () => {
    await knobs({ status: { "media/a/seg001.ts": 403 } });
    // The "fresh" address is the same one, whose segment still answers 403. The second refusal has
    // to end the task with that status instead of asking again, or it could go round without end.
    const o = await run(url("a/index.m3u8"), { freshAddress: freshAddress("a/index.m3u8") });
    expect(o.error).toBeInstanceOf(DownloadError);
    expect((o.error as DownloadError).status).toBe(403);
    expect(asked).toBe(1);
  });

  it("fails the task, without asking, when there is no parse step to ask", async () => {
    await knobs({ status: { "media/a/seg001.ts": 403 } });
    const o = await run(url("a/index.m3u8"));
    expect((o.error as DownloadError).status).toBe(403);
    // The single retry of a failed segment, as for any failure.
    expect((await log()).filter((e) => e.url.endsWith("seg001.ts"))).toHaveLength(2);
  });
});
