// The download engine as it runs on a phone: the shells' plugin (a strict fake here, real HTTP and
// real files) fetches every segment and single file to disk and joins the parts; the page's HTTP
// client carries only playlists and keys, so no media byte crosses the bridge.
import { createDecipheriv } from "node:crypto";
import { readFileSync } from "node:fs";
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Http } from "../platform/http";
import { joinOnDevice } from "../platform/native/downloader_plugin";
import { createNativeFileDownloader } from "../platform/native/file_download";
import { createTestEnv, type TestEnv } from "../testing/app_test_env";
import { FakeDownloaderPlugin } from "../testing/fake_downloader_plugin";
import { DownloadHelper, type ProgressEvent } from "./download";

/**
 * Expected bytes are read straight from the media fixtures, so each test compares the saved file
 * with the source and not with another download.
 */
const media = join(import.meta.dirname, "../../server/media");
const fixture = (name: string) => readFileSync(join(media, name));

let env: TestEnv;
let plugin: FakeDownloaderPlugin;
/** Addresses the page's own HTTP client streamed a body from (a HEAD, for the space check, has none). */
let throughPage: string[];
// Everything is rebuilt for each test, so recorded transfers and page requests never carry over.
// The plugin gets the environment's own folder, which is where `saved` and `folders` look.
beforeEach(async () => {
  env = await createTestEnv();
  plugin = new FakeDownloaderPlugin(env.dir);
  throughPage = [];
  // The original client factory is kept in a constant before the wrapper replaces it below; a
  // wrapper reading `env.platform.http` at call time would call itself without end.
  const http = env.platform.http;
  const recording: Http = {
    client: (options) => {
      const c = http.client(options);
      return {
        send: (r) => c.send(r),
        stream: (r) => {
          if (r.method !== "HEAD") throughPage.push(new URL(r.url).pathname);
          return c.stream(r);
        },
      };
    },
  };
  env.platform.http = recording;
  // With `joinFiles` set, the engine's join hands the whole list of parts to the device instead of
  // reading and writing them through the page.
  env.platform.fileSystem.joinFiles = joinOnDevice(plugin, plugin.uriOf);
  DownloadHelper.fileDownloader = createNativeFileDownloader(plugin, plugin.uriOf);
});
afterEach(async () => {
  // The downloader sits on `DownloadHelper` itself, outside the test environment, so it has to be
  // taken off by hand. The plugin's check comes last: if it throws, the environment is already
  // closed.
  DownloadHelper.fileDownloader = null;
  await env.close();
  plugin.verify();
});

/**
 * Reads the download to its end, so when this resolves no more progress is to come; a failed
 * download rejects here.
 */
async function collect(url: string, signal?: AbortSignal): Promise<ProgressEvent[]> {
  const events: ProgressEvent[] = [];
  for await (const e of await DownloadHelper.download(url, {}, { signal })) events.push(e);
  return events;
}

const saved = (e: ProgressEvent | undefined) => readFile(join(env.dir, e?.localUrl ?? "-"));
/**
 * A download folder that was never created counts as empty.
 */
const folders = () => readdir(join(env.dir, "download")).catch(() => [] as string[]);
const fetchedOnDevice = () => plugin.downloads.map((d) => new URL(d.url).pathname);

describe("downloads on a phone", () => {
  it("fetches each HLS segment on the device and joins them there", async () => {
    const events = await collect(`${env.serverUrl}/media/hls/index.m3u8`);
    // Three segments give 1/3, 2/3 and 3/3, each rounded to two decimals.
    expect(events.map((e) => e.progress)).toEqual(["0.33", "0.67", "1.00"]);
    const expected = Buffer.concat([0, 1, 2].map((i) => fixture(`hls/seg00${i}.ts`)));
    expect(await saved(events.at(-1))).toEqual(expected);
    expect(throughPage).toEqual(["/media/hls/index.m3u8"]);
    expect(fetchedOnDevice()).toEqual([0, 1, 2].map((i) => `/media/hls/seg00${i}.ts`));
    // Segments are asked for without progress reports; only a single file wants them, as a later
    // test shows.
    expect(plugin.downloads.every((d) => !d.progress)).toBe(true);
    expect(plugin.joins.length).toBe(1);
  });

  it("decrypts AES-128 segments on the device with the key the page fetched", async () => {
    const events = await collect(`${env.serverUrl}/media/hlsaes2/index.m3u8`);
    const key = fixture("hlsaes2/key.bin");
    const clear = [7, 8, 9].map((n) => {
      // The IV is the segment's sequence number, big-endian in 16 bytes: for 7, fifteen zero bytes
      // and then 07. The list starts at 7, so an IV counted from 0 would garble the first block of
      // each segment.
      const iv = Buffer.alloc(16);
      iv.writeUInt32BE(n, 12);
      const d = createDecipheriv("aes-128-cbc", key, iv);
      return Buffer.concat([d.update(fixture(`hlsaes2/seg00${n}.ts`)), d.final()]);
    });
    expect(await saved(events.at(-1))).toEqual(Buffer.concat(clear));
    // The key appears once although three segments need it: those asking side by side share one
    // pending fetch.
    expect(throughPage).toEqual(["/media/hlsaes2/index.m3u8", "/media/hlsaes2/key.bin"]);
    expect(plugin.downloads.map((d) => d.aesKey)).toEqual(Array(3).fill(key.toString("base64")));
  });

  it("saves an fMP4 init section on the device before its segments", async () => {
    const events = await collect(`${env.serverUrl}/media/hlsfmp4/index.m3u8`);
    const names = ["init.mp4", "seg000.m4s", "seg001.m4s", "seg002.m4s"];
    expect(await saved(events.at(-1))).toEqual(
      Buffer.concat(names.map((n) => fixture(`hlsfmp4/${n}`))),
    );
    expect(fetchedOnDevice()).toEqual(names.map((n) => `/media/hlsfmp4/${n}`));
  });

  const fmp4 = ["init.mp4", "seg000.m4s", "seg001.m4s", "seg002.m4s"].map((n) => `hlsfmp4/${n}`);
  // Each row holds a name, a playlist path, a function giving the expected bytes, and the paths
  // the page may fetch besides the playlist. In the picture row, each segment is expected without
  // the length of its picture head.
  it.each<[string, string, () => Buffer, string[]]>([
    [
      "byte ranges of one MPEG-TS file",
      "/media/hlsrange/index.m3u8",
      () => fixture("hlsrange/all.ts"),
      [],
    ],
    [
      "byte ranges of one fMP4 file, the init section's included",
      "/media/hlsrangefmp4/index.m3u8",
      () => fixture("hlsrangefmp4/all.mp4"),
      [],
    ],
    [
      "an encrypted init section",
      "/media/hlsaesinit/index.m3u8",
      () => Buffer.concat(fmp4.map(fixture)),
      ["/media/hlsaesinit/key.bin"],
    ],
    [
      "segments behind a picture, fetched again through the page to be cut",
      "/media/hlsimg/index.m3u8",
      () =>
        Buffer.concat(
          ["png", "jpg", "gif", "bmp"].map((ext, i) =>
            fixture(`hlsimg/seg00${i}.${ext}`).subarray(fixture(`hlsimg/head.${ext}`).length),
          ),
        ),
      ["png", "jpg", "gif", "bmp"].map((ext, i) => `/media/hlsimg/seg00${i}.${ext}`),
    ],
  ])("saves %s on the device, byte-exact", async (_, path, expected, alsoThroughPage) => {
    const events = await collect(`${env.serverUrl}${path}`);
    expect((await saved(events.at(-1))).equals(expected())).toBe(true);
    // After the playlist, in any order: segments go side by side.
    expect(throughPage.slice(1).sort()).toEqual([...alsoThroughPage].sort());
  });

  it("retries a segment the device failed once", async () => {
    // One failure for one of three segments makes four transfers in all: three done and one ended
    // by its status.
    await env.knobs({ failTimes: { "media/hls/seg001.ts": 1 } });
    const events = await collect(`${env.serverUrl}/media/hls/index.m3u8`);
    expect(events.at(-1)?.progress).toBe("1.00");
    // Segments go side by side: the failed one's outcome comes in among the others'.
    expect(plugin.finished.map((f) => f.outcome).sort()).toEqual([
      "done",
      "done",
      "done",
      "status",
    ]);
  });

  it("streams a single file on the device with its progress", async () => {
    const events = await collect(`${env.serverUrl}/media/clip.mp4`);
    expect(events.at(-1)?.progress).toBe("1.0");
    expect(await saved(events.at(-1))).toEqual(fixture("clip.mp4"));
    // The space check's HEAD is not recorded, so an empty list means no body came through the
    // page.
    expect(throughPage).toEqual([]);
    expect(plugin.downloads).toEqual([expect.objectContaining({ progress: true })]);
  });

  it.each([
    ["a single file", "/media/clip.mp4", { stallMedia: { "media/clip.mp4": 20_000 } }],
    ["an HLS segment", "/media/hls/index.m3u8", { stallMedia: { "media/hls/seg001.ts": 2000 } }],
  ])(
    "cancels the transfer of %s on the device when stopped, and removes its folder",
    async (_, path, knob) => {
      await env.knobs(knob);
      const stop = new AbortController();
      // Not awaited yet: the stop has to come while the transfer is under way.
      const run = collect(`${env.serverUrl}${path}`, stop.signal);
      // One five-second deadline serves both polling loops, so a transfer that never starts or a
      // folder that stays fails an expectation instead of hanging.
      const end = Date.now() + 5000;
      while (!plugin.downloads.some((d) => /clip|seg001/.test(d.url)) && Date.now() < end)
        await new Promise((r) => setTimeout(r, 5));
      // The pause gives the segments beside the stalled one time to finish; one still running at
      // the stop would be cancelled too, and exactly one cancel is expected.
      await new Promise((r) => setTimeout(r, 50));
      stop.abort();
      await run;
      const cancelled = plugin.downloads.find((d) => /clip|seg001/.test(d.url))?.id;
      expect(plugin.cancels).toEqual([cancelled]);
      // The folder may go only after the event stream has ended, so its removal is polled for.
      while ((await folders()).length > 0 && Date.now() < end)
        await new Promise((r) => setTimeout(r, 5));
      expect(await folders()).toEqual([]);
      expect(plugin.finished.find((f) => f.id === cancelled)?.outcome).toBe("cancelled");
    },
  );
});
