import { type ReactNode, useRef, useState } from "react";

/** Share of the row's width a swipe must pass to delete it. */
const dismissShare = 0.4;

/**
 * A row that a finger or the mouse drags from right to left; past the threshold it slides out and
 * `onDismiss` runs, otherwise it springs back. Pointer Events cover touch, pen and mouse alike;
 * vertical drags stay with the page's scrolling (touch-action: pan-y).
 */
export function SwipeRow(props: {
  onDismiss: () => void;
  background: ReactNode;
  children: ReactNode;
}) {
  const start = useRef<{ id: number; x: number; y: number; width: number } | null>(null);
  const [dx, setDx] = useState(0);
  const [leaving, setLeaving] = useState(false);
  const [dragging, setDragging] = useState(false);
  const end = (e: React.PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    start.current = null;
    setDragging(false);
    const moved = Math.min(0, e.clientX - s.x);
    if (!cancelled && -moved >= s.width * dismissShare) {
      setLeaving(true);
      setDx(-s.width);
    } else {
      setDx(0);
    }
  };
  return (
    <div className="lz-swipe" data-swiping={dragging ? "true" : "false"}>
      <div className="lz-swipe-behind" aria-hidden={dx === 0}>
        {props.background}
      </div>
      <div
        className="lz-swipe-front"
        style={{
          transform: `translateX(${dx}px)`,
          transition: dragging ? "none" : "transform 200ms ease-out",
        }}
        onPointerDown={(e) => {
          if (leaving || (e.pointerType === "mouse" && e.button !== 0)) return;
          start.current = {
            id: e.pointerId,
            x: e.clientX,
            y: e.clientY,
            width: e.currentTarget.offsetWidth,
          };
          e.currentTarget.setPointerCapture(e.pointerId);
        }}
        onPointerMove={(e) => {
          const s = start.current;
          if (!s || s.id !== e.pointerId) return;
          setDragging(true);
          setDx(Math.min(0, e.clientX - s.x));
        }}
        onPointerUp={(e) => end(e, false)}
        onPointerCancel={(e) => end(e, true)}
        onTransitionEnd={() => {
          if (leaving) props.onDismiss();
        }}
      >
        {props.children}
      </div>
    </div>
  );
}
