/*
 * Runs whole downloads against a local HTTP server and compares the saved file, byte for byte,
 * with the media files that server hands out. A test that downloads has open() called first: it
 * sets the shared env, from which the helpers take the server address and the documents directory,
 * and a hook closes it after the test. Knobs make the server fail, stall or cut off a chosen file,
 * and its request log tells what was asked for. Events come through collect(), or through a loop
 * in the test itself where those sent before a failure or stop matter. The text and path functions
 * are checked from tables, without a server.
 */
import { createDecipheriv } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type RunningServer, startServer } from "../../server/app";
import { platform, setPlatform } from "../platform/platform";
import { createTestEnv, type TestEnv } from "../testing/app_test_env";
import { DownloadHelper, type ProgressEvent } from "./download";
import { DownloadError } from "./download_error";
import { downloadHeaders } from "./download_headers";
import { resolveUri } from "./download_playlist";
import { fileProgress, hlsProgress } from "./download_progress";
import { taskFolderOf } from "./download_task_files";

const media = join(import.meta.dirname, "../../server/media");
/**
 * Gives the expected bytes: the named files under the media directory, joined in the order given.
 * An init section therefore has to be named before its segments.
 */
const fixture = (...names: string[]) =>
  Buffer.concat(names.map((n) => readFileSync(join(media, n))));

/**
 * Set by open() and not cleared after close(). A later test that opens nothing still runs the hook
 * below with the environment already closed, so close() has to bear a second call; before the
 * first open() the `?.` skips it.
 */
let env: TestEnv;
afterEach(async () => {
  await env?.close();
});

async function open(): Promise<TestEnv> {
  env = await createTestEnv();
  return env;
}

/**
 * Events are returned once the stream has ended. When the download fails the promise rejects and
 * the events so far are lost, so tests that check them keep their own array.
 */
async function collect(
  url: string,
  options: { headers?: Record<string, string>; signal?: AbortSignal; stallMs?: number } = {},
): Promise<ProgressEvent[]> {
  const events: ProgressEvent[] = [];
  const stream = await DownloadHelper.download(url, options.headers ?? {}, options);
  for await (const e of stream) events.push(e);
  return events;
}

/**
 * Turns an expected rejection into a value. A run that succeeds becomes null and so fails the
 * `instanceof` check too: a test cannot pass because nothing went wrong. Any other kind of error
 * is reported the same way.
 */
async function failure(run: Promise<unknown>): Promise<DownloadError> {
  const e = await run.then(
    () => null,
    (err: unknown) => err,
  );
  if (!(e instanceof DownloadError)) throw new Error(`expected a DownloadError, got ${String(e)}`);
  return e;
}

/** Task folders left under the documents directory. */
async function folders(): Promise<string[]> {
  // The "download" directory is missing until a first task folder is made, so a failing read
  // counts as no folders.
  return readdir(join(env.dir, "download")).catch(() => []);
}

async function saved(event: ProgressEvent | undefined): Promise<Buffer> {
  if (!event) throw new Error("no event");
  // `localUrl` starts with "/", but join() still puts it under env.dir.
  return readFile(join(env.dir, event.localUrl));
}

/**
 * Holds the requests made to env's server, failed ones included, so counting an address here
 * counts the attempts at it.
 */
async function serverLog(): Promise<string[]> {
  const res = await fetch(`${env.serverUrl}/__test/log`);
  return ((await res.json()) as { url: string }[]).map((e) => e.url);
}

describe("progress texts", () => {
  it.each([
    [3, ["0.33", "0.67", "1.00"]],
    [1, ["1.00"]],
    [4, ["0.25", "0.50", "0.75", "1.00"]],
  ])("%i segments", (n, texts) => {
    // hlsProgress takes the number of segments done, counted from 1, hence `i + 1`: for three
    // segments 1/3, 2/3 and 3/3 give "0.33", "0.67" and "1.00".
    expect(Array.from({ length: n }, (_, i) => hlsProgress(i + 1, n))).toEqual(texts);
  });

  // "1.00" means the download is done, so plain rounding is not enough: 200 of 201 is 0.99502,
  // which two decimals would round to "1.00". Index 199 holds the text for 200 done and must still
  // read "0.99".
  it("says 1.00 only for the last of 201 segments", () => {
    const texts = Array.from({ length: 201 }, (_, i) => hlsProgress(i + 1, 201));
    expect(texts.indexOf("1.00")).toBe(200);
    expect(texts[199]).toBe("0.99");
  });

  // A single file's progress is the unrounded quotient as JavaScript prints it, exponent included:
  // 1 / 10,000,000 is "1e-7". The whole file reads "1.0", not "1", and one byte short of ten
  // million stays below it.
  it.each([
    [123, 10000, "0.0123"],
    [1, 10_000_000, "1e-7"],
    [5, 10, "0.5"],
    [10, 10, "1.0"],
    [9_999_999, 10_000_000, "0.9999999"],
  ])("file %i of %i is %s", (r, t, text) => {
    expect(fileProgress(r, t)).toBe(text);
  });

  it("sends 0.33, 0.67 and 1.00 for a three-segment stream, and no 1.00 before the last of 150", async () => {
    await open();
    const three = await collect(`${env.serverUrl}/media/hls/index.m3u8`);
    expect(three.map((e) => e.progress)).toEqual(["0.33", "0.67", "1.00"]);
    const many = await collect(`${env.serverUrl}/media/hls150/index.m3u8`);
    expect(many).toHaveLength(150);
    // Index 149 is the 150th event. The one before it stands for 149/150 = 0.9933 and reads
    // "0.99".
    expect(many.findIndex((e) => e.progress === "1.00")).toBe(149);
    // readdir promises no order, so the names are sorted. The comparison rests on their text order
    // being the playlist's order.
    const names = readdirSync(join(media, "hls150"))
      .filter((n) => n.endsWith(".ts"))
      .sort();
    expect((await saved(many.at(-1))).equals(fixture(...names.map((n) => `hls150/${n}`)))).toBe(
      true,
    );
  });
});

/**
 * Each segment gets its own decipher, since CBC starts afresh from the IV at every segment.
 * final() checks and strips the padding, so a wrong key or IV mostly throws here instead of giving
 * wrong bytes.
 */
function decrypt(key: Buffer, iv: Buffer, data: Buffer): Buffer {
  const d = createDecipheriv("aes-128-cbc", key, iv);
  return Buffer.concat([d.update(data), d.final()]);
}

/**
 * The number as a 16-byte big-endian IV: 7 becomes 31 zero digits and a "7", that is fifteen zero
 * bytes and 0x07.
 */
const ivNumber = (n: number) => Buffer.from(n.toString(16).padStart(32, "0"), "hex");

describe("the joined file", () => {
  const hls = () => fixture("hls/seg000.ts", "hls/seg001.ts", "hls/seg002.ts");
  const fmp4 = () =>
    fixture("hlsfmp4/init.mp4", "hlsfmp4/seg000.m4s", "hlsfmp4/seg001.m4s", "hlsfmp4/seg002.m4s");
  // Each row is a test name, the path on the server, the expected bytes and the extension of the
  // saved file. The bytes are a function, so fixtures are read and decrypted when the row's test
  // runs, not while the table is built. The film.mp4 row has ".mp4" in its address but a path
  // ending in ".m3u8", which sends it down the HLS way.
  const cases: [string, string, () => Buffer, string][] = [
    ["a media playlist", "/media/hls/index.m3u8", hls, ".ts"],
    [
      "a master playlist with relative variant and segment URIs",
      "/media/hlsrel/master.m3u8",
      hls,
      ".ts",
    ],
    ["an .mp4 path that answers a playlist", "/media/film.mp4/index.m3u8", hls, ".ts"],
    ["fMP4 with its init section once", "/media/hlsfmp4/index.m3u8", fmp4, ".mp4"],
    [
      "AES-128 with the IV in the tag",
      "/media/hlsaes/index.m3u8",
      () => {
        const key = fixture("hlsaes/key.bin");
        const iv = Buffer.from("000102030405060708090a0b0c0d0e0f", "hex");
        // The IV from the tag is the same for all three segments; it does not count up from one to
        // the next.
        return Buffer.concat(
          [0, 1, 2].map((i) => decrypt(key, iv, fixture(`hlsaes/seg00${i}.ts`))),
        );
      },
      ".ts",
    ],
    [
      "AES-128 with the IV from the media sequence",
      "/media/hlsaes2/index.m3u8",
      () => {
        const key = fixture("hlsaes2/key.bin");
        // Here n is both the file's number and the segment's media sequence number, so the three
        // IVs are 7, 8 and 9, not 0, 1 and 2.
        return Buffer.concat(
          [7, 8, 9].map((n) => decrypt(key, ivNumber(n), fixture(`hlsaes2/seg00${n}.ts`))),
        );
      },
      ".ts",
    ],
    [
      "byte ranges of one MPEG-TS file",
      "/media/hlsrange/index.m3u8",
      () => fixture("hlsrange/all.ts"),
      ".ts",
    ],
    [
      "byte ranges of one fMP4 file, the init section's included",
      "/media/hlsrangefmp4/index.m3u8",
      () => fixture("hlsrangefmp4/all.mp4"),
      ".mp4",
    ],
    [
      "fMP4 whose init section is encrypted with the segments' key",
      "/media/hlsaesinit/index.m3u8",
      fmp4,
      ".mp4",
    ],
    ["a master whose first variant is audio only", "/media/hlsmaster/audio_first.m3u8", hls, ".ts"],
    [
      "segments behind a PNG, JPEG, GIF and BMP picture",
      "/media/hlsimg/index.m3u8",
      () =>
        Buffer.concat(
          ["png", "jpg", "gif", "bmp"].map((ext, i) =>
            fixture(`hlsimg/seg00${i}.${ext}`).subarray(fixture(`hlsimg/head.${ext}`).length),
          ),
        ),
      ".ts",
    ],
    ["a single MP4", "/media/clip.mp4", () => fixture("clip.mp4"), ".mp4"],
    ["a single FLV", "/media/clip.flv?v=1", () => fixture("clip.flv"), ".flv"],
  ];

  it.each(cases)("%s is byte-identical to its parts", async (_name, path, expected, extension) => {
    await open();
    const events = await collect(env.serverUrl + path);
    const last = events.at(-1);
    // HLS ends with "1.00" and a single file with "1.0"; the table holds both kinds.
    expect(last?.progress === "1.00" || last?.progress === "1.0").toBe(true);
    expect(last?.localUrl.endsWith(extension)).toBe(true);
    expect(taskFolderOf(last?.localUrl)).not.toBeNull();
    expect((await saved(last)).equals(expected())).toBe(true);
    // Only the final file is left in its folder.
    const folder = taskFolderOf(last?.localUrl) ?? "";
    // The folder from taskFolderOf ends in "/", so cutting off its length leaves the bare file
    // name. Parts, journal or manifest left behind would make the list longer and fail the test.
    expect(await readdir(join(env.dir, folder))).toEqual([last?.localUrl.slice(folder.length)]);
  });

  it("keeps each segment in its temporary file until the join, which prints its two lines", async () => {
    await open();
    // Silences the console and records its calls. The calls are later compared as a whole list, so
    // any further console.log during the download would fail the test.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const stream = await DownloadHelper.download(`${env.serverUrl}/media/hlsfmp4/index.m3u8`, {});
    const events: ProgressEvent[] = [];
    const before: string[][] = [];
    // The stream waits at its yield while this body runs, but the fetches under way go on, so the
    // folder may already hold more whole parts than events were sent.
    for await (const e of stream) {
      events.push(e);
      const folder = taskFolderOf(e.localUrl) ?? "";
      // Whole parts only: the segments under way sit in part files beside them.
      const whole = (await readdir(join(env.dir, folder))).filter((n) => /^\w+\.(ts|mp4)$/.test(n));
      before.push(whole.sort());
    }
    // Segments come in side by side: by the k-th event at least k are whole.
    for (const [k, names] of before.slice(0, -1).entries())
      expect(names.filter((n) => /^\d+\.ts$/.test(n)).length).toBeGreaterThanOrEqual(k + 1);
    // The last event is sent after the join, when the parts have been deleted. That is why the
    // loop above leaves out the last entry.
    expect(before.at(-1)).toEqual(["chunk.mp4"]);
    expect(log.mock.calls).toEqual([
      ["-------------合并文件----------mergeTempFiles"],
      ["-------------合并结束----------"],
    ]);
    log.mockRestore();
  });

  it("joins with the key fetched once per key URI", async () => {
    await open();
    await collect(`${env.serverUrl}/media/hlsaes/index.m3u8`);
    // Three segments name the same key and are fetched side by side, so the key has to be shared
    // within one download rather than asked for by each segment.
    expect((await serverLog()).filter((u) => u.endsWith("key.bin"))).toHaveLength(1);
  });
});

describe("URI resolution", () => {
  // The port and the query are there on purpose. A relative URI keeps the port but drops
  // `?token=x`, and "//other.example/seg0.ts" takes over the scheme alone.
  const base = "https://cdn.example:8443/vod/a/index.m3u8?token=x";
  it.each([
    ["seg0.ts", "https://cdn.example:8443/vod/a/seg0.ts"],
    ["../b/seg0.ts", "https://cdn.example:8443/vod/b/seg0.ts"],
    ["/media/seg0.ts", "https://cdn.example:8443/media/seg0.ts"],
    ["//other.example/seg0.ts", "https://other.example/seg0.ts"],
    ["http://plain.example/s.ts?k=1", "http://plain.example/s.ts?k=1"],
    ["seg0.ts?sig=2", "https://cdn.example:8443/vod/a/seg0.ts?sig=2"],
  ])("%s", (uri, resolved) => {
    expect(resolveUri(uri, base)).toBe(resolved);
  });
});

describe("failures", () => {
  // Knobs name a file by its path without the leading slash.
  const seg = "media/hls/seg001.ts";
  // A function, because env.serverUrl is known only after open() has run.
  const hlsUrl = () => `${env.serverUrl}/media/hls/index.m3u8`;

  it("retries a segment that fails once, and sends its event", async () => {
    await open();
    await env.knobs({ failTimes: { [seg]: 1 } });
    const events = await collect(hlsUrl());
    expect(events.map((e) => e.progress)).toEqual(["0.33", "0.67", "1.00"]);
    // Two requests for the segment: the failed one and the retry. The events do not show the
    // failure at all.
    expect((await serverLog()).filter((u) => u.endsWith("seg001.ts"))).toHaveLength(2);
  });

  it("retries the last segment too, so the task still finishes", async () => {
    await open();
    await env.knobs({ failTimes: { "media/hls/seg002.ts": 1 } });
    expect((await collect(hlsUrl())).at(-1)?.progress).toBe("1.00");
  });

  // The row that fails twice marks the limit: one failure is made good by the second attempt, two
  // use up both. The last column is the DownloadError's reason.
  it.each([
    ["fails twice", { failTimes: { [seg]: 2 } }, "status"],
    ["answers 404", { status: { [seg]: 404 } }, "status"],
    ["stalls", { stallMedia: { [seg]: 100 } }, "stalled"],
    ["is cut short", { dropMedia: { [seg]: 1000 } }, "network"],
  ])(
    "fails the task when a segment %s, keeping the segments it has",
    async (_name, knobs, reason) => {
      await open();
      await env.knobs(knobs);
      const events: ProgressEvent[] = [];
      let localUrl = "";
      // Starting the download inside the async function puts both ways of failing into one
      // promise: download() rejecting before there is a stream, and the stream throwing while it
      // is read.
      const run = (async () => {
        // Takes the address from onStart, not from an event, since the bad segment may end the
        // task before any event is sent.
        const onStart = async (at: string) => {
          localUrl = at;
        };
        // 300 ms in place of the default 30 s, so that the stalled row ends quickly.
        const options = { stallMs: 300, onStart };
        for await (const e of await DownloadHelper.download(hlsUrl(), {}, options)) events.push(e);
      })();
      expect((await failure(run)).reason).toBe(reason);
      // The others come in beside it (or are given up part way, kept for the next attempt).
      expect(events.map((e) => e.progress)).not.toContain("1.00");
      // Without a reported address the folder becomes "-", which does not exist, so the read below
      // rejects instead of listing the documents directory.
      const folder = join(env.dir, taskFolderOf(localUrl) ?? "-");
      const whole = (await readdir(folder)).filter((n) => /^\d+\.ts$/.test(n));
      // A part's event is sent after the part is whole, so the two counts must agree. With one of
      // three segments failing there are at most two, which keeps "1.00" out of reach.
      expect(whole).toHaveLength(events.length);
      // Parts are named by their position from 0, so "1.ts" belongs to seg001.ts, the segment that
      // fails.
      expect(whole).not.toContain("1.ts");
    },
  );

  // The last column is the number of bytes left on disk, or null where no folder may exist. A
  // streamed file gets its folder after its first chunk has arrived, so failing before the body
  // leaves nothing, while a body that breaks off after 70,000 bytes leaves a part file of exactly
  // that length.
  it.each([
    ["answers 404", { status: { "media/clip.mp4": 404 } }, "status", null],
    ["stalls before its head", { delay: { "media/clip.mp4": 5000 } }, "stalled", null],
    ["stalls in its body", { stallMedia: { "media/clip.mp4": 70000 } }, "stalled", 70000],
    ["is cut short", { dropMedia: { "media/clip.mp4": 70000 } }, "network", 70000],
  ])(
    "fails a single file that %s, never sending 1.0, keeping what arrived",
    async (_name, knobs, reason, kept) => {
      await open();
      await env.knobs(knobs);
      const events: ProgressEvent[] = [];
      const run = (async () => {
        const s = await DownloadHelper.download(
          `${env.serverUrl}/media/clip.mp4`,
          {},
          { stallMs: 300 },
        );
        for await (const e of s) events.push(e);
      })();
      expect((await failure(run)).reason).toBe(reason);
      expect(events.some((e) => e.progress === "1.0")).toBe(false);
      const left = await folders();
      if (kept === null) return void expect(left).toEqual([]);
      expect(left).toHaveLength(1);
      const files = await readdir(join(env.dir, "download", left[0]));
      // With no part file the name is empty and readFile is given the folder itself, which
      // rejects, so a missing part fails the test.
      const part = files.find((n) => n.endsWith(".mp4.part")) ?? "";
      expect((await readFile(join(env.dir, "download", left[0], part))).length).toBe(kept);
    },
  );

  it.each([
    ["a live playlist", "/media/hlslive/index.m3u8", "live"],
    [
      "a master whose sound is only in a separate rendition",
      "/media/hlsmaster/separate_audio.m3u8",
      "separateAudio",
    ],
  ])("refuses %s before any segment is fetched", async (_name, path, reason) => {
    await open();
    expect((await failure(collect(env.serverUrl + path))).reason).toBe(reason);
    // Nothing but playlists may have been asked for: no segment, key or init section. There is no
    // folder either, because the playlists are read and judged before the HLS stream starts.
    expect((await serverLog()).filter((u) => !u.endsWith(".m3u8"))).toEqual([]);
    expect(await folders()).toEqual([]);
  });

  it("fails a playlist that cannot be read", async () => {
    await open();
    expect((await failure(collect(`${env.serverUrl}/media/nothing.m3u8`))).reason).toBe("status");
    // A segment is served without trouble but is not playlist text. Its address names neither .mp4
    // nor .flv, so it is read as a playlist and fails in the parser, with another reason than a
    // missing address.
    expect((await failure(collect(`${env.serverUrl}/media/hls/seg000.ts`))).reason).toBe(
      "playlist",
    );
  });

  it("refuses encryption it cannot undo", async () => {
    await open();
    // Made by hand and given to parseUrl, which skips the playlist step. `as const` keeps
    // "unsupported" a literal type, as the key's type needs.
    const segments = [
      {
        url: `${env.serverUrl}/media/hls/seg000.ts`,
        range: null,
        key: { method: "unsupported", name: "SAMPLE-AES" },
        map: null,
        sequence: 0,
      },
    ] as const;
    // parseUrl returns a generator, which does nothing until it is read. The empty loop is what
    // makes it run as far as the check.
    const run = (async () => {
      for await (const _ of DownloadHelper.parseUrl(segments)) {
      }
    })();
    expect((await failure(run)).reason).toBe("encryption");
  });

  it("sends one final 1.0 for a file without a content length", async () => {
    await open();
    // Without a length there is no total to divide by, so no event comes before the end.
    await env.knobs({ noLength: { "media/clip.mp4": 1 } });
    const events = await collect(`${env.serverUrl}/media/clip.mp4`);
    expect(events.map((e) => e.progress)).toEqual(["1.0"]);
    expect((await saved(events[0])).equals(fixture("clip.mp4"))).toBe(true);
  });

  it("sends the source's headers with a single file", async () => {
    await open();
    await env.knobs({ needHeader: { "media/clip.mp4": "x-lz-token: 42" } });
    const url = `${env.serverUrl}/media/clip.mp4`;
    expect((await failure(collect(url))).reason).toBe("status");
    // The header text names the token twice in different case, with a stray "\r" and an empty last
    // entry. The later value wins and is cleaned to "42", which is what the server wants; the same
    // address without it was refused just before.
    const events = await collect(url, {
      headers: downloadHeaders("X-Lz-Token=>1||x-lz-token=>42\r||"),
    });
    expect(events.at(-1)?.progress).toBe("1.0");
  });

  it("fails with the storage reason when the disk is full, and when the folder vanished", async () => {
    await open();
    const real = platform();
    const quota = () =>
      Object.assign(new Error("The quota has been exceeded."), { name: "QuotaExceededError" });
    // Replaces the file handle's write and nothing else: files are still created on the real disk,
    // and the first write fails. Spreading copies own properties only, so this needs the platform,
    // its file system and its handles to be plain objects.
    setPlatform({
      ...real,
      fileSystem: {
        ...real.fileSystem,
        open: async (path) => {
          const h = await real.fileSystem.open(path);
          return { ...h, write: async () => Promise.reject(quota()) };
        },
      },
    });
    expect((await failure(collect(`${env.serverUrl}/media/hls/index.m3u8`))).reason).toBe("quota");
    expect((await failure(collect(`${env.serverUrl}/media/clip.mp4`))).reason).toBe("quota");
    // Must come before the second half, which needs writes that work until its folder is removed.
    setPlatform(real);
    // Both keep their folders, to go on once there is room.
    expect(await folders()).toHaveLength(2);
    await rm(join(env.dir, "download"), { recursive: true });

    const stream = await DownloadHelper.download(`${env.serverUrl}/media/hls/index.m3u8`, {});
    // Reads up to the first event, so the folder exists and the download is in the middle when the
    // folder is taken away.
    const first = await stream.next();
    const folder = taskFolderOf(first.value ? first.value.localUrl : null) ?? "";
    // Segments side by side may add a part while the folder goes: removed again until it is gone.
    await rm(join(env.dir, folder), { recursive: true, maxRetries: 10, retryDelay: 1 });
    // The body is empty because reading on is what brings out the failure: what remains of the
    // download has no folder to write into.
    const rest = (async () => {
      for await (const _ of stream) {
      }
    })();
    expect((await failure(rest)).reason).toBe("storage");
  });
});

describe("byte ranges a server does not answer as asked", () => {
  let cdn: Server;
  let answer: "whole" | "shifted" = "whole";
  const asked: (string | undefined)[] = [];
  const file = fixture("hlsrange/all.ts");
  // Strips the directory from the addresses, so they resolve against the small server below, which
  // serves at its root.
  const playlist = readFileSync(join(media, "hlsrange/index.m3u8"), "utf8").replaceAll(
    "/media/hlsrange/",
    "",
  );

  beforeEach(async () => {
    await open();
    // The array is shared by both rows; without this the second would count the first one's
    // requests as well.
    asked.length = 0;
    // A CDN that ignores Range (200, the whole file), or names bytes other than those asked for.
    cdn = createServer((req, res) => {
      if (req.url === "/index.m3u8") return void res.end(playlist);
      asked.push(req.headers.range);
      // "bytes=0-25943" without its first six characters gives 0 and 25943. Both ends are
      // inclusive, as in the Range header.
      const [start, end] = (req.headers.range ?? "bytes=0-0").slice(6).split("-").map(Number);
      // No status is set, so Node answers 200.
      if (answer === "whole") return void res.end(file);
      // For bytes 0-25943 this names 1-25944 and sends subarray(1, 25945), which is 25,944 bytes:
      // exactly the length asked for. The length cannot give the shift away; Content-Range does.
      res.writeHead(206, { "content-range": `bytes ${start + 1}-${end + 1}/${file.length}` });
      res.end(file.subarray(start + 1, end + 2));
    });
    // Port 0 lets the system pick a free port, which can be read once the server listens.
    await new Promise<void>((resolve) => cdn.listen(0, "127.0.0.1", resolve));
  });
  afterEach(async () => {
    await new Promise((resolve) => cdn.close(resolve));
  });

  it.each([
    ["answers 200 with the whole file", "whole"],
    ["answers 206 with other bytes", "shifted"],
  ] as const)("fails the task when the server %s, after one more try", async (_name, kind) => {
    answer = kind;
    const { port } = cdn.address() as AddressInfo;
    const events: ProgressEvent[] = [];
    const run = (async () => {
      for await (const e of await DownloadHelper.download(
        `http://127.0.0.1:${port}/index.m3u8`,
        {},
      ))
        events.push(e);
    })();
    expect((await failure(run)).reason).toBe("status");
    expect(events).toEqual([]);
    // Each range under way is asked for twice (the others beside the first were under way too).
    expect(asked.filter((r) => r === "bytes=0-25943")).toEqual(["bytes=0-25943", "bytes=0-25943"]);
    // Distinct ranges times two must be the number of requests: three ranges under way make six. A
    // request without a Range header would add `undefined` to the set.
    expect(new Set(asked).size * 2).toBe(asked.length);
    // Its folder is kept for a retry.
    expect(await folders()).toHaveLength(1);
  });
});

describe("addresses", () => {
  // Hides the outer `media`: in this block it is a temporary directory with playlists written for
  // the test. They are served by `lists`, while the segments they name lie on env's server, whose
  // log shows whether one was fetched.
  let media = "";
  let lists: RunningServer;
  const segment = (uri: string) => `#EXTINF:2,\n${uri}\n`;
  // The end tag is needed: without it the playlist would count as live and be refused for that
  // reason.
  const playlist = (...uris: string[]) =>
    `#EXTM3U\n#EXT-X-TARGETDURATION:2\n${uris.map(segment).join("")}#EXT-X-ENDLIST\n`;
  // An absolute address of exactly `length` characters, on the bundled server's first segment.
  const sized = (length: number) => {
    const head = `${env.serverUrl}/media/hls/seg000.ts?pad=`;
    // Pads to the exact length. A length shorter than the head would make repeat() throw.
    return head + "x".repeat(length - head.length);
  };

  beforeEach(async () => {
    // Comes first because the playlists written below contain env.serverUrl.
    await open();
    media = await mkdtemp(join(tmpdir(), "lz-addresses-"));
    await mkdir(join(media, "a"));
    const write = (name: string, text: string) => writeFile(join(media, "a", name), text);
    await write("long.m3u8", playlist(sized(200_000)));
    await write("limit.m3u8", playlist(sized(8192)));
    // The first segment is fine and the second is one character too long. The whole list has to be
    // checked before fetching starts, or the first segment would show up in the log.
    await write("over.m3u8", playlist(`${env.serverUrl}/media/hls/seg000.ts`, sized(8193)));
    await write("data.m3u8", playlist("data:video/mp2t;base64,R0FBQQ=="));
    await write("file.m3u8", playlist("file:///etc/hostname"));
    lists = await startServer({ port: 0, host: "127.0.0.1", mediaDir: media });
  });
  afterEach(async () => {
    await lists.close();
    await rm(media, { recursive: true, force: true });
  });

  // Addresses are functions because both servers get their ports in beforeEach. "data:video/mp4"
  // does not contain ".mp4" with its dot, so that row goes the playlist way and is refused there.
  it.each([
    ["a 200 000-character segment address", () => `${lists.url}/media/a/long.m3u8`],
    ["a segment address one over 8 192 characters", () => `${lists.url}/media/a/over.m3u8`],
    ["a data: segment address", () => `${lists.url}/media/a/data.m3u8`],
    ["a file: segment address", () => `${lists.url}/media/a/file.m3u8`],
    ["a data: address", () => "data:video/mp4;base64,AAAAGGZ0eXBpc29t"],
    ["a data: playlist", () => "data:application/vnd.apple.mpegurl,%23EXTM3U"],
    ["an address too long", () => sized(8193)],
  ])("refuses %s at once, fetching nothing", async (_name, url) => {
    const events: ProgressEvent[] = [];
    const run = (async () => {
      for await (const e of await DownloadHelper.download(url(), {})) events.push(e);
    })();
    expect((await failure(run)).reason).toBe("address");
    expect(events).toEqual([]);
    expect((await serverLog()).some((u) => u.includes("seg000.ts"))).toBe(false);
    expect(await folders()).toEqual([]);
  });

  // The limit itself is allowed: 8,192 passes and 8,193 does not.
  it("takes a segment address of 8 192 characters", async () => {
    const events = await collect(`${lists.url}/media/a/limit.m3u8`);
    expect((await saved(events.at(-1))).equals(fixture("hls/seg000.ts"))).toBe(true);
  });
});

describe("header text", () => {
  // Entries are split at "||" and each at its first "=>", so a value may hold another arrow. Names
  // that differ in case are one header, with the later spelling and value kept. Entries without an
  // arrow or with a space in the name are dropped, and line breaks are taken out of values.
  it.each([
    ["Referer=>http://a/||User-Agent=>UA 1\r||", { Referer: "http://a/", "User-Agent": "UA 1" }],
    ["A=>1||a=>2", { a: "2" }],
    ["NoArrow||B=>x", { B: "x" }],
    ["C=>v=>w", { C: "v=>w" }],
    ["Bad Name=>1||D=>line\nbreak", { D: "linebreak" }],
    ["", {}],
  ])("%j", (text, headers) => {
    expect(downloadHeaders(text)).toEqual(headers);
  });

  it("gives no headers without a text", () => {
    expect(downloadHeaders(null)).toEqual({});
  });
});

describe("stopping", () => {
  it("stops an HLS download before its next segments and leaves no folder", async () => {
    await open();
    const stop = new AbortController();
    const events: ProgressEvent[] = [];
    for await (const e of await DownloadHelper.download(
      `${env.serverUrl}/media/hls150/index.m3u8`,
      {},
      { signal: stop.signal },
    )) {
      events.push(e);
      // Aborting inside the loop lets the generator notice when it is resumed. It then returns
      // instead of throwing, so the loop ends quietly without another event.
      stop.abort();
    }
    expect(events.map((e) => e.progress)).toEqual(["0.01"]);
    // Gives requests already on their way time to reach the log before the count is taken.
    await new Promise((r) => setTimeout(r, 100));
    // The ones done by the time the first progress was told (one, or two on a busy machine: both
    // read "0.01") and, for each of the three lanes, one being made whole and one under way.
    const segments = async () => (await serverLog()).filter((u) => u.endsWith(".ts")).length;
    const atStop = await segments();
    // Two segments done plus two for each of three lanes: 2 + 3 × 2 = 8.
    expect(atStop).toBeLessThanOrEqual(8);
    // And none after.
    await new Promise((r) => setTimeout(r, 300));
    expect(await segments()).toBe(atStop);
    expect(await folders()).toEqual([]);
  });

  it("stops a single file before the next chunk and leaves no folder", async () => {
    await open();
    const stop = new AbortController();
    const events: ProgressEvent[] = [];
    for await (const e of await DownloadHelper.download(
      `${env.serverUrl}/media/clip.mp4`,
      {},
      { signal: stop.signal },
    )) {
      events.push(e);
      stop.abort();
    }
    expect(events).toHaveLength(1);
    // Shows that the stop came in the middle: had the first event been the final one, there would
    // have been nothing left to stop.
    expect(Number(events[0].progress)).toBeLessThan(1);
    expect(await folders()).toEqual([]);
  });

  it("stops a request that is waiting for data at once", async () => {
    await open();
    // No stallMs is given here, so the default of 30 s applies and the abort has to be what ends
    // the waiting request.
    await env.knobs({ stallMedia: { "media/hls/seg001.ts": 10 } });
    const stop = new AbortController();
    const events: ProgressEvent[] = [];
    const run = (async () => {
      for await (const e of await DownloadHelper.download(
        `${env.serverUrl}/media/hls/index.m3u8`,
        {},
        { signal: stop.signal },
      )) {
        events.push(e);
        // The delay lets the segment beside the stalled one arrive first. Each event starts a
        // timer; a second abort() does nothing.
        setTimeout(() => stop.abort(), 100);
      }
    })();
    // Must resolve: a stopped download ends its stream without an error.
    await run;
    // The segments beside the stalled one came in; the stalled one ends with the stop.
    expect(events.map((e) => e.progress)).toEqual(["0.33", "0.67"]);
    expect(await folders()).toEqual([]);
  });
});

describe("save paths", () => {
  // The result keeps its trailing "/", which callers rely on to cut out the file name. Strictness
  // matters because a resumed download removes the folder named here when the file in it does not
  // fit: a path with ".." or outside /download/ must give null, or something else could be
  // deleted.
  it.each([
    [
      "/download/0123456789abcdef0123456789abcdef/chunk.ts",
      "/download/0123456789abcdef0123456789abcdef/",
    ],
    ["/download/0123456789abcdef0123456789abcdef/../x", null],
    ["/download/../../etc/passwd", null],
    ["/download/short/chunk.ts", null],
    ["/other/0123456789abcdef0123456789abcdef/chunk.ts", null],
    [null, null],
  ])("%s", (savePath, folder) => {
    expect(taskFolderOf(savePath)).toBe(folder);
  });
});
