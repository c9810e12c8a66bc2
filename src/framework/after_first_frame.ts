// Work a screen does not show at once waits until it is painted, and every such piece follows one
// rule:
//
//   A deferred piece runs in a task of its own, after a frame has been painted: an animation-frame
//   callback queues the task, which so comes after that frame. Nothing deferred runs before the
//   app's first frame; pieces waiting together run one per frame, in the order they were asked for.
//
// So a frame is never held up by deferred work, and a tap waits at most for one piece. Each piece is
// kept small (one screen's code, one tab): a piece that is long is a long task all the same.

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

let painted = false;
const waiting: Piece[] = [];
let draining = false;

function drain(): void {
  const next = waiting.shift();
  if (!next) {
    draining = false;
    return;
  }
  afterFrame(() => {
    try {
      next();
    } finally {
      drain();
    }
  });
}

function startDraining(): void {
  if (draining || !painted || waiting.length === 0) return;
  draining = true;
  drain();
}

/** Runs `piece` once the app's first frame is painted, one piece per frame (see the rule above). */
export function afterFirstFrame(piece: Piece): void {
  waiting.push(piece);
  startDraining();
}

/**
 * Called once the root view is committed: the frame that follows is the app's first, and the
 * pieces asked for so far start after it.
 */
export function firstFrameComing(): void {
  if (painted) return;
  afterFrame(() => {
    painted = true;
    startDraining();
  });
}

/** Whether the first frame has been painted (a view built later needs to wait for nothing). */
export function firstFramePainted(): boolean {
  return painted;
}
