// "我的下载": the queue's unfinished tasks ("正在缓存") and every video with a finished download
// ("已缓存"), each with an edit mode that selects and deletes; finished videos open for local play.
import { Boxes, whenOpen } from "../../boxs/boxs";
import { Controller } from "../../framework/controller";
import { messages } from "../../framework/messages";
import { navigator } from "../../framework/navigator";
import { registry } from "../../framework/registry";
import { absolutePath, taskFolderOf } from "../../library/download_task_files";
import { Downloaded } from "../../models/downloaded";
import type { StorageSpace } from "../../platform/file_system";
import { platform } from "../../platform/platform";
import type { Box } from "../../store/record_store";
import { DashboardController } from "../dashboard/dashboard_controller";
import { unavailableText, whenBoxOpens } from "../me/box_messages";

/** The argument map of "/play" for a downloaded file, or null when its "savePath" is not one of ours. */
export async function localPlayArguments(
  record: Downloaded,
): Promise<Record<string, unknown> | null> {
  if (!taskFolderOf(record.savePath) || record.savePath === null) return null;
  return {
    video_id: record.vodId,
    local: true,
    savePath: absolutePath(await platform().fileSystem.documentsDirectory(), record.savePath),
    vodInfo: record,
    selectedIndex: record.selectedIndex,
  };
}

export async function playLocal(record: Downloaded): Promise<void> {
  const args = await localPlayArguments(record);
  if (!args) {
    messages.toast("文件无法打开");
    return;
  }
  void navigator.toNamed("/play", args);
}

export class MyDownloadController extends Controller {
  /** 0 "正在缓存", 1 "已缓存". */
  tabIndex = 0;
  downloadedEdit = false;
  allSelected = false;
  box: Box<Downloaded> | null = null;
  downloadedList: Downloaded[] = [];
  groupList: Downloaded[] = [];
  /** Used and free storage, once read; null where the platform cannot tell. */
  space: StorageSpace | null = null;
  private unsubscribe: (() => void) | undefined;
  private spaceReads = 0;
  private waitingForBox = false;

  static get to(): MyDownloadController {
    return registry.findOrPut(MyDownloadController, () => new MyDownloadController());
  }

  get dashboard(): DashboardController {
    return DashboardController.to;
  }

  override onInit(): void {
    this.tabIndex = 0;
    this.initBox();
    const dashboard = this.dashboard;
    dashboard.downloadingEdit = false;
    // Marks of an earlier visit must not come back.
    for (const t of dashboard.downloadTaskList) t.isSelected = false;
    for (const d of this.downloadedList) d.isSelected = false;
    this.unsubscribe = dashboard.downloads.finishedChanged.subscribe(() => {
      this.initBox();
      void this.readSpace();
    });
    void this.readSpace();
  }

  override onClose(): void {
    this.unsubscribe?.();
    // A read still under way finds the screen gone.
    this.spaceReads++;
  }

  /** Reads the used and free space again; the latest read wins. */
  async readSpace(): Promise<void> {
    const read = ++this.spaceReads;
    let space: StorageSpace | null = null;
    try {
      space = (await platform().fileSystem.space?.()) ?? null;
    } catch (e) {
      console.error("the storage space could not be read", e);
    }
    if (read !== this.spaceReads) return;
    this.space = space;
    this.update();
  }

  /** Why "已缓存" lists nothing although there may be downloads: the box is held by another tab. */
  get unavailable(): string | null {
    return this.box ? null : unavailableText.DownloadList;
  }

  /** Rebuilds the finished lists: one representative per video, in order of its first finished record. */
  initBox(): void {
    this.box = whenOpen(Boxes.getDownload);
    if (!this.box && !this.waitingForBox) {
      // The list appears once the other tab lets the box go.
      this.waitingForBox = true;
      void whenBoxOpens("Download", Downloaded).then((opened) => {
        this.waitingForBox = false;
        if (opened && !this.isClosed) this.initBox();
      });
    }
    this.downloadedList = (this.box?.values ?? []).filter((d) => d.status === 2);
    const groups = new Map<number | null, Downloaded[]>();
    for (const d of this.downloadedList) {
      const g = groups.get(d.vodId);
      if (g) g.push(d);
      else groups.set(d.vodId, [d]);
    }
    this.groupList = [...groups.values()].map((g) => {
      g[0].multiEpisode = g.length >= 2;
      return g[0];
    });
    this.update();
  }

  episodesOf(representative: Downloaded): Downloaded[] {
    return this.downloadedList.filter((d) => d.vodId === representative.vodId);
  }

  async navToPage(index: number): Promise<void> {
    const representative = this.groupList[index];
    if (!representative) return;
    const episodes = this.episodesOf(representative);
    if (episodes.length < 2) await playLocal(episodes[0] ?? representative);
    else void navigator.toNamed("/downloadedvideolist", episodes);
  }

  get editing(): boolean {
    return this.tabIndex === 1 ? this.downloadedEdit : this.dashboard.downloadingEdit;
  }

  editItem(): void {
    if (this.tabIndex === 1) this.downloadedEdit = !this.downloadedEdit;
    else this.dashboard.editDOwnloadTask();
    this.update();
  }

  selectAll(): void {
    if (this.tabIndex === 0) {
      this.dashboard.selectAllDownloadTask();
    } else {
      this.allSelected = !this.allSelected;
      for (const d of this.downloadedList) d.isSelected = this.allSelected;
    }
    this.update();
  }

  /** A tapped tab; tabs do not switch while either edit mode is on. */
  tabTab(index: number): void {
    if (!this.downloadedEdit && !this.dashboard.downloadingEdit) this.tabIndex = index;
    this.update();
  }

  selectDownloadedTask(index: number): void {
    const d = this.groupList[index];
    if (d) d.isSelected = !d.isSelected;
    this.update();
  }

  selectDownloadingTask(index: number): void {
    this.dashboard.selectItem(index);
  }

  /** A tap on an unfinished task: failed and interrupted ones start again. */
  tapDownloadingTask(index: number): void {
    const task = this.dashboard.downloadTaskList[index];
    if (task && !this.dashboard.downloadingEdit) this.dashboard.downloads.restart(task);
  }

  async deleteItem(): Promise<void> {
    if (this.tabIndex === 0) {
      await this.dashboard.deleteDownloadTask();
      this.initBox();
      return;
    }
    for (const g of this.groupList) {
      if (!g.isSelected) continue;
      for (const d of g.multiEpisode ? this.episodesOf(g) : [g]) void this.delete(d);
    }
    this.initBox();
    if (this.groupList.length === 0) {
      this.downloadedEdit = false;
      this.update();
    }
  }

  delete(record: Downloaded): Promise<void> {
    return this.dashboard.delete(record);
  }
}
