import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from "react";

/** Share of the row's width a swipe must pass to delete it. */
const dismissShare = 0.4;
/** The slide to rest takes 200 ms; without a transition end (reduced motion) this ends it. */
const slideMs = 200;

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
  const start = useRef<{ id: number; x: number; width: number } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [dx, setDx] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [slide, setSlide] = useState<"rest" | "back" | "out">("rest");
  const { onDismiss } = props;
  const dismissed = useRef(false);
  const done = useRef<() => void>(() => {});
  done.current = () => {
    clearTimeout(timer.current);
    // The transition's end and the fallback timer may both arrive: delete once.
    if (slide === "out" && !dismissed.current) {
      dismissed.current = true;
      onDismiss();
    }
    if (slide === "back") setSlide("rest");
  };
  useEffect(() => {
    if (slide === "rest") return;
    timer.current = setTimeout(() => done.current(), slideMs + 100);
    return () => clearTimeout(timer.current);
  }, [slide]);

  const release = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    start.current = null;
    setDragging(false);
    const moved = Math.min(0, e.clientX - s.x);
    if (!cancelled && -moved >= s.width * dismissShare) {
      setDx(-s.width);
      setSlide("out");
    } else if (dx !== 0) {
      setDx(0);
      setSlide("back");
    }
  };
  return (
    <div className="lz-swipe" data-offset={slide === "rest" && !dragging ? String(dx) : "moving"}>
      <div className="lz-swipe-behind" aria-hidden={dx === 0}>
        {props.background}
      </div>
      <div
        className="lz-swipe-front"
        style={{
          transform: `translateX(${dx}px)`,
          transition: dragging ? "none" : `transform ${slideMs}ms ease-out`,
        }}
        onPointerDown={(e) => {
          if (slide === "out" || (e.pointerType === "mouse" && e.button !== 0)) return;
          start.current = { id: e.pointerId, x: e.clientX, width: e.currentTarget.offsetWidth };
          e.currentTarget.setPointerCapture(e.pointerId);
        }}
        onPointerMove={(e) => {
          const s = start.current;
          if (!s || s.id !== e.pointerId) return;
          setDragging(true);
          setDx(Math.min(0, e.clientX - s.x));
        }}
        onPointerUp={(e) => release(e, false)}
        onPointerCancel={(e) => release(e, true)}
        onTransitionEnd={(e) => {
          if (e.target === e.currentTarget) done.current();
        }}
      >
        {props.children}
      </div>
    </div>
  );
}
