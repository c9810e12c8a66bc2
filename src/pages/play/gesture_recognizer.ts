// Tells taps, double taps, long presses and drags apart from pointer positions, for touch and mouse
// alike. A single tap waits for the double-tap window, as a phone's does.

export interface PlayerGestures {
  tap(): void;
  doubleTap(): void;
  longPressStart(): void;
  longPressEnd(): void;
  horizontalDragStart(x: number): void;
  horizontalDragUpdate(x: number): void;
  horizontalDragEnd(): void;
  verticalDragStart(x: number): void;
  /** `dy`: movement since the previous update, downward positive. */
  verticalDragUpdate(x: number, dy: number): void;
  verticalDragEnd(): void;
}

export interface GestureTimers {
  set(fn: () => void, ms: number): number;
  clear(handle: number): void;
}

export const doubleTapMs = 300;
export const longPressMs = 500;
/** Movement that turns a press into a drag. */
export const touchSlop = 10;
/** How far apart two taps may land and still count as a double tap. */
const doubleTapSlop = 40;

type Phase =
  | { kind: "idle" }
  | { kind: "pressed"; id: number; x0: number; y0: number; longPress: number }
  | { kind: "longPress"; id: number }
  | { kind: "horizontal"; id: number }
  | { kind: "vertical"; id: number; lastY: number };

/** Pointer positions in, gestures out. Only the first pointer of a touch counts. */
export class GestureRecognizer {
  private phase: Phase = { kind: "idle" };
  private pendingTap: { handle: number; x: number; y: number } | undefined;

  constructor(
    private readonly gestures: PlayerGestures,
    private readonly timers: GestureTimers,
  ) {}

  down(id: number, x: number, y: number): void {
    if (this.phase.kind !== "idle") return;
    const longPress = this.timers.set(() => {
      if (this.phase.kind !== "pressed" || this.phase.id !== id) return;
      this.phase = { kind: "longPress", id };
      this.gestures.longPressStart();
    }, longPressMs);
    this.phase = { kind: "pressed", id, x0: x, y0: y, longPress };
  }

  move(id: number, x: number, y: number): void {
    const p = this.phase;
    if (p.kind === "idle" || p.id !== id) return;
    if (p.kind === "pressed") {
      const dx = x - p.x0;
      const dy = y - p.y0;
      if (Math.hypot(dx, dy) < touchSlop) return;
      this.timers.clear(p.longPress);
      if (Math.abs(dx) >= Math.abs(dy)) {
        this.phase = { kind: "horizontal", id };
        this.gestures.horizontalDragStart(p.x0);
        this.gestures.horizontalDragUpdate(x);
      } else {
        this.phase = { kind: "vertical", id, lastY: y };
        this.gestures.verticalDragStart(p.x0);
        this.gestures.verticalDragUpdate(x, y - p.y0);
      }
      return;
    }
    if (p.kind === "horizontal") this.gestures.horizontalDragUpdate(x);
    else if (p.kind === "vertical") {
      const dy = y - p.lastY;
      p.lastY = y;
      if (dy !== 0) this.gestures.verticalDragUpdate(x, dy);
    }
  }

  up(id: number, x: number, y: number): void {
    const p = this.phase;
    if (p.kind === "idle" || p.id !== id) return;
    this.phase = { kind: "idle" };
    switch (p.kind) {
      case "pressed":
        this.timers.clear(p.longPress);
        this.pressReleased(x, y);
        return;
      case "longPress":
        this.gestures.longPressEnd();
        return;
      case "horizontal":
        this.gestures.horizontalDragEnd();
        return;
      case "vertical":
        this.gestures.verticalDragEnd();
        return;
    }
  }

  /** The system took the pointer away (a scroll, a lost capture): end what was going on, start nothing. */
  cancel(id: number): void {
    const p = this.phase;
    if (p.kind === "idle" || p.id !== id) return;
    if (p.kind === "pressed") {
      this.timers.clear(p.longPress);
      this.phase = { kind: "idle" };
      return;
    }
    this.up(id, 0, 0);
  }

  dispose(): void {
    if (this.phase.kind === "pressed") this.timers.clear(this.phase.longPress);
    if (this.pendingTap) this.timers.clear(this.pendingTap.handle);
    this.pendingTap = undefined;
    this.phase = { kind: "idle" };
  }

  private pressReleased(x: number, y: number): void {
    const pending = this.pendingTap;
    if (pending && Math.hypot(x - pending.x, y - pending.y) <= doubleTapSlop) {
      this.timers.clear(pending.handle);
      this.pendingTap = undefined;
      this.gestures.doubleTap();
      return;
    }
    if (pending) {
      // A second tap too far away: the first one stands on its own.
      this.timers.clear(pending.handle);
      this.gestures.tap();
    }
    const handle = this.timers.set(() => {
      this.pendingTap = undefined;
      this.gestures.tap();
    }, doubleTapMs);
    this.pendingTap = { handle, x, y };
  }
}
