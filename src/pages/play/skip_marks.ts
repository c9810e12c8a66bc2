// Skip marks of the video on screen: one intro and one outro second for all its episodes, kept in
// their own box (opened on first use). An episode that starts before the intro jumps there and
// says so for a moment with "撤销"; reaching the outro ends the episode.
import { Boxes } from "../../boxs/boxs";
import { Channels } from "../../framework/channels";
import { messages } from "../../framework/messages";
import { tellWriteFailed } from "../../library/write_failed";
import { SkipMarks } from "../../models/skip_marks";
import type { Box } from "../../store/record_store";
import type { PlayHost } from "./play_host";
import type { PlayerElement } from "./player_element";
import { NoticeKind, type TransientNotices } from "./transient_notices";

export const introSkippedText = "已跳过片头";
/** How long "已跳过片头" stands with its "撤销". */
export const introNoticeMs = 3000;

export const skipMarkTexts = {
  setIntro: "设为片头",
  setOutro: "设为片尾",
  clear: "清除片头片尾",
  introSet: "片头已设为",
  outroSet: "片尾已设为",
  cleared: "已清除片头片尾",
  unavailable: "片头片尾不可用：数据无法打开",
} as const;

export interface SkipMarksHost extends PlayHost {
  readonly players: PlayerElement;
  readonly notices: TransientNotices;
}

const ignore = () => {};

function clockText(seconds: number): string {
  const m = Math.floor(seconds / 60);
  const s = seconds % 60;
  return `${m}:${String(s).padStart(2, "0")}`;
}

export class SkipMarksControl {
  private box: Box<SkipMarks> | null = null;
  private vodId: number | null = null;
  private opened: Promise<void> | null = null;
  /** An episode's start that waits for the marks to be read: its resume point, or null. */
  private startWaiting: { seek: number | null; duration: number } | null = null;
  /** While "已跳过片头" stands: the second "撤销" goes back to. */
  private skippedFrom: number | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Off from reaching (or setting) the outro until the position is before it again. */
  private outroArmed = true;
  private closed = false;

  constructor(private readonly host: SkipMarksHost) {}

  /** The marks of the video, or null when it has none. */
  get marks(): SkipMarks | null {
    if (!this.box || this.vodId === null) return null;
    return this.box.values.find((r) => r.vodId === this.vodId) ?? null;
  }

  /** Whether "已跳过片头" with "撤销" stands. */
  get introSkipped(): boolean {
    return this.skippedFrom !== null;
  }

  /** The video whose marks apply; read from the box as soon as it opens. */
  load(vodId: number): void {
    this.vodId = vodId;
    // A store not yet open (or failing to open) leaves the video without marks, not the screen broken.
    this.opened ??= Promise.resolve()
      .then(() => Boxes.getSkipMarks())
      .then(
        (box) => {
          this.box = box;
        },
        (e: unknown) => console.error("box SkipMarks could not be opened", e),
      );
    void this.opened.then(() => {
      const waiting = this.startWaiting;
      this.startWaiting = null;
      if (waiting && !this.closed) {
        const to = this.startAt(waiting.seek, waiting.duration);
        if (to !== null && to !== waiting.seek)
          this.host.players.primaryPlayer.seekTo(to).catch(ignore);
      }
    });
  }

  /**
   * An episode's first progress report: the second it should start at (its resume point, or the
   * intro when it would start before it), or null to play on from where it is.
   */
  opening(seek: number | null, duration: number): number | null {
    this.outroArmed = true;
    this.hideNotice();
    if (!this.box && this.opened) {
      this.startWaiting = { seek, duration };
      return seek;
    }
    return this.startAt(seek, duration);
  }

  private startAt(seek: number | null, duration: number): number | null {
    const intro = this.marks?.introSeconds ?? null;
    const from = seek ?? 0;
    // An episode shorter than the intro of the others plays whole.
    if (intro === null || from >= intro || (duration > 0 && intro >= duration)) return seek;
    this.showNotice(from);
    return intro;
  }

  /** The outro, unless it lies before the intro (then neither would let an episode play). */
  private get outro(): number | null {
    const marks = this.marks;
    const outro = marks?.outroSeconds ?? null;
    const intro = marks?.introSeconds ?? null;
    return outro !== null && (intro === null || outro > intro) ? outro : null;
  }

  /** A progress report: true when the episode reached its outro now. */
  reachedOutro(position: number): boolean {
    const outro = this.outro;
    if (outro === null || !Number.isFinite(position)) return false;
    if (position < outro) {
      this.outroArmed = true;
      return false;
    }
    if (!this.outroArmed) return false;
    this.outroArmed = false;
    return true;
  }

  /** "撤销" of "已跳过片头": back to where the episode would have started. */
  undoSkip(): void {
    const from = this.skippedFrom;
    if (from === null) return;
    this.hideNotice();
    this.host.players.primaryPlayer.seekTo(from).catch(ignore);
  }

  /** "设为片头": the intro of every episode is `seconds`. */
  setIntro(seconds: number): void {
    const at = Math.max(0, Math.trunc(seconds));
    this.write({ introSeconds: at }, `${skipMarkTexts.introSet} ${clockText(at)}`);
  }

  /** "设为片尾": the outro of every episode is `seconds`; the episode playing goes on past it. */
  setOutro(seconds: number): void {
    const at = Math.max(0, Math.trunc(seconds));
    this.outroArmed = false;
    this.write({ outroSeconds: at }, `${skipMarkTexts.outroSet} ${clockText(at)}`);
  }

  /** "清除片头片尾". */
  clear(): void {
    this.write({ introSeconds: null, outroSeconds: null }, skipMarkTexts.cleared);
  }

  private write(
    change: { introSeconds?: number | null; outroSeconds?: number | null },
    done: string,
  ): void {
    const vodId = this.vodId;
    void (this.opened ?? Promise.resolve()).then(() => {
      const box = this.box;
      if (!box || vodId === null) {
        messages.toast(skipMarkTexts.unavailable);
        return;
      }
      const previous = box.values.find((r) => r.vodId === vodId);
      const intro = "introSeconds" in change ? change.introSeconds : previous?.introSeconds;
      const outro = "outroSeconds" in change ? change.outroSeconds : previous?.outroSeconds;
      const key = previous?.key ?? vodId;
      // A new record each time: a refused write leaves the earlier marks as they were.
      const written =
        intro == null && outro == null
          ? previous
            ? box.delete(key)
            : Promise.resolve()
          : box.put(
              key,
              new SkipMarks({
                vodId,
                introSeconds: intro ?? undefined,
                outroSeconds: outro ?? undefined,
              }),
            );
      written.then(
        () => messages.toast(done),
        (e: unknown) => tellWriteFailed(box.name, "片头片尾未保存", e),
      );
    });
  }

  private showNotice(from: number): void {
    this.hideNotice();
    this.skippedFrom = from;
    this.timer = setTimeout(() => this.hideNotice(), introNoticeMs);
    this.host.notices.set(NoticeKind.skippedIntro, true);
    this.host.redraw([Channels.play.skipNotice]);
  }

  private hideNotice(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.skippedFrom === null) return;
    this.skippedFrom = null;
    this.host.notices.set(NoticeKind.skippedIntro, false);
    this.host.redraw([Channels.play.skipNotice]);
  }

  /** The screen closes: no timer outlives it. */
  close(): void {
    this.closed = true;
    this.startWaiting = null;
    this.hideNotice();
  }
}
