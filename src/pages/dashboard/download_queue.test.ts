/*
 * Runs the download queue against the test server, with real files in the environment's folder and
 * the app's own "Download" box. Tests add tasks, poll with `until` for a status, and then compare
 * three places that have to agree: the queue's list, the stored records and the folders on disk.
 * The second group fills the box before the queue is opened, which is how leftovers of an earlier
 * run look to `restore`.
 */
import { mkdir, readdir, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Boxes } from "../../boxs/boxs";
import { messages } from "../../framework/messages";
import { Downloaded } from "../../models/downloaded";
import { createTestEnv, type TestEnv, until } from "../../testing/app_test_env";
import { DownloadQueue } from "./download_queue";

let env: TestEnv;
let queue: DownloadQueue | undefined;
/**
 * Read once at load, since the tests change a static field shared by every queue and the teardown
 * has to put it back.
 */
const stay = DownloadQueue.stayMs;
beforeEach(async () => {
  env = await createTestEnv();
  // Long enough to observe a finished task still in the list, short enough to wait out. The queue
  // reads the value when a download finishes.
  DownloadQueue.stayMs = 400;
});
afterEach(async () => {
  DownloadQueue.stayMs = stay;
  // Disposed before the environment closes, so running downloads are aborted and timers cleared
  // while the server and box still exist.
  queue?.dispose();
  queue = undefined;
  await env.close();
});

/** The queue as the dashboard keeps it, over the app's "Download" box. */
function open(): DownloadQueue {
  queue = new DownloadQueue(() => {});
  queue.restore(Boxes.getDownload());
  return queue;
}

/**
 * `task(0)` is named 第1集 and asks for `?e=0`. The queue identifies an episode by `vodId` and
 * `selectedIndex`, so different numbers give separate tasks and equal ones a duplicate.
 */
function task(episode: number, path = "/media/hls/index.m3u8"): Downloaded {
  return new Downloaded({
    vodId: 2001,
    selectedIndex: episode,
    name: `第${episode + 1}集`,
    vodName: "星海传奇",
    url: `${env.serverUrl}${path}?e=${episode}`,
  });
}

/**
 * The download folder may not exist yet; that counts as having no folders.
 */
const folders = () => readdir(join(env.dir, "download")).catch(() => [] as string[]);
const toasts = () => messages.active.flatMap((m) => (m.kind === "toast" ? [m.text] : []));
const stored = () => Boxes.getDownload().values;

describe("the task queue", () => {
  it("keeps a finished task at 100 % for its stay, then lists it as finished", async () => {
    const c = open();
    let finishedChanges = 0;
    c.finishedChanged.subscribe(() => finishedChanges++);
    const t = task(0);
    await c.add(t, null);
    // A new object for the same episode: `has` compares fields, not identity, so it is ignored and
    // the list keeps `t` alone.
    await c.add(task(0), null);
    expect(c.list).toEqual([t]);
    await until(() => t.status === 2);
    expect(c.stateOf(t)).toBe("finished");
    expect(t.progress).toBe(1);
    expect(c.list).toEqual([t]);
    expect(finishedChanges).toBe(0);
    await until(() => c.list.length === 0);
    expect(finishedChanges).toBe(1);
    expect(stored()).toEqual([t]);
    expect(t.savePath).toMatch(/^\/download\/[0-9a-f]{32}\/chunk\.ts$/);
    expect((await stat(join(env.dir, t.savePath ?? ""))).size).toBeGreaterThan(100_000);
  });

  it("keeps a task deleted during its stay deleted, with its folder gone", async () => {
    const c = open();
    const t = task(1);
    await c.add(t, null);
    await until(() => t.status === 2);
    await c.delete(t);
    expect(stored()).toEqual([]);
    // Outlasts the stay by 100 ms, so a timer that had survived the deletion would have fired by
    // now.
    await new Promise((r) => setTimeout(r, DownloadQueue.stayMs + 100));
    expect(stored()).toEqual([]);
    expect(c.list).toEqual([]);
    expect(await folders()).toEqual([]);
  });

  it("stops a download that is deleted, removing record and folder", async () => {
    const c = open();
    const t = task(2, "/media/hls150/index.m3u8");
    await c.add(t, null);
    await until(() => (t.progress ?? 0) > 0.05);
    t.isSelected = true;
    c.toggleEdit();
    await c.deleteSelected();
    expect(c.editing).toBe(false);
    expect(stored()).toEqual([]);
    expect(await folders()).toEqual([]);
    // An unchanged value after 200 ms shows that no progress event reached the record once the
    // deletion had settled.
    const p = t.progress;
    await new Promise((r) => setTimeout(r, 200));
    expect(t.progress).toBe(p);
  });

  it("marks a failed task, tells why, and finishes it when retried", async () => {
    await env.knobs({ failTimes: { "media/hls/seg001.ts": 2 } });
    const c = open();
    const t = task(3);
    await c.add(t, null);
    await until(() => c.stateOf(t) === "failed");
    expect(toasts().some((x) => x.includes("下载失败"))).toBe(true);
    expect(await folders()).toEqual([]);
    c.restart(t);
    await until(() => t.status === 2);
    expect((await folders()).length).toBe(1);
  });

  it("toggles selections and the edit mode", async () => {
    const c = open();
    const ts = [
      task(4, "/media/nothing.m3u8"),
      task(5, "/media/nothing.m3u8"),
      task(6, "/media/nothing.m3u8"),
    ];
    for (const t of ts) await c.add(t, null);
    // Selecting index 1 gives false, true, false; `selectAll` then inverts each entry instead of
    // setting it, giving true, false, true.
    c.selectItem(1);
    c.selectAll();
    expect(ts.map((t) => t.isSelected)).toEqual([true, false, true]);
    c.toggleEdit();
    expect(c.editing).toBe(true);
  });

  it("runs three downloads at a time, the others waiting their turn", async () => {
    const c = open();
    const ts = [0, 1, 2, 3, 4].map((i) => task(20 + i));
    for (const t of ts) await c.add(t, null);
    expect(ts.map((t) => c.stateOf(t))).toEqual([
      "downloading",
      "downloading",
      "downloading",
      "waiting",
      "waiting",
    ]);
    // The fourth task is deleted while still waiting, so it has no download to abort, and `pump`
    // skips it when its turn comes. Five added less one deleted leaves four records.
    await c.delete(ts[3]);
    await until(() => ts.every((t) => t === ts[3] || t.status === 2), 20_000);
    expect(stored()).toHaveLength(4);
  });

  it("groups the rebuilds of a fast download", async () => {
    let rebuilds = 0;
    queue = new DownloadQueue(() => rebuilds++);
    queue.restore(Boxes.getDownload());
    const t = task(10, "/media/hls150/index.m3u8");
    const started = Date.now();
    await queue.add(t, null);
    await until(() => t.status === 2, 20_000);
    // One grouped rebuild per 250 ms makes 4 a second; the other 2 are headroom for immediate
    // rebuilds. A download of 2 seconds may thus cause at most 12 + 2 = 14.
    const perSecond = 4 + 2;
    expect(rebuilds).toBeLessThanOrEqual(
      Math.ceil(((Date.now() - started) / 1000) * perSecond) + 2,
    );
  });

  it("refuses new downloads with a message when the box could not be opened", async () => {
    queue = new DownloadQueue(() => {});
    queue.restore(null);
    await queue.add(task(9), null);
    expect(queue.list).toEqual([]);
    expect(toasts()).toContain("下载记录无法打开，暂时不能缓存");
  });
});

describe("after a restart", () => {
  // Must run before `open()`, because `restore` reads the box only once. The record's `savePath`
  // points into the folder, which is how the queue finds the partial files.
  async function leftOver(): Promise<{ t: Downloaded; folder: string }> {
    const folder = "/download/0123456789abcdef0123456789abcdef/";
    await mkdir(join(env.dir, folder), { recursive: true });
    await writeFile(join(env.dir, folder, "0.ts"), "partial");
    const t = task(7);
    t.savePath = `${folder}chunk.ts`;
    t.progress = 0.33;
    await Boxes.getDownload().add(t);
    return { t, folder };
  }

  it("shows an unfinished task as interrupted, and restarts it from the beginning", async () => {
    const { t } = await leftOver();
    const c = open();
    expect(c.list).toEqual([t]);
    expect(c.stateOf(t)).toBe("interrupted");
    c.restart(t);
    await until(() => t.status === 2);
    const left = await folders();
    expect(left).toHaveLength(1);
    // Restarting clears `savePath` and removes the old folder before the download begins, so the
    // single folder left must carry a new name.
    expect(left[0]).not.toBe("0123456789abcdef0123456789abcdef");
  });

  it("deletes an interrupted task with its partial folder", async () => {
    const { t } = await leftOver();
    const c = open();
    await c.delete(t);
    expect(stored()).toEqual([]);
    expect(await folders()).toEqual([]);
  });

  it("never deletes outside the download folders", async () => {
    await mkdir(join(env.dir, "keep"), { recursive: true });
    const t = task(8);
    // Starts like a download path but resolves to the neighbouring "keep" folder. The record may
    // go, while that folder has to survive.
    t.savePath = "/download/../keep/x";
    await Boxes.getDownload().add(t);
    await open().delete(t);
    expect(await readdir(join(env.dir, "keep"))).toEqual([]);
    expect(await readdir(env.dir)).toContain("keep");
  });
});
