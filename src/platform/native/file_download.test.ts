// The phone's downloader over a strict fake of the shells' plugin, which this machine cannot run:
// real HTTP against the bundled server, real files in a temp folder.
import { createDecipheriv } from "node:crypto";
import { readFileSync } from "node:fs";
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../../../server/app";
import { FakeDownloaderPlugin } from "../../testing/fake_downloader_plugin";
import { FileDownloadFailed, type FileDownloadRequest } from "../file_download";
import { joinOnDevice } from "./downloader_plugin";
import { createNativeFileDownloader } from "./file_download";

const media = join(import.meta.dirname, "../../../server/media");
const fixture = (name: string) => readFileSync(join(media, name));

let dir: string;
let server: RunningServer;
let plugin: FakeDownloaderPlugin;
// Each test gets its own folder, server and fake, so the downloads and cancels the fake records
// start empty. Port 0 lets the system pick a free port, which is why requests are built from
// `server.url`.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "lz-native-dl-"));
  server = await startServer({ port: 0, host: "127.0.0.1" });
  plugin = new FakeDownloaderPlugin(dir);
});
// `verify` runs last, so that when it throws, the server is already closed and the folder already
// removed.
afterEach(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
  plugin.verify();
});

/**
 * Await this before starting the download it is meant to affect. The status check makes a patch
 * the server refuses fail here, not later as a puzzling download result.
 */
const knobs = async (patch: unknown) => {
  const res = await fetch(`${server.url}/__test/knobs`, {
    method: "POST",
    body: JSON.stringify(patch),
  });
  expect(res.status).toBe(200);
};

/**
 * `extra` is spread last, so it overrides any default, including the path. The default path lies
 * in folders that do not exist yet, so the download has to create them.
 */
function request(path: string, extra: Partial<FileDownloadRequest> = {}): FileDownloadRequest {
  return {
    url: `${server.url}${path}`,
    headers: {},
    path: `${dir}/download/a/file`,
    stallMs: 5000,
    ...extra,
  };
}

/**
 * Turns the outcome round so a test can compare the fault name. A download that succeeds becomes
 * null, which is no `FileDownloadFailed`, so an unexpected success throws here as well.
 */
async function fault(run: Promise<unknown>): Promise<string> {
  const e = await run.then(
    () => null,
    (err: unknown) => err,
  );
  if (!(e instanceof FileDownloadFailed))
    throw new Error(`expected a FileDownloadFailed, got ${String(e)}`);
  return e.fault;
}

/** Settles once the server's answer to `path` has closed: true when it closed before its end. */
function answerClosed(path: string): Promise<boolean> {
  // Call this before starting the download, because the listener sees only requests that arrive
  // after it is added. If no request for `path` comes, the promise stays pending and the test
  // times out.
  return new Promise((resolve) => {
    server.server.on("request", (req, res) => {
      if (req.url?.startsWith(path)) res.on("close", () => resolve(!res.writableFinished));
    });
  });
}

describe("the phone's file downloader", () => {
  it("streams a file to its path with the source's headers, and tells its progress", async () => {
    // The server now refuses this file without that Referer, so the 200 below shows that the
    // header reached it through the plugin.
    await knobs({ needHeader: { "media/clip.mp4": "referer: https://src.example/" } });
    const seen: [number, number | null][] = [];
    const downloader = createNativeFileDownloader(plugin, plugin.uriOf);
    const result = await downloader.download(
      request("/media/clip.mp4", {
        headers: { Referer: "https://src.example/" },
        onProgress: (received, total) => seen.push([received, total]),
      }),
    );
    const expected = fixture("clip.mp4");
    expect(await readFile(`${dir}/download/a/file`)).toEqual(expected);
    expect(result).toMatchObject({ status: 200, size: expected.length });
    expect(result.headers["content-length"]).toBe(String(expected.length));
    // The final event must report the whole file. Its total is a number and not null because the
    // answer announced a content-length.
    expect(seen.at(-1)).toEqual([expected.length, expected.length]);
    expect(plugin.downloads[0]).toMatchObject({ progress: true, stallMs: 5000 });
    // The downloader removes its progress listener in `finally`; one left behind would add up with
    // each download.
    expect(plugin.listenerCount).toBe(0);
  });

  // The title uses the first two columns: %s takes the case and %j the expected fault. The path
  // and the knob patch follow, and an empty patch leaves the server as it is.
  it.each<[string, string, string, unknown]>([
    ["a missing file", "status", "/media/none.mp4", {}],
    [
      "a refused header check",
      "status",
      "/media/clip.mp4",
      { needHeader: { "media/clip.mp4": "x-a: b" } },
    ],
    [
      "a connection closed unanswered",
      "network",
      "/media/clip.mp4",
      { status: { "media/clip.mp4": 0 } },
    ],
    ["a body cut short", "network", "/media/clip.mp4", { dropMedia: { "media/clip.mp4": 5000 } }],
  ])("fails on %s with the fault %j", async (_, expected, path, knob) => {
    await knobs(knob);
    const downloader = createNativeFileDownloader(plugin, plugin.uriOf);
    expect(await fault(downloader.download(request(path)))).toBe(expected);
  });

  it("cancels the transfer on the device when stopped: its connection closes at once", async () => {
    // The body stops after 20,000 bytes with the connection still open, so the transfer is under
    // way when the stop comes. That is also the `received` count expected below.
    await knobs({ stallMedia: { "media/clip.mp4": 20_000 } });
    const closed = answerClosed("/media/clip.mp4");
    const stop = new AbortController();
    const downloader = createNativeFileDownloader(plugin, plugin.uriOf);
    let progressAfterStop = 0;
    const run = downloader.download(
      request("/media/clip.mp4", {
        signal: stop.signal,
        // The first event aborts the download from inside the callback. Any event delivered after
        // that is counted, and the count must stay 0.
        onProgress: () => {
          if (stop.signal.aborted) progressAfterStop++;
          else stop.abort();
        },
      }),
    );
    expect(await fault(run)).toBe("cancelled");
    // The downloader makes the id itself, so the test reads it from the recorded download.
    // Comparing the whole array also proves that the cancel was sent exactly once.
    expect(plugin.cancels).toEqual([plugin.downloads[0]?.id]);
    expect(plugin.finished).toEqual([
      expect.objectContaining({ outcome: "cancelled", received: 20_000 }),
    ]);
    expect(progressAfterStop).toBe(0);
    expect(await closed).toBe(true);
  });

  it("sends nothing to the device for a download stopped before it began", async () => {
    const stop = new AbortController();
    // Aborting before the call makes `download` throw at its first check, before it asks for the
    // file's URI or adds a listener.
    stop.abort();
    const downloader = createNativeFileDownloader(plugin, plugin.uriOf);
    expect(
      await fault(downloader.download(request("/media/clip.mp4", { signal: stop.signal }))),
    ).toBe("cancelled");
    expect(plugin.downloads).toEqual([]);
    expect(plugin.cancels).toEqual([]);
  });

  it("hands the AES-128 key to the device, which writes the clear segment", async () => {
    const key = fixture("hlsaes/key.bin");
    const iv = new Uint8Array(16).fill(7);
    const downloader = createNativeFileDownloader(plugin, plugin.uriOf);
    // No `onProgress` is passed, so the downloader adds no listener and sends `progress: false`,
    // as checked below.
    await downloader.download(request("/media/hlsaes/seg000.ts", { aes128: { key, iv } }));
    // In CBC the IV is mixed into the first 16-byte block only; each later block depends on the
    // ciphertext before it. `final` also strips the padding, so the lengths can match.
    const d = createDecipheriv("aes-128-cbc", key, iv);
    // The fixture's own IV differs, so only the first block comes out wrong: compare from the second.
    const clear = Buffer.concat([d.update(fixture("hlsaes/seg000.ts")), d.final()]);
    expect((await readFile(`${dir}/download/a/file`)).subarray(16)).toEqual(clear.subarray(16));
    expect(plugin.downloads[0]).toMatchObject({ progress: false, aesKey: key.toString("base64") });
  });
});

describe("joining on the device", () => {
  it("writes the parts one after another into the target and removes them", async () => {
    await mkdir(`${dir}/j`);
    await writeFile(`${dir}/j/0.ts`, "abc");
    await writeFile(`${dir}/j/1.ts`, "defg");
    // This local `join` hides the one from node:path for the rest of the test, so paths here are
    // built with template strings.
    const join = joinOnDevice(plugin, plugin.uriOf);
    await join(`${dir}/j/chunk.ts`, [`${dir}/j/0.ts`, `${dir}/j/1.ts`]);
    expect(await readFile(`${dir}/j/chunk.ts`, "utf8")).toBe("abcdefg");
    // Only the target is left, which proves that both parts were removed after their bytes were
    // copied.
    expect(await readdir(`${dir}/j`)).toEqual(["chunk.ts"]);
  });

  it("fails when a part is missing", async () => {
    await mkdir(`${dir}/j`);
    await writeFile(`${dir}/j/0.ts`, "abc");
    const join = joinOnDevice(plugin, plugin.uriOf);
    // Part 1.ts is never written. `joinOnDevice` passes the plugin's rejection on unchanged, so
    // the test matches its `code` and not a `FileDownloadFailed`.
    await expect(
      join(`${dir}/j/chunk.ts`, [`${dir}/j/0.ts`, `${dir}/j/1.ts`]),
    ).rejects.toMatchObject({
      code: "storage",
    });
  });
});
