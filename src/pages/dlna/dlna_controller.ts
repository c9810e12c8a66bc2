// The casting screen: searches for renderers, lists them, and casts the playing video to the one tapped.
// The control point that cast goes on with the cast (the play screen's remote); leaving the screen
// only ends its search.
import { Channels } from "../../framework/channels";
import { Controller } from "../../framework/controller";
import { messages } from "../../framework/messages";
import { navigator } from "../../framework/navigator";
import type { CastTarget } from "../../library/dlna/cast_session";
import {
  type DlnaControlPoint,
  type DlnaDevice,
  type DlnaError,
  type DlnaResult,
  unavailableControlPoint,
} from "../../platform/dlna";
import { platform } from "../../platform/platform";
import { headerMap } from "../play/play_headers";
import { CastingController, castTexts } from "./casting_controller";

/** The one line shown under the help text when this device cannot search at all. */
export const unavailableNotice = {
  "no-bridge": "浏览器不能直接搜寻电视：请打开自带影视服务器提供的页面后再投屏",
  "no-udp": "无法搜寻投屏设备：请连接Wi-Fi后点左上角刷新",
} as const;

function arg(args: unknown, key: string): unknown {
  if (typeof args !== "object" || args === null) return undefined;
  return Object.getOwnPropertyDescriptor(args, key)?.value;
}

function textArg(args: unknown, key: string): string {
  const v = arg(args, key);
  return typeof v === "string" ? v : "";
}

function numberArg(args: unknown, key: string): number {
  const v = arg(args, key);
  return typeof v === "number" && Number.isFinite(v) && v >= 0 ? v : 0;
}

export class DlnaController extends Controller {
  readonly controlPoint: DlnaControlPoint;
  deviceList: DlnaDevice[] = [];
  searching = true;
  url = "";
  title = "";
  notice: string | null = null;
  /** The episode the play screen sends, with the source's headers and the phone's position. */
  private target: CastTarget = {
    videoId: 0,
    episodeIndex: 0,
    url: "",
    title: "",
    headers: {},
    startAt: 0,
  };
  /** The control point went on with a cast. */
  private handedOver = false;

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
    this.target = {
      videoId: numberArg(args, "video_id"),
      episodeIndex: numberArg(args, "selectedIndex"),
      url: this.url,
      title: this.title,
      headers: headerMap(textArg(args, "header")),
      startAt: numberArg(args, "position"),
    };
    void this.controlPoint.init().then((r) => this.failedToSearch(r));
    this.controlPoint.onSearch((devices) => this.searchCallback(devices));
    void this.searchDevice();
  }

  override onClose(): void {
    if (this.handedOver) void this.controlPoint.stopSearching();
    else void this.controlPoint.dispose();
  }

  /** Starts a new search; settles when it has ended. */
  searchDevice(): Promise<void> {
    return this.controlPoint.search().then((r) => this.failedToSearch(r));
  }

  /**
   * Select, set the address and title, play; the first failing step ends it without a word, unless
   * the source needs headers nothing here can send with the TV's requests.
   */
  async pushVideo(device: DlnaDevice): Promise<DlnaResult> {
    const r = await CastingController.to.cast(this.controlPoint, device, this.target);
    if (r.ok) this.handedOver = true;
    else if (r.error.kind === "unsupported" && r.error.feature === "request-headers")
      messages.toast(castTexts.headers, { gravity: "center" });
    return r;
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
