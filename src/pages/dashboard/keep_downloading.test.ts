// The download queue as it runs on a phone: transfers made by the shells' plugin (a strict fake:
// real HTTP, real files), and the background service (a strict fake of the platform's) showing the
// notice and saying when the app leaves and comes back.
import { mkdir, readdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Boxes } from "../../boxs/boxs";
import { DownloadHelper } from "../../library/download";
import { Downloaded } from "../../models/downloaded";
import type { BackgroundDownloads } from "../../platform/background_downloads";
import { joinOnDevice } from "../../platform/native/downloader_plugin";
import { createNativeFileDownloader } from "../../platform/native/file_download";
import { createTestEnv, type TestEnv, toastTexts, until } from "../../testing/app_test_env";
import { FakeDownloaderPlugin } from "../../testing/fake_downloader_plugin";
import { DownloadQueue } from "./download_queue";
import { KeepDownloading } from "./keep_downloading";

/** The platform's background service: notices recorded, one app-state listener at a time. */
class FakeBackground implements BackgroundDownloads {
  /**
   * Kept in call order, with null for a notice taken away, so the last entry tells what is showing
   * now.
   */
  readonly notices: (string | null)[] = [];
  private listener: ((active: boolean) => void) | null = null;

  notify(text: string | null): void {
    this.notices.push(text);
  }

  /**
   * There is a single slot, so a second registration without a release in between throws and fails
   * the test. The returned function empties the slot, which is what `listening` reports.
   */
  onAppState(changed: (active: boolean) => void): () => void {
    if (this.listener) throw new Error("a second app-state listener");
    this.listener = changed;
    return () => {
      this.listener = null;
    };
  }

  /**
   * Runs the listener before returning, so a test can check the queue's state on the next line.
   * Throws when nobody listens, so that a lost subscription can't go unnoticed.
   */
  send(active: boolean): void {
    if (!this.listener) throw new Error("nobody listens to the app's state");
    this.listener(active);
  }

  get listening(): boolean {
    return this.listener !== null;
  }
}

let env: TestEnv;
let plugin: FakeDownloaderPlugin;
let queue: DownloadQueue;
let keep: KeepDownloading | null;
/**
 * Read while the module loads, before `beforeEach` sets the static field to 0, so `afterEach` can
 * put the real interval back.
 */
const everyMs = KeepDownloading.everyMs;
beforeEach(async () => {
  env = await createTestEnv();
  plugin = new FakeDownloaderPlugin(env.dir);
  env.platform.fileSystem.joinFiles = joinOnDevice(plugin, plugin.uriOf);
  DownloadHelper.fileDownloader = createNativeFileDownloader(plugin, plugin.uriOf);
  // With 0 the computed wait is never above zero: `refresh` sets no timer and passes on each
  // changed text at once.
  KeepDownloading.everyMs = 0;
  keep = null;
  // The queue exists before `keep` does, so the callback looks the variable up on every change;
  // while it is null, changes go nowhere.
  queue = new DownloadQueue(() => keep?.refresh());
});
afterEach(async () => {
  // The last test disposes `keep` itself and sets it to null, hence the optional call.
  keep?.dispose();
  queue.dispose();
  KeepDownloading.everyMs = everyMs;
  DownloadHelper.fileDownloader = null;
  vi.restoreAllMocks();
  await env.close();
  plugin.verify();
});

/**
 * `episode` counts from 0 and the name from 1: `task(5, …)` is called 第6集. The `?e=` part gives
 * tasks on the same path different URLs.
 */
function task(episode: number, path: string): Downloaded {
  return new Downloaded({
    vodId: 3001,
    selectedIndex: episode,
    name: `第${episode + 1}集`,
    vodName: "山河行舟",
    url: `${env.serverUrl}${path}?e=${episode}`,
  });
}

/**
 * A folder that can't be read, for instance because it was never made, counts as empty.
 */
const folders = () => readdir(join(env.dir, "download")).catch(() => [] as string[]);

describe("downloads on a phone", () => {
  it("deleting a running single-file download cancels its transfer on the device", async () => {
    await env.knobs({ stallMedia: { "media/clip.mp4": 20_000 } });
    queue.restore(Boxes.getDownload());
    const t = task(0, "/media/clip.mp4");
    await queue.add(t, null);
    // Progress above zero means the transfer has begun, so the delete meets a running one.
    await until(() => (t.progress ?? 0) > 0);
    await queue.delete(t);
    const id = plugin.downloads[0]?.id;
    expect(plugin.cancels).toEqual([id]);
    await until(() => plugin.finished.length === 1);
    expect(plugin.finished[0]).toMatchObject({ id, outcome: "cancelled" });
    expect(Boxes.getDownload().values).toEqual([]);
    // The files may go a little after `delete` resolves, so the folder is polled for up to 5
    // seconds; if something stays, the check below fails and lists it.
    const end = Date.now() + 5000;
    while ((await folders()).length > 0 && Date.now() < end)
      await new Promise((r) => setTimeout(r, 5));
    expect(await folders()).toEqual([]);
  });

  it("shows how far the downloads are in the notice, and takes it away once they are done", async () => {
    const background = new FakeBackground();
    queue.restore(Boxes.getDownload());
    keep = new KeepDownloading(queue, background);
    await env.knobs({ delay: { media: 2 } });
    const ts = [task(1, "/media/hls150/index.m3u8"), task(2, "/media/hls150/index.m3u8")];
    // Both are added without waiting for the first, since the very first notice is expected to
    // count 2 videos.
    await Promise.all(ts.map((t) => queue.add(t, null)));
    await until(() => ts.every((t) => t.status === 2), 20_000);
    await until(() => background.notices.at(-1) === null);
    const texts = background.notices.slice(0, -1);
    expect(texts[0]).toMatch(/^正在缓存 2 个视频 \d{1,2}%$/);
    // The percentage is the floored mean over unfinished tasks: 0.5 and 0.25 give 37%. A finished
    // task leaves both the count and the mean, so the number may drop when 2 becomes 1. Two digits
    // at most means that 100% would fail here.
    for (const text of texts) expect(text).toMatch(/^正在缓存 [12] 个视频 \d{1,2}%$/);
    // Nothing is shown at the start, so an empty queue sends no null; the single one comes after
    // the last task is done.
    expect(background.notices.filter((n) => n === null)).toHaveLength(1);
  });

  it("starts again by itself a task an earlier run left unfinished", async () => {
    const folder = "/download/0123456789abcdef0123456789abcdef/";
    await mkdir(join(env.dir, folder), { recursive: true });
    await writeFile(join(env.dir, folder, "0.ts"), "partial");
    const left = task(3, "/media/hls/index.m3u8");
    left.savePath = `${folder}chunk.ts`;
    left.progress = 0.33;
    await Boxes.getDownload().add(left);
    // The queue must hold the task before `KeepDownloading` is built, because the constructor
    // resumes interrupted tasks right away; that is why the state is already "waiting" on the line
    // after it.
    queue.restore(Boxes.getDownload());
    const [t] = queue.list;
    expect(queue.stateOf(t)).toBe("interrupted");
    keep = new KeepDownloading(queue, new FakeBackground());
    expect(queue.stateOf(t)).toBe("waiting");
    await until(() => t.status === 2);
    expect(plugin.downloads.length).toBe(3);
  });

  it("a download that loses its connection while the app is away goes on when the app is back", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const background = new FakeBackground();
    queue.restore(Boxes.getDownload());
    keep = new KeepDownloading(queue, background);
    // Sent before the download starts, so that `queue.away` is true when the segment fails. The
    // same failure with the app in front ends as "failed" in the next test.
    background.send(false);
    await env.knobs({ status: { "media/hls/seg001.ts": 0 } });
    const t = task(4, "/media/hls/index.m3u8");
    await queue.add(t, null);
    await until(() => queue.stateOf(t) === "interrupted");
    // An interruption while away is silent: the user gets no failure toast.
    expect(toastTexts()).toEqual([]);
    // The fault is lifted before the app returns; otherwise the resumed task would meet it again,
    // now in front of the user.
    await env.knobs({ status: { "media/hls/seg001.ts": null } });
    background.send(true);
    await until(() => t.status === 2);
    expect(queue.away).toBe(false);
  });

  it("a download that fails in front of the user still fails, with its reason", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const background = new FakeBackground();
    queue.restore(Boxes.getDownload());
    keep = new KeepDownloading(queue, background);
    await env.knobs({ status: { "media/hls/seg001.ts": 0 } });
    const t = task(5, "/media/hls/index.m3u8");
    await queue.add(t, null);
    await until(() => queue.stateOf(t) === "failed");
    expect(toastTexts()).toEqual(["山河行舟 第6集 下载失败：无法连接服务器"]);
    // Coming back resumes interrupted tasks only, so one that has failed must stay as it is.
    background.send(false);
    background.send(true);
    expect(queue.stateOf(t)).toBe("failed");
  });

  it("stops listening and takes the notice away when the dashboard closes", async () => {
    const background = new FakeBackground();
    // The stalled clip keeps its task unfinished, so a notice is still up when `dispose` runs;
    // with none shown, `dispose` would send no null.
    await env.knobs({ stallMedia: { "media/clip.mp4": 20_000 } });
    queue.restore(Boxes.getDownload());
    keep = new KeepDownloading(queue, background);
    await queue.add(task(6, "/media/clip.mp4"), null);
    await until(() => background.notices.length > 0);
    keep.dispose();
    keep = null;
    expect(background.listening).toBe(false);
    expect(background.notices.at(-1)).toBeNull();
  });
});
