// One layer over the whole player area that tells taps, double taps, long presses and drags apart, for
// touch and mouse alike (Pointer Events). A single tap waits for the double-tap window, as a phone's does.
import { type PointerEvent, type ReactNode, useEffect, useRef } from "react";
import { GestureRecognizer, type GestureTimers, type PlayerGestures } from "./gesture_recognizer";

const browserTimers: GestureTimers = {
  set: (fn, ms) => window.setTimeout(fn, ms),
  clear: (handle) => window.clearTimeout(handle),
};

/** The gesture layer itself: fills its parent; buttons drawn above it take their own taps. */
export function GestureLayer(props: {
  gestures: PlayerGestures;
  /** A pointer went down, before any gesture is told apart. */
  onTouch: () => void;
  children?: ReactNode;
}) {
  const latest = useRef(props.gestures);
  latest.current = props.gestures;
  const recognizer = useRef<GestureRecognizer>(undefined);
  recognizer.current ??= new GestureRecognizer(
    {
      tap: () => latest.current.tap(),
      doubleTap: () => latest.current.doubleTap(),
      longPressStart: () => latest.current.longPressStart(),
      longPressEnd: () => latest.current.longPressEnd(),
      horizontalDragStart: (x) => latest.current.horizontalDragStart(x),
      horizontalDragUpdate: (x) => latest.current.horizontalDragUpdate(x),
      horizontalDragEnd: () => latest.current.horizontalDragEnd(),
      verticalDragStart: (x) => latest.current.verticalDragStart(x),
      verticalDragUpdate: (x, dy) => latest.current.verticalDragUpdate(x, dy),
      verticalDragEnd: () => latest.current.verticalDragEnd(),
    },
    browserTimers,
  );
  useEffect(() => () => recognizer.current?.dispose(), []);

  const local = (e: PointerEvent<HTMLDivElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - rect.left, y: e.clientY - rect.top };
  };
  return (
    <div
      className="lz-gesture-layer"
      data-testid="player-gestures"
      onPointerDown={(e) => {
        if (e.pointerType === "mouse" && e.button !== 0) return;
        if (!e.isPrimary) return;
        e.currentTarget.setPointerCapture(e.pointerId);
        props.onTouch();
        const p = local(e);
        recognizer.current?.down(e.pointerId, p.x, p.y);
      }}
      onPointerMove={(e) => {
        const p = local(e);
        recognizer.current?.move(e.pointerId, p.x, p.y);
      }}
      onPointerUp={(e) => {
        const p = local(e);
        recognizer.current?.up(e.pointerId, p.x, p.y);
      }}
      onPointerCancel={(e) => recognizer.current?.cancel(e.pointerId)}
      // The layer reads touches as gestures: the browser's follow-up click would land on whatever a
      // gesture just put under the finger (the large play button after a double tap).
      onTouchEnd={(e) => {
        if (e.cancelable) e.preventDefault();
      }}
      onContextMenu={(e) => e.preventDefault()}
    >
      {props.children}
    </div>
  );
}
