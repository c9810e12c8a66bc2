/*
 * Drives the download queue end to end: tasks point at a local media server, and results are read
 * from the queue's list, the record box, the active toasts and the folders on disk. `env`, `disk`
 * and `queue` are shared by the tests and renewed around each one. Server trouble is made with
 * `env.knobs`, a full device by replacing `disk.full`. Since `add` resolves once a task is
 * recorded and handed to the queue, not when its download ends, tests wait with `until` for the
 * state they need.
 */
import { copyFile, mkdir, mkdtemp, readdir, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type RunningServer, startServer } from "../../../server/app";
import { Boxes, initRecordBoxes, recordStore } from "../../boxs/boxs";
import { messages } from "../../framework/messages";
import { removeOrphanFolders } from "../../library/download_task_files";
import { Downloaded } from "../../models/downloaded";
import { createTestEnv, type TestEnv, until } from "../../testing/app_test_env";
import { type FullDisk, fullDisk } from "../../testing/full_disk";
import { DownloadQueue } from "./download_queue";

let env: TestEnv;
let disk: FullDisk;
let queue: DownloadQueue | undefined;
/**
 * Read while the module loads, before the first `beforeEach` shortens it, so the real stay can be
 * put back.
 */
const stay = DownloadQueue.stayMs;
beforeEach(async () => {
  env = await createTestEnv({
    // The queue's file system is wrapped here; `disk` keeps the handle with which a test later
    // refuses writes to chosen paths.
    files: (real) => {
      disk = fullDisk(real);
      return disk.fs;
    },
  });
  // Long enough to observe a finished task still in the list, short enough to wait for it to
  // leave.
  DownloadQueue.stayMs = 400;
});
afterEach(async () => {
  DownloadQueue.stayMs = stay;
  // Aborts downloads and clears stay timers before the environment beneath them is closed.
  queue?.dispose();
  queue = undefined;
  vi.restoreAllMocks();
  await env.close();
});

/** The queue as the dashboard keeps it, over the app's "Download" box. */
function open(): DownloadQueue {
  queue = new DownloadQueue(() => {});
  queue.restore(Boxes.getDownload());
  return queue;
}

/**
 * The queue tells episodes apart by `vodId` and `selectedIndex`, so two calls with the same number
 * make two objects for one episode. `episode` counts from zero: `task(0)` is named 第1集.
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
 * The download folder may not exist yet; that counts as no task folders.
 */
const folders = () => readdir(join(env.dir, "download")).catch(() => [] as string[]);
/**
 * Matches the file behind the "Download" box, so record writes can be refused while media writes
 * go on.
 */
const boxFile = (path: string) => path.endsWith("/download.kest");
const toasts = () => messages.active.flatMap((m) => (m.kind === "toast" ? [m.text] : []));
const stored = () => Boxes.getDownload().values;

describe("the task queue", () => {
  it("keeps a finished task at 100 % for its stay, then lists it as finished", async () => {
    const c = open();
    let finishedChanges = 0;
    c.finishedChanged.subscribe(() => finishedChanges++);
    const t = task(0);
    await c.add(t, null);
    // A second object for the same episode: `has` finds the first one and the call returns without
    // listing or storing it.
    await c.add(task(0), null);
    expect(c.list).toEqual([t]);
    await until(() => t.status === 2);
    expect(c.stateOf(t)).toBe("finished");
    expect(t.progress).toBe(1);
    expect(c.list).toEqual([t]);
    // The event waits for the end of the stay, although the task's status is already 2.
    expect(finishedChanges).toBe(0);
    await until(() => c.list.length === 0);
    expect(finishedChanges).toBe(1);
    // Leaving the list does not touch the record; the box is where finished tasks live on.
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
    // Sleeps past the moment the stay timer would have fired (400 + 100 ms), to show that `delete`
    // cleared it and nothing brings the record back.
    await new Promise((r) => setTimeout(r, DownloadQueue.stayMs + 100));
    expect(stored()).toEqual([]);
    expect(c.list).toEqual([]);
    expect(await folders()).toEqual([]);
  });

  it("stops a download that is deleted, removing record and folder", async () => {
    const c = open();
    const t = task(2, "/media/hls150/index.m3u8");
    await c.add(t, null);
    // Some progress first, so that the deletion meets a download in full flow.
    await until(() => (t.progress ?? 0) > 0.05);
    t.isSelected = true;
    c.toggleEdit();
    await c.deleteSelected();
    // Deleting the last listed task also ends the edit mode.
    expect(c.editing).toBe(false);
    expect(stored()).toEqual([]);
    expect(await folders()).toEqual([]);
    const p = t.progress;
    // An event still being followed after the deletion would move the progress within this pause.
    await new Promise((r) => setTimeout(r, 200));
    expect(t.progress).toBe(p);
  });

  it("marks a failed task, tells why, and finishes it when retried", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // The segment fails a limited number of times: enough to fail the first run, while the
    // restarted one gets through.
    await env.knobs({ failTimes: { "media/hls/seg001.ts": 2 } });
    const c = open();
    const t = task(3);
    await c.add(t, null);
    await until(() => c.stateOf(t) === "failed");
    expect(toasts().some((x) => x.includes("下载失败"))).toBe(true);
    // What it has is kept for the retry, in its folder.
    const kept = await folders();
    expect(kept).toHaveLength(1);
    c.restart(t);
    await until(() => t.status === 2);
    // The same folder name shows that the retry went on in place instead of starting a second
    // folder.
    expect(await folders()).toEqual(kept);
  });

  it("prints 进度结束。。 once a finished task has left the list", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const c = open();
    const t = task(11);
    await c.add(t, null);
    await until(() => t.status === 2);
    // The task is at status 2 but still in its stay, and the message is printed by the timer that
    // ends it.
    expect(log.mock.calls.flat()).not.toContain("进度结束。。");
    await until(() => c.list.length === 0);
    expect(log.mock.calls.flat().filter((x) => x === "进度结束。。")).toHaveLength(1);
  });

  it("toggles selections and the edit mode", async () => {
    const c = open();
    const ts = [
      task(4, "/media/nothing.m3u8"),
      task(5, "/media/nothing.m3u8"),
      task(6, "/media/nothing.m3u8"),
    ];
    for (const t of ts) await c.add(t, null);
    c.selectItem(1);
    c.selectAll();
    // `selectAll` inverts each selection rather than setting it: after `selectItem(1)` the flags
    // are false, true, false, and inverting gives true, false, true.
    expect(ts.map((t) => t.isSelected)).toEqual([true, false, true]);
    c.toggleEdit();
    expect(c.editing).toBe(true);
  });

  it("runs three downloads at a time, the others waiting their turn", async () => {
    const c = open();
    const ts = [0, 1, 2, 3, 4].map((i) => task(20 + i));
    for (const t of ts) await c.add(t, null);
    // `maxRunning` is 3, so the first three additions take the slots and the last two stay queued.
    expect(ts.map((t) => c.stateOf(t))).toEqual([
      "downloading",
      "downloading",
      "downloading",
      "waiting",
      "waiting",
    ]);
    // Deletes a task that is still waiting. The queue must skip it when a slot frees and go on to
    // the fifth, which leaves 5 - 1 = 4 records.
    await c.delete(ts[3]);
    await until(() => ts.every((t) => t === ts[3] || t.status === 2), 20_000);
    expect(stored()).toHaveLength(4);
  });

  it("groups the rebuilds of a fast download", async () => {
    let rebuilds = 0;
    // Built by hand because `open` passes a callback that counts nothing; assigning `queue` still
    // lets `afterEach` dispose it.
    queue = new DownloadQueue(() => rebuilds++);
    queue.restore(Boxes.getDownload());
    const t = task(10, "/media/hls150/index.m3u8");
    const started = Date.now();
    await queue.add(t, null);
    await until(() => t.status === 2, 20_000);
    // One grouped rebuild per 250 ms makes 4 a second; 2 more a second and 2 overall leave room
    // for immediate ones. A download of 3 s may thus rebuild at most 18 + 2 = 20 times.
    const perSecond = 4 + 2;
    expect(rebuilds).toBeLessThanOrEqual(
      Math.ceil(((Date.now() - started) / 1000) * perSecond) + 2,
    );
  });

  it("refuses new downloads with a message when the box could not be opened", async () => {
    queue = new DownloadQueue(() => {});
    // With no box, `add` stops before listing the task, since it could never be recorded.
    queue.restore(null);
    await queue.add(task(9), null);
    expect(queue.list).toEqual([]);
    expect(toasts()).toContain("下载记录无法打开，暂时不能缓存");
  });
});

describe("after a restart", () => {
  // Lays down what a run cut short leaves behind: a folder with part of the media and a record
  // naming it. Call it before `open`, because `restore` reads the box once.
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

  it("shows an unfinished task as interrupted at its progress, and goes on in its folder", async () => {
    const { t } = await leftOver();
    const c = open();
    expect(c.list).toEqual([t]);
    expect(c.stateOf(t)).toBe("interrupted");
    expect(t.progress).toBe(0.33);
    c.restart(t);
    await until(() => t.status === 2);
    // Its "0.ts" came from no playlist this download knows of: every segment is fetched anew.
    expect(await folders()).toEqual(["0123456789abcdef0123456789abcdef"]);
    expect((await stat(join(env.dir, t.savePath ?? ""))).size).toBeGreaterThan(100_000);
  });

  it("goes on after a restart with the source's header, the progress it had and only what it lacks", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // One segment is refused, and only after a delay, which lets the other segments arrive and
    // count as progress before the task fails.
    await env.knobs({
      needHeader: { media: "x-lz-token: 42" },
      status: { "media/hls/seg001.ts": 404 },
      delay: { "media/hls/seg001.ts": 200 },
    });
    const before = open();
    const t = task(12);
    // The source's header text: `||` separates the headers and `=>` splits name from value. The
    // server asks for the first one.
    await before.add(t, "X-Lz-Token=>42||Referer=>http://lanzhou.test/");
    await until(() => before.stateOf(t) === "failed");
    // The old queue must be stopped before the boxes close under it.
    before.dispose();
    // The app starts again: the task comes back from its record, the header from its folder.
    await recordStore().closeAll();
    // Opening the boxes again reads the records from disk, so the task below is a new object and
    // nothing can carry over in memory.
    await initRecordBoxes(env.platform.fileSystem);
    await fetch(`${env.serverUrl}/__test/knobs`, { method: "DELETE" });
    // The DELETE dropped the header demand together with the 404, so the demand is made again.
    await env.knobs({ needHeader: { media: "x-lz-token: 42" } });
    const c = open();
    const [again] = c.list;
    expect(again).not.toBe(t);
    expect(c.stateOf(again)).toBe("interrupted");
    // Two of three segments, 2/3, as stored at whole percents.
    expect(again.progress).toBe(0.67);
    c.restart(again);
    await until(() => again.status === 2);
    const log: { url: string; headers: Record<string, string> }[] = await (
      await fetch(`${env.serverUrl}/__test/log`)
    ).json();
    // The playlist is read again, but of the media just the segment that was refused.
    expect(log.map((e) => new URL(e.url, env.serverUrl).pathname)).toEqual([
      "/media/hls/index.m3u8",
      "/media/hls/seg001.ts",
    ]);
    // The record has no field for the header text, so the header sent here came from the file kept
    // in the task's folder.
    expect(log.every((e) => e.headers["x-lz-token"] === "42")).toBe(true);
    // Finished, the folder holds the file alone.
    const folder = join(env.dir, (again.savePath ?? "").replace(/[^/]+$/, ""));
    expect(await readdir(folder)).toEqual(["chunk.ts"]);
  });

  it("deletes an interrupted task with its partial folder", async () => {
    const { t } = await leftOver();
    const c = open();
    await c.delete(t);
    expect(stored()).toEqual([]);
    expect(await folders()).toEqual([]);
  });

  it("removes the task folders no record owns, and nothing else", async () => {
    const { folder } = await leftOver();
    // 31 hex digits, one short of a task folder's name; adding a digit below makes the full 32.
    const hex = "0123456789abcdef0123456789abcde";
    const names = {
      orphan: `${hex}0`,
      upper: `${hex}0`.toUpperCase(),
      short: hex,
      other: "keep",
      file: `${hex}1`,
    };
    // The inner folder shows that an orphan is removed with its contents.
    for (const n of [names.orphan, names.upper, names.short, names.other])
      await mkdir(join(env.dir, "download", n, "sub"), { recursive: true });
    await writeFile(join(env.dir, "download", names.file), "not a folder");
    const removed = vi.spyOn(console, "log").mockImplementation(() => {});
    await open().swept;
    expect(removed).toHaveBeenCalledTimes(1);
    // Splitting "/download/<hex>/" at the slashes puts the folder name at index 2. Of the names
    // added, just the lower-case 32-digit folder is gone.
    expect((await folders()).sort()).toEqual(
      [folder.split("/")[2], names.upper, names.short, names.other, names.file].sort(),
    );
  });

  it("keeps the folder of a download that has not recorded it yet, and all when the box is not open", async () => {
    await env.knobs({ stallMedia: { "media/hls/seg000.ts": 100 } });
    const c = open();
    // Lets the start-up sweep end first, so that the sweep called below is the one being tested.
    await c.swept;
    await c.add(task(9), null);
    // The first segment never arrives: the folder exists, no record names it.
    for (let i = 0; i < 500 && (await folders()).length === 0; i++)
      await new Promise((r) => setTimeout(r, 10));
    // An empty list claims that no folder is owned; the one in use by the running download must
    // survive even so.
    await removeOrphanFolders([]);
    expect(await folders()).toHaveLength(1);

    // Has the shape of an orphan, yet a queue without a box cannot know who owns it and must sweep
    // nothing: 1 + 1 = 2 folders stay.
    await mkdir(join(env.dir, "download", "f".repeat(32)));
    const closed = new DownloadQueue(() => {});
    closed.restore(null);
    await closed.swept;
    expect(await folders()).toHaveLength(2);
  });

  it("never deletes outside the download folders", async () => {
    await mkdir(join(env.dir, "keep"), { recursive: true });
    const t = task(8);
    // Starts with the download folder but resolves to "/keep", which the deletion must leave
    // alone.
    t.savePath = "/download/../keep/x";
    await Boxes.getDownload().add(t);
    await open().delete(t);
    // An empty result still proves the folder exists, since `readdir` rejects for a missing one.
    expect(await readdir(join(env.dir, "keep"))).toEqual([]);
    expect(await readdir(env.dir)).toContain("keep");
  });
});

describe("a failed download", () => {
  // Installs the spy at once and returns a reader, so call it before the download starts and the
  // reader after the failure.
  const log = () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    return () => error.mock.calls.flat().map(String).join("\n");
  };

  // The last column: task folders left, kept for a retry where one was made.
  it.each([
    [
      "cannot reach its server",
      async (t: Downloaded) => {
        t.url = "http://127.0.0.1:9/media/hls/index.m3u8";
      },
      "星海传奇 第31集 下载失败：无法连接服务器",
      /ECONNREFUSED|fetch failed|connect/,
      0,
    ],
    [
      "is refused by its server",
      async () => env.knobs({ status: { "media/hls/index.m3u8": 404 } }),
      "星海传奇 第31集 下载失败：服务器错误",
      /HTTP status 404/,
      0,
    ],
    [
      "is no video",
      async (t: Downloaded) => {
        t.url = `${env.serverUrl}/media/hls/seg000.ts?e=30`;
      },
      "星海传奇 第31集 下载失败：视频格式不支持",
      /not a playlist/,
      0,
    ],
    [
      "finds the device full",
      async () => {
        // Refuses media writes alone; the record can still be stored, so the toast speaks of the
        // download and not of the record.
        disk.full = (path) => path.includes("/download/");
      },
      "星海传奇 第31集 下载失败：存储空间不足",
      /ENOSPC/,
      1,
    ],
    [
      "has an address no download may take",
      async (t: Downloaded) => {
        t.url = "data:application/vnd.apple.mpegurl,%23EXTM3U";
      },
      "星海传奇 第31集 下载失败",
      /data:/,
      0,
    ],
  ])(
    "that %s says so in Chinese, the detail going to the log",
    async (_name, setUp, toast, detail, kept) => {
      const logged = log();
      const c = open();
      const t = task(30);
      // Some cases change the task's address, so this has to come before `add` starts the
      // download.
      await setUp(t);
      await c.add(t, null);
      await until(() => c.stateOf(t) === "failed");
      expect(toasts()).toEqual([toast]);
      expect(logged()).toMatch(detail);
      expect(await folders()).toHaveLength(kept);
    },
  );
});

describe("a key or IV that cannot be trusted", () => {
  let media = "";
  let keys: RunningServer;
  const aes = join(import.meta.dirname, "../../../server/media/hlsaes");
  // An encrypted playlist of three segments; key address and IV are inserted as given, so a case
  // can spoil either one.
  const playlist = (key: string, iv: string) =>
    [
      "#EXTM3U",
      "#EXT-X-TARGETDURATION:2",
      `#EXT-X-KEY:METHOD=AES-128,URI="${key}",IV=${iv}`,
      ...["seg000.ts", "seg001.ts", "seg002.ts"].flatMap((s) => ["#EXTINF:2.0,", s]),
      "#EXT-X-ENDLIST",
      "",
    ].join("\n");
  // A well-formed IV: 16 bytes, written as 32 hex digits after "0x".
  const iv = "0x000102030405060708090a0b0c0d0e0f";
  // Each case breaks one thing. The IVs have non-hex digits, 2 bytes or 17 bytes; the keys have 15
  // or 17 bytes where AES-128 takes 16. Names beginning with "key" decide the folder count
  // expected below.
  const lists: Record<string, string> = {
    "bad-hex": playlist("key.bin", "0xZZ0E0102030405060708090a0b0c0d0e"),
    short: playlist("key.bin", "0x0102"),
    long: playlist("key.bin", `${iv}10`),
    "key-15": playlist("key15.bin", iv),
    "key-17": playlist("key17.bin", iv),
  };

  beforeEach(async () => {
    media = await mkdtemp(join(tmpdir(), "lz-keys-"));
    await mkdir(join(media, "aes"));
    for (const f of ["key.bin", "seg000.ts", "seg001.ts", "seg002.ts"])
      await copyFile(join(aes, f), join(media, "aes", f));
    await writeFile(join(media, "aes/key15.bin"), new Uint8Array(15));
    await writeFile(join(media, "aes/key17.bin"), new Uint8Array(17));
    for (const [name, text] of Object.entries(lists))
      await writeFile(join(media, `aes/${name}.m3u8`), text);
    // Port 0 lets the system pick a free port; `keys.url` carries the one chosen.
    keys = await startServer({ port: 0, host: "127.0.0.1", mediaDir: media });
  });
  afterEach(async () => {
    await keys.close();
    await rm(media, { recursive: true, force: true });
  });

  it.each(Object.keys(lists))(
    "(%s) fails the task, and nothing is listed as downloaded",
    async (name) => {
      vi.spyOn(console, "error").mockImplementation(() => {});
      const c = open();
      const t = task(40);
      t.url = `${keys.url}/media/aes/${name}.m3u8`;
      await c.add(t, null);
      // Waits for any end rather than for "failed", so a task that wrongly finished shows up in
      // the next line instead of as a timeout.
      await until(() => c.stateOf(t) !== "downloading" && c.stateOf(t) !== "waiting");
      expect(c.stateOf(t)).toBe("failed");
      expect(toasts()).toEqual(["星海传奇 第41集 下载失败：视频格式不支持"]);
      expect(stored().filter((d) => d.status === 2)).toEqual([]);
      // A key is fetched with the segments, in the folder kept for a retry; an IV is refused first.
      expect(await folders()).toHaveLength(name.startsWith("key") ? 1 : 0);
    },
  );
});

describe("record writes that fail", () => {
  // Columns: the name, how many writes to the box file succeed before the disk is full, and the
  // statuses of the records left. With 0 the record is never added; with 1 it is added and the
  // next write is refused.
  it.each([
    ["its creation", 0, []],
    ["its first progress", 1, [0]],
    ["its finish", 2, [0]],
  ])("when %s is not stored, the task fails with a Chinese toast", async (_name, allowed, kept) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    let writes = 0;
    // The path is tested first, so media writes are neither counted nor refused.
    disk.full = (path) => boxFile(path) && ++writes > allowed;
    const c = open();
    const t = task(50);
    await c.add(t, null);
    await until(() => c.stateOf(t) === "failed");
    // Exactly one toast: a refused save aborts the download, and the error that follows from the
    // abort is not reported again.
    expect(toasts()).toEqual(["存储空间不足，下载任务未保存"]);
    expect(c.list).toEqual([t]);
    expect(stored().map((d) => d.status)).toEqual(kept);
  });

  it("gives a retried task its record when its first write failed, so it is listed once done", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    disk.full = boxFile;
    const c = open();
    const t = task(51);
    await c.add(t, null);
    // No waiting needed: `add` itself awaits the first write and marks the task when it is
    // refused.
    expect(c.stateOf(t)).toBe("failed");
    expect(stored()).toEqual([]);
    disk.full = () => false;
    // The task has no key yet, so `restart` adds its record before the download begins.
    c.restart(t);
    await until(() => c.list.length === 0);
    expect(stored()).toEqual([t]);
    expect(t.status).toBe(2);
    expect((await folders()).length).toBe(1);
  });

  // The last column holds the states listed after the refusal: a finished task stays out of the
  // list, an unfinished one returns to it as interrupted, its download having been stopped.
  it.each([
    ["finished", "/media/hls/index.m3u8", []],
    ["unfinished", "/media/hls150/index.m3u8", ["interrupted"]],
  ])("keep a %s task whose deletion was refused, with its record", async (state, path, listed) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    let finishedChanges = 0;
    const c = open();
    c.finishedChanged.subscribe(() => finishedChanges++);
    const t = task(52, path);
    await c.add(t, null);
    if (state === "finished") await until(() => c.list.length === 0);
    else await until(() => (t.progress ?? 0) > 0.05);
    // The finished case has already fired once when its stay ended, so the count is compared with
    // this value and not with zero.
    const before = finishedChanges;
    disk.full = boxFile;
    await c.delete(t);
    expect(toasts()).toEqual(["存储空间不足，下载任务未删除"]);
    expect(stored()).toEqual([t]);
    expect(c.list.map((x) => c.stateOf(x))).toEqual(listed);
    // A refused deletion fires too, once, so that the finished lists show the task again.
    expect(finishedChanges).toBe(before + 1);
    if (state === "finished") {
      expect((await stat(join(env.dir, t.savePath ?? ""))).size).toBeGreaterThan(100_000);
    }
  });
});
