// One cast to one TV, after it started: where the TV stands (asked once a second), the remote's
// steps, and the end ("退出投屏": Stop, and the position the phone goes on from). The TV's own
// reports decide the state; the remote's steps show at once and are corrected by the next report.
import type {
  CastPosition,
  CastTransport,
  DlnaControlPoint,
  DlnaDevice,
} from "../../platform/dlna";

export const CastState = {
  /** Told to play; nothing has moved on the TV yet. */
  starting: "starting",
  playing: "playing",
  paused: "paused",
  /** The TV stopped after it had played (the end, or its own remote). */
  stopped: "stopped",
  /** The TV reported an error, or stopped without ever playing. */
  failed: "failed",
  /** The TV stopped answering. */
  lost: "lost",
} as const;
export type CastState = (typeof CastState)[keyof typeof CastState];

const S = CastState;

/** What is cast: the episode of the play screen and where the phone was in it. */
export interface CastTarget {
  videoId: number;
  episodeIndex: number;
  url: string;
  title: string;
  headers: Readonly<Record<string, string>>;
  /** Seconds: the TV seeks there once it tells the length. */
  startAt: number;
}

export const castTiming = {
  /** How often the TV is asked where it stands. */
  pollMs: 1000,
  /** A drag of the seek bar or the volume goes out once it rests this long. */
  settleMs: 300,
  /** After a seek the TV may still report the old position for a moment. */
  holdMs: 2000,
};
/** Reports without a length before the start position is given up. */
const seekTries = 15;
/** Unanswered polls before the TV counts as gone. */
const maxMisses = 5;
/** Reports of STOPPED before anything moved that make a failure rather than a slow start. */
const stoppedBeforeFailure = 3;

/** The state a report gives, from the state before it and whether the TV has played. */
export function castStateOf(
  report: CastTransport,
  before: CastState,
  moved: boolean,
  stoppedReports: number,
): CastState {
  if (report.status.toUpperCase() === "ERROR_OCCURRED") return S.failed;
  switch (report.state.toUpperCase()) {
    case "PLAYING":
      return moved ? S.playing : S.starting;
    case "PAUSED_PLAYBACK":
    case "PAUSED_RECORDING":
      return S.paused;
    case "STOPPED":
    case "NO_MEDIA_PRESENT":
      if (moved) return S.stopped;
      return stoppedReports >= stoppedBeforeFailure ? S.failed : before;
    default:
      return before;
  }
}

export class CastSession {
  state: CastState = S.starting;
  position: number;
  duration = 0;
  /** The TV's volume 0..100; null where it cannot be set. */
  volume: number | null = null;
  private moved = false;
  private stoppedReports = 0;
  private misses = 0;
  private polls = 0;
  private pendingSeek: number | null;
  private holdUntil = 0;
  private stateHoldUntil = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private seekTimer: ReturnType<typeof setTimeout> | undefined;
  private volumeTimer: ReturnType<typeof setTimeout> | undefined;
  private ended = false;

  constructor(
    readonly point: DlnaControlPoint,
    readonly device: DlnaDevice,
    public target: CastTarget,
    private readonly changed: () => void,
  ) {
    this.position = target.startAt;
    this.pendingSeek = target.startAt >= 1 ? target.startAt : null;
    this.schedule();
    void this.readVolume();
  }

  get active(): boolean {
    return !this.ended;
  }

  /** Another episode on the same TV (the play screen moved on while casting). */
  async replace(target: CastTarget): Promise<boolean> {
    this.target = target;
    this.restart(target.startAt);
    const set = await this.point.setUri(target.url, target.title, target.headers);
    const played = set.ok && !this.ended ? await this.point.play() : set;
    if (!played.ok && !this.ended) this.state = S.failed;
    this.changed();
    return played.ok;
  }

  togglePlay(): void {
    if (this.ended) return;
    if (this.state === S.lost || this.state === S.failed) {
      // Asked again: the TV may be back.
      this.misses = 0;
      this.schedule();
    }
    const pause = this.state === S.playing || this.state === S.starting;
    this.state = pause ? S.paused : this.moved ? S.playing : S.starting;
    this.stateHoldUntil = Date.now() + castTiming.holdMs;
    if (!pause) this.stoppedReports = 0;
    void (pause ? this.point.pause() : this.point.play());
    this.changed();
  }

  /** Shown at once; the Seek goes out when the bar rests. */
  seek(seconds: number): void {
    if (this.ended) return;
    this.position = Math.max(0, this.duration > 0 ? Math.min(seconds, this.duration) : seconds);
    this.pendingSeek = null;
    this.holdUntil = Date.now() + castTiming.settleMs + castTiming.holdMs;
    clearTimeout(this.seekTimer);
    this.seekTimer = setTimeout(() => {
      if (this.ended) return;
      this.holdUntil = Date.now() + castTiming.holdMs;
      void this.point.seek(this.position);
    }, castTiming.settleMs);
    this.changed();
  }

  setVolume(volume: number): void {
    if (this.ended || this.volume === null) return;
    this.volume = Math.round(Math.min(100, Math.max(0, volume)));
    clearTimeout(this.volumeTimer);
    const wanted = this.volume;
    this.volumeTimer = setTimeout(() => {
      if (!this.ended) void this.point.setVolume(wanted);
    }, castTiming.settleMs);
    this.changed();
  }

  /** Stops the TV and lets go of it; the position the phone goes on from. */
  async end(): Promise<number> {
    const at = this.position;
    if (this.ended) return at;
    this.stopTimers();
    this.ended = true;
    await this.point.stop();
    await this.point.dispose();
    return at;
  }

  /** Lets go without a word to the TV (the app closes, or another cast took the same control point). */
  release(disposePoint: boolean): void {
    this.stopTimers();
    this.ended = true;
    if (disposePoint) void this.point.dispose();
  }

  private restart(startAt: number): void {
    this.state = S.starting;
    this.position = startAt;
    this.duration = 0;
    this.moved = false;
    this.stoppedReports = 0;
    this.polls = 0;
    this.pendingSeek = startAt >= 1 ? startAt : null;
  }

  private stopTimers(): void {
    clearTimeout(this.timer);
    clearTimeout(this.seekTimer);
    clearTimeout(this.volumeTimer);
  }

  private schedule(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.poll(), castTiming.pollMs);
  }

  private async readVolume(): Promise<void> {
    const v = await this.point.volume();
    if (!v.ok || this.ended) return;
    this.volume = v.value;
    this.changed();
  }

  private async poll(): Promise<void> {
    const [transport, position] = await Promise.all([
      this.point.transportInfo(),
      this.point.positionInfo(),
    ]);
    if (this.ended) return;
    if (!transport.ok && !position.ok) {
      this.misses += 1;
      if (this.misses >= maxMisses) {
        this.state = S.lost;
        this.stopTimers();
        this.changed();
        return;
      }
      this.schedule();
      return;
    }
    this.misses = 0;
    if (position.ok) this.report(position.value);
    if (transport.ok) {
      const stopped = /^(STOPPED|NO_MEDIA_PRESENT)$/i.test(transport.value.state);
      this.stoppedReports = stopped ? this.stoppedReports + 1 : 0;
      const next = castStateOf(transport.value, this.state, this.moved, this.stoppedReports);
      // A report sent before the remote's last step may still say what was before it.
      if (next === S.failed || Date.now() >= this.stateHoldUntil) this.state = next;
    }
    this.changed();
    // A failed cast stays as the TV left it, with "退出投屏" to go back to the phone.
    if (this.state !== S.failed) this.schedule();
  }

  private report({ position, duration }: CastPosition): void {
    this.polls += 1;
    if (duration > 0) this.duration = duration;
    if (position > 0) this.moved = true;
    const seekTo = this.pendingSeek;
    if (seekTo !== null && (duration > 0 || this.polls >= seekTries)) {
      this.pendingSeek = null;
      if (duration > 0) {
        this.position = Math.min(seekTo, duration);
        this.holdUntil = Date.now() + castTiming.holdMs;
        void this.point.seek(this.position);
      }
      return;
    }
    if (this.pendingSeek === null && Date.now() >= this.holdUntil) this.position = position;
  }
}
