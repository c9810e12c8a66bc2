// Gives up on media that never answers: no first picture within `firstFrameMs` of handing a source to
// the player, or no progress for `stallMs` while playing. The player itself may wait for ever on a
// playlist or segment that hangs, so the screen needs its own clock to move on to the next source.

export const firstFrameMs = 15000;
export const stallMs = 20000;

export class MediaWatchdog {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private lastPosition = Number.NaN;
  private started = false;
  private running = false;

  constructor(private readonly onStuck: () => void) {}

  /** A source was handed to the player: its first picture is due. */
  opening(): void {
    this.started = false;
    this.running = true;
    this.lastPosition = Number.NaN;
    this.arm(firstFrameMs);
  }

  /** A progress report; only a moving position counts as progress. */
  progress(position: number): void {
    if (!this.running || position === this.lastPosition) return;
    const first = Number.isNaN(this.lastPosition);
    this.lastPosition = position;
    // The report at 0 right after opening comes before any picture.
    if (first && position <= 0) return;
    this.started = true;
    this.arm(stallMs);
  }

  /** Playing again after a pause: a frozen stream counts from now. */
  resumed(): void {
    if (this.running) return;
    this.running = true;
    this.arm(this.started ? stallMs : firstFrameMs);
  }

  /** Paused, ended, or the source was replaced: nothing is due. */
  stop(): void {
    this.running = false;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private arm(ms: number): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.running = false;
      this.onStuck();
    }, ms);
  }
}
