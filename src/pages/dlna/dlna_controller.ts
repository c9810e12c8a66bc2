// The casting screen: searches for renderers, lists them, and casts the playing video to the one tapped.
import { Channels } from "../../framework/channels";
import { Controller } from "../../framework/controller";
import { navigator } from "../../framework/navigator";
import {
  type DlnaControlPoint,
  type DlnaDevice,
  type DlnaError,
  type DlnaResult,
  unavailableControlPoint,
} from "../../platform/dlna";
import { platform } from "../../platform/platform";

/** The one line shown under the help text when this device cannot search at all. */
export const unavailableNotice = {
  "no-bridge": "浏览器不能直接搜寻电视：请打开自带影视服务器提供的页面后再投屏",
  "no-udp": "无法搜寻投屏设备：请连接Wi-Fi后点左上角刷新",
} as const;

function textArg(args: unknown, key: string): string {
  if (typeof args !== "object" || args === null) return "";
  const v: unknown = Object.getOwnPropertyDescriptor(args, key)?.value;
  return typeof v === "string" ? v : "";
}

export class DlnaController extends Controller {
  readonly controlPoint: DlnaControlPoint;
  deviceList: DlnaDevice[] = [];
  searching = true;
  url = "";
  title = "";
  notice: string | null = null;

  constructor(controlPoint?: DlnaControlPoint) {
    super();
    this.controlPoint =
      controlPoint ??
      platform().dlna?.() ??
      unavailableControlPoint("no-udp", "this platform has no casting component");
  }

  override onInit(): void {
    const args = navigator.arguments;
    this.url = textArg(args, "url");
    this.title = textArg(args, "title");
    void this.controlPoint.init().then((r) => this.failedToSearch(r));
    this.controlPoint.onSearch((devices) => this.searchCallback(devices));
    void this.searchDevice();
  }

  override onClose(): void {
    void this.controlPoint.dispose();
  }

  /** Starts a new search; settles when it has ended. */
  searchDevice(): Promise<void> {
    return this.controlPoint.search().then((r) => this.failedToSearch(r));
  }

  /** Select, set the address and title, play; the first failing step ends it without a word. */
  async pushVideo(device: DlnaDevice): Promise<DlnaResult> {
    const selected = await this.controlPoint.select(device.id);
    if (!selected.ok) return selected;
    const set = await this.controlPoint.setUri(this.url, this.title);
    if (!set.ok) return set;
    return this.controlPoint.play();
  }

  private searchCallback(devices: readonly DlnaDevice[] | null | undefined): void {
    if (!devices || devices.length === 0) return;
    this.deviceList = [...devices];
    this.searching = false;
    this.update([Channels.dlna.devices]);
  }

  private failedToSearch(result: DlnaResult): void {
    const error: DlnaError | null = result.ok ? null : result.error;
    if (error?.kind !== "unavailable" || this.notice !== null) return;
    this.notice = unavailableNotice[error.reason];
    this.update([Channels.dlna.devices]);
  }
}
