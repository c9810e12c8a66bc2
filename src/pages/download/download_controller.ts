// The episode picker: a tap queues one episode (resolved through the source's first parse address
// when it has one), "全选" + "确定" queues them all; the queue itself is the dashboard's.
import { Boxes, whenOpen } from "../../boxs/boxs";
import { Controller } from "../../framework/controller";
import { messages } from "../../framework/messages";
import { navigator } from "../../framework/navigator";
import { parseAddress } from "../../library/parse_address";
import { Downloaded } from "../../models/downloaded";
import type { Box } from "../../store/record_store";
import { DashboardController } from "../dashboard/dashboard_controller";
import { decodeDownloadArguments, type Episode, type VodInfo } from "./download_arguments";

const parseTimeOutMs = 300_000;

export class DownloadController extends Controller {
  /** The video of the latest visit, shared by all instances. */
  static vodInfo: VodInfo | null = null;
  episodes: Episode[] = [];
  parseUrls: string[] = [];
  header: string | null = null;
  selectMode = false;
  barOffset = -100;
  box: Box<Downloaded> | null = null;

  override onInit(): void {
    const args = decodeDownloadArguments(navigator.arguments);
    this.episodes = args.episodes;
    this.parseUrls = args.parseUrls;
    DownloadController.vodInfo = args.vodInfo;
    this.header = args.header;
    this.inintBox();
  }

  inintBox(): void {
    this.box = whenOpen(Boxes.getDownload);
  }

  showBottom(): void {
    this.selectMode = !this.selectMode;
    this.barOffset = this.selectMode ? 0 : -100;
    this.update();
  }

  /** Queues the episode at `index` whose media address is `url`. */
  async download(url: string, index: number): Promise<void> {
    const parse = this.parseUrls[0];
    if (parse === undefined) {
      console.log("开始下载");
      if (await this._checkPermission()) await this.saveDownloadTask(url, index);
      return;
    }
    const resolved = await parseAddress(parse, url, parseTimeOutMs);
    if (!resolved) {
      // An answer without "url" is a failed parse too: never a task without an address.
      if (!this.isClosed) messages.toast(`${this.episodes[index]?.name ?? ""} 解析失败，无法缓存`);
      return;
    }
    console.log("开始下载", resolved);
    // The episode's own address and the parse addresses go with the task: a download whose
    // address expires asks them for a fresh one.
    const source = { episode: url, parsers: this.parseUrls };
    if (await this._checkPermission()) await this.saveDownloadTask(resolved, index, source);
  }

  async downloadAll(): Promise<void> {
    if (!(await this._checkPermission())) return;
    await Promise.all(this.episodes.map((e, i) => this.download(e.url, i)));
  }

  async saveDownloadTask(
    url: string,
    index: number,
    parse?: { episode: string; parsers: readonly string[] },
  ): Promise<void> {
    const info = DownloadController.vodInfo;
    const dashboard = DashboardController.to;
    const known = (d: Downloaded) => d.vodId === info?.vod_id && d.selectedIndex === index;
    if ((this.box?.values ?? []).some(known) || dashboard.downloadTaskList.some(known)) {
      messages.toast("任务下载中或已经下载完成..");
      return;
    }
    if (!dashboard.box) {
      messages.toast("下载记录无法打开，暂时不能缓存");
      return;
    }
    messages.toast("开始下载..");
    const task = new Downloaded({
      selectedIndex: index,
      name: this.episodes[index]?.name,
      vodName: info?.vod_name ?? undefined,
      vodPic: info?.vod_pic ?? undefined,
      vodId: info?.vod_id ?? undefined,
      vodActor: info?.vod_actor ?? undefined,
      vodRemarks: info?.vod_remarks ?? undefined,
      vodYear: info?.vod_year ?? undefined,
      url,
    });
    await dashboard.addDownloadTask(task, this.header, parse);
  }

  /** Downloads live in the app's private directory, which needs no storage permission anywhere. */
  async _checkPermission(): Promise<boolean> {
    return true;
  }
}
