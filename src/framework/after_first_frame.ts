// Work a screen does not show at once waits until it is painted, and every such piece follows one
// rule:
//
//   A deferred piece runs in a task of its own after a frame has been painted: an animation-frame
//   callback queues the task, which so comes after that frame. Nothing deferred runs before the
//   first frame it waits for; pieces waiting together run one per frame, in the order they were
//   asked for.
//
// The first frame is the app's, or a screen's own (`FirstFrame`): the play screen's is its video's
// first moving picture, since the media element takes its first steps on the page's thread and a
// redraw then delays the picture. A screen's first frame may never come (the media fails or
// stalls), so a piece waiting for one names how long it waits at most.
//
// So a frame is never held up by deferred work, and a tap waits at most for one piece. Each piece is
// kept small (one screen's code, one tab, one redraw): a piece that is long is a long task all the
// same.

type Piece = () => void;

/** Where there are no animation frames (Node), a short timer stands in for one. */
const noFrameMs = 50;

/** Runs `piece` in a task after the next painted frame; returns a cancel. */
export function afterFrame(piece: Piece): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const queue = () => {
    timer = setTimeout(piece, 0);
  };
  if (typeof requestAnimationFrame !== "function") {
    timer = setTimeout(piece, noFrameMs);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(queue);
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

interface Waiting {
  piece: Piece;
  /** The first frame came, or the piece waited as long as it would. */
  due: boolean;
  timer?: ReturnType<typeof setTimeout>;
}

/** A first frame that pieces wait for, and the pieces waiting for it (see the rule above). */
export class FirstFrame {
  private painted = false;
  private closed = false;
  private readonly waiting: Waiting[] = [];
  private running: (() => void) | undefined;

  /** Whether the first frame has been painted (a view built later needs to wait for nothing). */
  get isPainted(): boolean {
    return this.painted;
  }

  /** Runs `piece` after the first frame, or once it has waited `atMostMs` for it. */
  after(piece: Piece, atMostMs?: number): void {
    if (this.closed) return;
    const waiting: Waiting = { piece, due: this.painted };
    if (!waiting.due && atMostMs !== undefined) {
      waiting.timer = setTimeout(() => {
        waiting.due = true;
        this.next();
      }, atMostMs);
    }
    this.waiting.push(waiting);
    this.next();
  }

  /** The first frame is painted, or will never come (nothing will play): the pieces start. */
  seen(): void {
    if (this.painted || this.closed) return;
    this.painted = true;
    for (const w of this.waiting) {
      clearTimeout(w.timer);
      w.due = true;
    }
    this.next();
  }

  /** Drops what waits, for good (the screen closed). */
  close(): void {
    this.closed = true;
    this.running?.();
    this.running = undefined;
    for (const w of this.waiting.splice(0)) clearTimeout(w.timer);
  }

  private next(): void {
    if (this.running || this.closed) return;
    const at = this.waiting.findIndex((w) => w.due);
    if (at < 0) return;
    const [{ piece }] = this.waiting.splice(at, 1);
    this.running = afterFrame(() => {
      try {
        piece();
      } finally {
        this.running = undefined;
        this.next();
      }
    });
  }
}

const app = new FirstFrame();

/** Runs `piece` once the app's first frame is painted, one piece per frame (see the rule above). */
export function afterFirstFrame(piece: Piece): void {
  app.after(piece);
}

/**
 * Called once the root view is committed: the frame that follows is the app's first, and the
 * pieces asked for so far start after it.
 */
export function firstFrameComing(): void {
  if (!app.isPainted) afterFrame(() => app.seen());
}

/** Whether the app's first frame has been painted (a view built later needs to wait for nothing). */
export function firstFramePainted(): boolean {
  return app.isPainted;
}
