// The dashboard lives for the whole run, so it also keeps the app's download queue.

import { Boxes, whenOpen } from "../../boxs/boxs";
import { Channels } from "../../framework/channels";
import { Controller } from "../../framework/controller";
import { registry } from "../../framework/registry";
import type { ProgressStream } from "../../library/download";
import { syncService } from "../../library/sync/sync_service";
import type { Downloaded } from "../../models/downloaded";
import { platform } from "../../platform/platform";
import type { Box } from "../../store/record_store";
import { checkUpdate } from "./check_update";
import { DownloadQueue } from "./download_queue";
import { KeepDownloading } from "./keep_downloading";
import { startUp } from "./start_up_request";

export class DashboardController extends Controller {
  /** 0 home, 1 topics, 2 me. */
  tabIndex = 0;
  /** The download queue; its views rebuild under `Channels.dashboard.downloads`. */
  readonly downloads = new DownloadQueue(() => {
    this.update([Channels.dashboard.downloads]);
    this.keepDownloading?.refresh();
  });
  /** Where downloads go on in the background (the shells). */
  private keepDownloading: KeepDownloading | null = null;

  static get to(): DashboardController {
    return registry.findOrPut(DashboardController, () => new DashboardController());
  }

  override onInit(): void {
    this.initBox();
    const background = platform().backgroundDownloads;
    if (background) this.keepDownloading = new KeepDownloading(this.downloads, background);
    void this.checkUpdate();
    void startUp();
    // The user's own WebDAV sync, when chosen: at start-up and after changes.
    syncService().startAuto();
  }

  override onClose(): void {
    syncService().stopAuto();
    this.keepDownloading?.dispose();
    this.downloads.dispose();
  }

  /** Restores the tasks that had not finished, in key order. */
  initBox(): void {
    this.downloads.restore(whenOpen(Boxes.getDownload));
  }

  /** Unfinished tasks of this run, in order of addition (and finished ones during their stay). */
  get downloadTaskList(): Downloaded[] {
    return this.downloads.list;
  }

  /** Edit mode of the "正在缓存" tab. */
  get downloadingEdit(): boolean {
    return this.downloads.editing;
  }

  set downloadingEdit(on: boolean) {
    this.downloads.editing = on;
  }

  get box(): Box<Downloaded> | null {
    return this.downloads.box;
  }

  /** `parse`: the episode's own address and the source's parse addresses, when it has them. */
  addDownloadTask(
    task: Downloaded,
    header: string | null,
    parse?: { episode: string; parsers: readonly string[] },
  ): Promise<void> {
    return this.downloads.add(task, header, parse);
  }

  dashboardDownload(url: string, header: string | null): Promise<ProgressStream> {
    return this.downloads.dashboardDownload(url, header);
  }

  selectItem(index: number): void {
    this.downloads.selectItem(index);
  }

  selectAllDownloadTask(): void {
    this.downloads.selectAll();
  }

  editDOwnloadTask(): void {
    this.downloads.toggleEdit();
  }

  deleteDownloadTask(): Promise<void> {
    return this.downloads.deleteSelected();
  }

  delete(task: Downloaded): Promise<void> {
    return this.downloads.delete(task);
  }

  /** Returns at once; the promise settles when the answer has been handled. */
  checkUpdate(): Promise<void> {
    return checkUpdate();
  }

  changeTabIndex(index: number): void {
    this.tabIndex = index;
    this.update();
  }
}
