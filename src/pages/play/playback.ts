// Where playback stands: one status value beside the indexes of the listed and the playing episode,
// the position of the last progress report and the resume point. The status changes only here.
import { durationText, positionText } from "./time_text";

export const PlaybackStatus = {
  /** Nothing is moving: the media ended. */
  stopped: "stopped",
  playing: "playing",
  /** Paused by the viewer: the large play button shows. */
  paused: "paused",
  /** An episode is opening: the spinner shows. */
  buffering: "buffering",
  /** Nothing will play until the viewer chooses again: only the message shows. */
  error: "error",
} as const;
export type PlaybackStatus = (typeof PlaybackStatus)[keyof typeof PlaybackStatus];

const S = PlaybackStatus;
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** A resume point read from history. */
export interface Resume {
  seconds: number;
  sourceIndex: number;
  episodeIndex: number;
  /** The slider's fraction, 0 while the length is not known. */
  value: number;
}

export class Playback {
  status: PlaybackStatus = S.buffering;
  /** The source whose episodes are listed; failover and `changeSelectedUrl` play from it. */
  sourceIndex = 0;
  episodeIndex = 0;
  /** The source of the episode being played. */
  playingSourceIndex = 0;
  currentSeconds = 0;
  totalSeconds = 0;
  positionText = "00:00:00";
  durationText = "00:00:00";
  /** Played fraction 0..1, the slider position. */
  value = 0.0;
  resumeSeconds = 0;
  /** A new episode waits for its first progress report to seek to `resumeSeconds`. */
  needSeek = true;
  /** What a resume after the viewer's pause returns to. */
  private beforePause: PlaybackStatus = S.playing;

  /** Whether the large play button is hidden. */
  get playing(): boolean {
    return this.status !== S.paused;
  }

  /** Whether the spinner shows. */
  get buffering(): boolean {
    return this.status === S.buffering;
  }

  /** Episode `index` of the listed source starts from its beginning. */
  startEpisode(index: number): void {
    this.episodeIndex = index;
    this.playingSourceIndex = this.sourceIndex;
    this.resumeSeconds = 0;
    this.needSeek = true;
    this.status = S.buffering;
  }

  /** The viewer lists the episodes of source `index`; what plays does not change. */
  listSource(index: number): void {
    this.sourceIndex = index;
  }

  /** Local mode: the download at position `index` starts from its beginning. */
  startDownload(index: number): void {
    this.episodeIndex = index;
    this.resumeSeconds = 0;
    this.needSeek = true;
  }

  /** A video without the kept source or episode starts at its first. */
  firstEpisode(): void {
    this.sourceIndex = 0;
    this.playingSourceIndex = 0;
    this.episodeIndex = 0;
  }

  /** The slider moved to `fraction`: the second to seek to. */
  seekFraction(fraction: number): number {
    this.value = fraction;
    return Math.trunc(this.totalSeconds * fraction);
  }

  /**
   * Failover moves on to source `to` (the next one by default), same episode, at the second the
   * failing one had reached; an episode that had not reached its resume point keeps it.
   */
  switchSource(to = this.playingSourceIndex + 1): void {
    this.playingSourceIndex = to;
    this.sourceIndex = to;
    if (this.needSeek) return;
    this.resumeSeconds = this.currentSeconds;
    this.needSeek = true;
  }

  /** Starts on source `index` instead, when it has the episode to start. */
  preferSource(index: number | null, episodeCount: (source: number) => number): void {
    if (index === null || this.episodeIndex >= episodeCount(index)) return;
    this.sourceIndex = index;
    this.playingSourceIndex = index;
  }

  /** The media opened, or the viewer asked to load again. */
  loading(): void {
    this.status = S.buffering;
  }

  failed(): void {
    this.status = S.error;
  }

  ended(): void {
    if (this.status !== S.error) this.status = S.stopped;
  }

  pausedByViewer(): void {
    if (this.status === S.paused) return;
    this.beforePause = this.status === S.buffering ? S.buffering : S.playing;
    this.status = S.paused;
  }

  resumedByViewer(): void {
    if (this.status === S.paused) this.status = this.beforePause;
  }

  /** Applies a resume point from history: that episode, from that second. */
  resume(r: Resume, withEpisode: boolean): void {
    this.resumeSeconds = r.seconds;
    if (withEpisode) {
      this.sourceIndex = r.sourceIndex;
      this.episodeIndex = r.episodeIndex;
      this.playingSourceIndex = r.sourceIndex;
    }
    this.needSeek = true;
    this.value = r.value;
  }

  /** Takes the seek due after opening, once: the seconds to seek to, or null. */
  takeSeek(): number | null {
    if (!this.needSeek) return null;
    this.needSeek = false;
    return this.resumeSeconds > 3 ? this.resumeSeconds : null;
  }

  /** A progress report: position, texts and slider; opening ends. Non-finite values are dropped. */
  progressed(position: number, duration: number, live: boolean): boolean {
    if (!Number.isFinite(position) || !Number.isFinite(duration)) return false;
    this.currentSeconds = Math.trunc(position);
    this.totalSeconds = Math.trunc(duration);
    this.positionText = positionText(this.currentSeconds);
    this.durationText = durationText(this.totalSeconds);
    const fraction = this.currentSeconds / this.totalSeconds;
    // 0/0 (nothing known yet) leaves the slider at the start.
    this.value = live ? 1.0 : Number.isNaN(fraction) ? 0.0 : clamp(fraction, 0, 1);
    if (this.status === S.paused) this.beforePause = S.playing;
    else this.status = S.playing;
    return true;
  }
}
