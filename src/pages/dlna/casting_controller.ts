// The cast that goes on while the user browses: it lives for the whole run, as the dashboard does, so
// leaving the play screen keeps the TV playing and coming back to the video finds its remote. It says
// when the TV cannot play or stops answering, wherever the user is.
import { Channels } from "../../framework/channels";
import { Controller } from "../../framework/controller";
import { messages } from "../../framework/messages";
import { registry } from "../../framework/registry";
import { CastSession, CastState, type CastTarget } from "../../library/dlna/cast_session";
import type { DlnaControlPoint, DlnaDevice, DlnaResult } from "../../platform/dlna";

export const castTexts = {
  failed: "电视无法播放该视频",
  lost: "与电视的连接已断开",
  headers: "该线路需要特殊请求头，无法投屏",
} as const;

export class CastingController extends Controller {
  /** The cast under way; null when nothing is cast. */
  current: CastSession | null = null;
  private told: CastState | null = null;

  /** The dashboard's, which lives for the whole run. */
  static get to(): CastingController {
    return registry.findOrPut(CastingController, () => new CastingController());
  }

  /** The cast of video `videoId`, when that is what the TV plays. */
  castOf(videoId: number | null): CastSession | null {
    return this.current !== null && this.current.target.videoId === videoId ? this.current : null;
  }

  /**
   * Select, set the address and title, play; the TV seeks to the phone's position once it tells the
   * length. A cast to another TV stops the one before; the first failing step ends it.
   */
  async cast(point: DlnaControlPoint, device: DlnaDevice, target: CastTarget): Promise<DlnaResult> {
    const before = this.current;
    if (before && before.device.id !== device.id) await before.point.stop();
    const selected = await point.select(device.id);
    if (!selected.ok) return selected;
    const set = await point.setUri(target.url, target.title, target.headers);
    if (!set.ok) return set;
    const played = await point.play();
    if (!played.ok) return played;
    if (this.isClosed) {
      void point.dispose();
      return played;
    }
    before?.release(before.point !== point);
    this.told = null;
    this.current = new CastSession(point, device, target, () => this.changed());
    this.changed();
    return played;
  }

  /** "退出投屏": the TV stops; the position the phone goes on from. */
  async exit(): Promise<number> {
    const session = this.current;
    if (!session) return 0;
    this.current = null;
    this.changed();
    return session.end();
  }

  override onClose(): void {
    this.current?.release(true);
    this.current = null;
  }

  private changed(): void {
    const state = this.current?.state ?? null;
    if (state !== this.told && (state === CastState.failed || state === CastState.lost))
      messages.toast(castTexts[state], { gravity: "center" });
    this.told = state;
    this.update([Channels.casting.session]);
  }
}
