// Ordering the play screen's work around the media's start: the page's thread is shared with the
// media element's own loading steps, and a video's first frame comes before its extras.
import type { Channel } from "../../framework/channels";

/** Work that waits until the picture moves (or a short while at most). */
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

/**
 * Rebuilds asked for during one step, drawn together on the next turn: the tasks the step queued
 * (a media element beginning to load) run before the redraw instead of behind it.
 */
export class HeldRebuilds {
  private held: { all: boolean; ids: Set<Channel> } | null = null;

  constructor(private readonly draw: (ids?: readonly Channel[]) => void) {}

  /** Keeps the rebuild for later while a step runs; false when none runs. */
  take(ids: readonly Channel[] | undefined): boolean {
    const held = this.held;
    if (!held) return false;
    if (!ids) held.all = true;
    else for (const id of ids) held.ids.add(id);
    return true;
  }

  run(step: () => void): void {
    const held = { all: false, ids: new Set<Channel>() };
    this.held = held;
    try {
      step();
    } finally {
      this.held = null;
    }
    setTimeout(() => {
      if (held.all) this.draw();
      else if (held.ids.size > 0) this.draw([...held.ids]);
    }, 0);
  }
}

/**
 * The first redraw with the detail, kept until the picture moves (or a short while at most): drawing
 * and laying out the page while the media element takes its first steps on this thread delays its
 * first frame. Full redraws asked for by the start's own steps join the waiting one; any other full
 * redraw draws the page at once and so ends the wait.
 */
export class WaitingDraw {
  private pending = false;
  private quiet = 0;

  constructor(
    private readonly gate: StartGate,
    private readonly draw: () => void,
  ) {}

  /** Runs a step of the start whose full redraws may wait with the detail's. */
  quietly(step: () => void): void {
    this.quiet++;
    try {
      step();
    } finally {
      this.quiet--;
    }
  }

  /** Whether a full redraw asked for now joins the waiting one. */
  absorbs(): boolean {
    return this.pending && this.quiet > 0;
  }

  /** Asks for the redraw: now when the gate is open, else when it opens. */
  start(): void {
    this.pending = true;
    this.gate.run(() => {
      if (!this.pending) return;
      this.pending = false;
      this.draw();
    });
  }

  /** A full redraw happened: nothing waits any more. */
  drawn(): void {
    this.pending = false;
  }
}
