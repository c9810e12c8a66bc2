// The overlay's transient notices in one place: each notice is shown or hidden by its kind (`set`),
// and the overlay draws those shown as one stack, the newest on top, so none draws over another. A
// new notice is a new kind here and its view in the stack's table (`notice_stack.tsx`).
import { Channels } from "../../framework/channels";
import type { PlayHost } from "./play_host";

export const NoticeKind = {
  /** "即将播放下一集" with its "取消". */
  nextEpisode: "nextEpisode",
  /** "已跳过片头" with its "撤销". */
  skippedIntro: "skippedIntro",
  /** The long press's double speed. */
  doubleSpeed: "doubleSpeed",
  /** The horizontal drag's seconds. */
  seek: "seek",
  brightness: "brightness",
  volume: "volume",
} as const;
export type NoticeKind = (typeof NoticeKind)[keyof typeof NoticeKind];

export class TransientNotices {
  /** The shown kinds, the newest first. */
  private shown: NoticeKind[] = [];

  constructor(private readonly host: PlayHost) {}

  /** The notices to draw, the newest first. */
  get list(): readonly NoticeKind[] {
    return this.shown;
  }

  /** Shows or hides `kind`; one shown again stays where it is. Redraws the stack when it changes. */
  set(kind: NoticeKind, shown: boolean): void {
    if (this.shown.includes(kind) === shown) return;
    this.shown = shown ? [kind, ...this.shown] : this.shown.filter((k) => k !== kind);
    this.host.redraw([Channels.play.notices]);
  }
}
