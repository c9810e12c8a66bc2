// Work that waits until the picture moves (or a short while at most), so it does not compete with
// the media's own start-up for the page's thread: a video's first frame comes before its extras.
export class StartGate {
  private opened = false;
  private closed = false;
  private waiting: (() => void)[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly maxWaitMs: number) {}

  /** Runs `step` now when open, else once it opens; never after `close`. */
  run(step: () => void): void {
    if (this.closed) return;
    if (this.opened) {
      step();
      return;
    }
    this.waiting.push(step);
    this.timer ??= setTimeout(() => this.open(), this.maxWaitMs);
  }

  open(): void {
    if (this.opened || this.closed) return;
    this.opened = true;
    clearTimeout(this.timer);
    for (const step of this.waiting.splice(0)) step();
  }

  /** Drops what waits. */
  close(): void {
    this.closed = true;
    clearTimeout(this.timer);
    this.waiting = [];
  }
}
