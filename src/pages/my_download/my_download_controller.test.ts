/*
 * Drives the downloads screen's controller through the navigator, the registry, the record box and
 * files on disk, with no page rendered. Each test stores finished records, opens the screen by its
 * route, calls the controller as taps would, and checks lists, route or folders. Records go in
 * before the screen opens, because its start builds the lists from the box. The environment is
 * shared through one variable, renewed before each test and closed after it.
 */
import { mkdir, readdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Boxes } from "../../boxs/boxs";
import { messages } from "../../framework/messages";
import { navigator } from "../../framework/navigator";
import { registry } from "../../framework/registry";
import { newFolderName } from "../../library/download_task_files";
import { Downloaded } from "../../models/downloaded";
import { nodeFileSystem } from "../../platform/node/file_system";
import { settings } from "../../store/settings_store";
import { createTestEnv, type TestEnv, until } from "../../testing/app_test_env";
import { DashboardController } from "../dashboard/dashboard_controller";
import { DownloadedVideoListBinding } from "../downloaded_video_list/downloaded_video_list_binding";
import { DownloadedVideoListController } from "../downloaded_video_list/downloaded_video_list_controller";
import { MyDownloadBinding } from "./my_download_binding";
import { MyDownloadController } from "./my_download_controller";

let env: TestEnv;
beforeEach(async () => {
  env = await createTestEnv({
    routes: [
      { name: "/", page: null },
      { name: "/mydownload", page: null, binding: MyDownloadBinding },
      { name: "/downloadedvideolist", page: null, binding: DownloadedVideoListBinding },
      { name: "/play", page: null },
    ],
  });
});
afterEach(async () => {
  vi.restoreAllMocks();
  // Both start-up answers must be stored before closing, or their writes could still arrive while
  // the environment shuts down.
  await until(() => settings().read("startUp") !== null && settings().read("version") !== null);
  await env.close();
});

/** A finished download with a real file in its own folder. */
async function finished(vodId: number, episode: number): Promise<Downloaded> {
  const d = new Downloaded({
    vodId,
    selectedIndex: episode,
    vodName: `片${vodId}`,
    name: `第${episode + 1}集`,
  });
  // A folder per record lets the folder count stand for the record count. The path stays relative
  // to env.dir, as savePath stores it.
  const folder = `/download/${newFolderName()}/`;
  await mkdir(join(env.dir, folder), { recursive: true });
  await writeFile(join(env.dir, folder, "chunk.ts"), "video");
  d.savePath = `${folder}chunk.ts`;
  // initBox lists only records with status 2.
  d.status = 2;
  d.progress = 1;
  await Boxes.getDownload().add(d);
  return d;
}

function open(): MyDownloadController {
  // Not awaited: the next line relies on the binding having registered the controller by the time
  // toNamed returns.
  void navigator.toNamed("/mydownload");
  return registry.find(MyDownloadController);
}

/**
 * Reads the disk afresh on each call, so expect.poll can repeat it until the deletions finish.
 */
const folders = () => readdir(join(env.dir, "download"));

describe("my downloads", () => {
  it("groups finished records by video and plays a single one directly", async () => {
    const one = await finished(1, 0);
    // Episode 3 is stored before episode 1, so b3 represents video 2. navToPage hands over [b3,
    // b1], and the [b1, b3] expected below is the order of the list screen.
    const b3 = await finished(2, 3);
    const b1 = await finished(2, 1);
    const running = new Downloaded({ vodId: 3, selectedIndex: 0 });
    await Boxes.getDownload().add(running);
    const c = open();
    expect(c.groupList).toEqual([one, b3]);
    expect(c.groupList.map((g) => g.multiEpisode)).toEqual([false, true]);

    await c.navToPage(0);
    expect(navigator.current?.name).toBe("/play");
    expect(navigator.current?.arguments).toEqual({
      video_id: 1,
      local: true,
      savePath: join(env.dir, one.savePath ?? ""),
      vodInfo: one,
      selectedIndex: 0,
    });
    navigator.back();

    await c.navToPage(1);
    expect(navigator.current?.name).toBe("/downloadedvideolist");
    expect(registry.find(DownloadedVideoListController).list).toEqual([b1, b3]);
  });

  it("refuses to play a record whose save path is not one of ours", async () => {
    const d = await finished(1, 0);
    // The record keeps status 2 and stays listed, so navToPage reaches localPlayArguments, which
    // returns null for this path: a toast appears and the route stays.
    d.savePath = "/download/../settings.json";
    // Its folder is no longer named by a record: the sweep at the queue's start removes it.
    vi.spyOn(console, "log").mockImplementation(() => {});
    const c = open();
    await c.navToPage(0);
    expect(navigator.current?.name).toBe("/mydownload");
    expect(messages.active.some((m) => m.kind === "toast" && m.text === "文件无法打开")).toBe(true);
    // Waits for the sweep so that its removals do not run on into the teardown.
    await c.dashboard.downloads.swept;
  });

  it("deletes a selected multi-episode video with all its folders, ending the edit mode", async () => {
    await finished(1, 0);
    await finished(1, 1);
    expect(await folders()).toHaveLength(2);
    const c = open();
    c.tabTab(1);
    c.editItem();
    c.selectAll();
    expect(c.groupList.every((g) => g.isSelected)).toBe(true);
    // selectAll is a toggle: the first call marks every finished record, the second clears them.
    c.selectAll();
    expect(c.downloadedList.some((d) => d.isSelected)).toBe(false);
    // Marks only the representative; deleteItem extends the deletion to both episodes because
    // multiEpisode is true.
    c.selectDownloadedTask(0);
    await c.deleteItem();
    expect(c.groupList).toEqual([]);
    expect(c.downloadedEdit).toBe(false);
    expect(Boxes.getDownload().values).toEqual([]);
    // deleteItem does not await the single deletions on this tab, so the folders are polled.
    await expect.poll(folders).toEqual([]);
  });

  it("keeps the tab while an edit mode is on, and starts with the queue's edit mode off and no marks", async () => {
    const d = await finished(1, 0);
    d.isSelected = true;
    // Set before opening, so that onInit has something to clear.
    DashboardController.to.downloadingEdit = true;
    const c = open();
    expect(c.dashboard.downloadingEdit).toBe(false);
    expect(d.isSelected).toBe(false);
    c.editItem();
    // The queue's edit mode is on here, so the tap leaves tabIndex at 0.
    c.tabTab(1);
    expect(c.tabIndex).toBe(0);
    c.editItem();
    c.tabTab(1);
    expect(c.tabIndex).toBe(1);
  });

  it("shows the space used and free, and reads it again once a deleted video's folder is gone", async () => {
    await finished(1, 0);
    const c = open();
    // The start-up answers are saved first, so nothing else changes the disk meanwhile.
    await until(() => settings().read("startUp") !== null && settings().read("version") !== null);
    await settings().settled();
    const disk = async () => (await nodeFileSystem(env.dir).space()).used;
    // The read begun by onInit may predate the last settings write; this later one supersedes it.
    await c.readSpace();
    expect(c.space?.used).toBe(await disk());
    expect(c.space?.free).toBeGreaterThan(0);
    c.tabTab(1);
    c.editItem();
    c.selectDownloadedTask(0);
    const before = c.space?.used;
    await c.deleteItem();
    await expect.poll(folders).toEqual([]);
    // The new figure comes from the finishedChanged subscription, not from deleteItem itself,
    // hence the polling.
    await expect.poll(() => c.space?.used).not.toBe(before);
    expect(c.space?.used).toBe(await disk());
  });
});
