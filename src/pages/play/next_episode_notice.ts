// "即将播放下一集" with its "取消": the notice that stands a few seconds after an episode of a series
// ended, before the next one starts.
import { Channels } from "../../framework/channels";
import type { PlayHost } from "./play_host";
import { NoticeKind, type TransientNotices } from "./transient_notices";

export const nextEpisodeText = "即将播放下一集";
/** How long "即将播放下一集" stands (with its "取消") before the next episode starts. */
export const nextEpisodeDelayMs = 3000;

export class NextEpisodeNotice {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly host: PlayHost & { readonly notices: TransientNotices }) {}

  get pending(): boolean {
    return this.timer !== undefined;
  }

  /** Shows the notice; `start` runs when it has stood its time. */
  announce(start: () => void): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.shown(false);
      if (!this.host.isClosed) start();
    }, nextEpisodeDelayMs);
    this.shown(true);
  }

  cancel(): void {
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.shown(false);
  }

  private shown(on: boolean): void {
    this.host.notices.set(NoticeKind.nextEpisode, on);
    this.host.redraw([Channels.play.nextEpisode]);
  }
}
