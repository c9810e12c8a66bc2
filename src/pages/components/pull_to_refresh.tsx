import { type ReactNode, useEffect, useRef, useState } from "react";
import { useEmitter } from "../../framework/react/hooks";
import type { RefreshController, RefreshState } from "./pull_to_refresh_state";
import "./pull_to_refresh.css";

/** Drag distance (after damping) that arms a refresh or a load, in CSS pixels. */
const trigger = 56;
const damping = 0.5;
/** How long "刷新完成" / "刷新失败" stays before the header folds away. */
const settleMs = 600;
/** Scrolling this close to the end starts a pull-up load. */
const nearEnd = 48;

const headerText: Partial<Record<RefreshState, string>> = {
  refreshing: "正在刷新…",
  completed: "刷新完成",
  failed: "刷新失败",
};

const footerText: Partial<Record<RefreshState, string>> = {
  idle: "上拉加载更多",
  loadingMore: "正在加载…",
  noMore: "没有更多了",
};

/**
 * A vertically scrolling list with pull-down refresh and, when `onLoadMore` is given, pull-up
 * loading. Works with touch and with a mouse drag; the states live in the `RefreshController`.
 */
export function PullToRefresh(props: {
  controller: RefreshController;
  onRefresh(): void;
  onLoadMore?(): void;
  children: ReactNode;
  className?: string;
}) {
  const { controller } = props;
  useEmitter(controller.changes);
  const state = controller.state;
  const scroller = useRef<HTMLDivElement>(null);
  const endMark = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const handlers = useRef(props);
  handlers.current = props;

  useEffect(() => {
    if (state !== "completed" && state !== "failed") return;
    const t = setTimeout(() => controller.send("settle"), settleMs);
    return () => clearTimeout(t);
  }, [state, controller]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let startY: number | undefined;
    let mode: "down" | "up" | undefined;
    let pulled = 0;
    // A drag that pulled must not also tap the tile it started on.
    let swallowClick = false;

    const atTop = () => el.scrollTop <= 0;
    const atEnd = () => el.scrollTop + el.clientHeight >= el.scrollHeight - 1;

    const begin = (y: number) => {
      startY = y;
      mode = undefined;
      pulled = 0;
    };
    /** Returns true when the move belongs to the pull (the page must not scroll too). */
    const move = (y: number): boolean => {
      if (startY === undefined) return false;
      const dy = y - startY;
      if (mode === undefined) {
        if (dy > 4 && atTop() && controller.send("pull")) mode = "down";
        else if (dy < -4 && atEnd() && handlers.current.onLoadMore) mode = "up";
        else if (Math.abs(dy) > 4) startY = undefined;
        if (mode === undefined) return false;
      }
      pulled = Math.abs(dy) * damping;
      setOffset(mode === "down" ? pulled : -Math.min(pulled, trigger));
      return true;
    };
    const end = () => {
      if (mode !== undefined) swallowClick = true;
      if (mode === "down") {
        if (pulled >= trigger && controller.send("release")) handlers.current.onRefresh();
        else controller.send("cancel");
      } else if (mode === "up" && pulled >= trigger && controller.send("loadMore")) {
        handlers.current.onLoadMore?.();
      }
      startY = undefined;
      mode = undefined;
      setOffset(0);
    };

    const onTouchStart = (e: TouchEvent) => begin(e.touches[0].clientY);
    const onTouchMove = (e: TouchEvent) => {
      if (move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const onMouseDown = (e: MouseEvent) => {
      swallowClick = false;
      if (e.button === 0) begin(e.clientY);
    };
    const onMouseMove = (e: MouseEvent) => {
      if (startY !== undefined && move(e.clientY)) e.preventDefault();
    };
    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };
    // A route above this one hides it (display: none), which loses the scroll offset: keep the last
    // offset seen while shown and put it back when the list shows again.
    let keptTop = el.scrollTop;
    const shownAgain = new ResizeObserver(() => {
      if (el.clientHeight > 0 && el.scrollTop !== keptTop) el.scrollTop = keptTop;
    });
    shownAgain.observe(el);
    // Whether the end of the list is within `nearEnd` of the viewport, kept by an observer so a
    // scroll never has to measure the list (reading its height would lay out the changed rows).
    let nearTheEnd = false;
    let scrolled = false;
    const loadMore = () => {
      const more = handlers.current.onLoadMore;
      if (more && controller.send("loadMore")) more();
    };
    const endSeen = new IntersectionObserver(
      (entries) => {
        nearTheEnd = entries[entries.length - 1].isIntersecting;
        // The scroll that brought the end near came before this report.
        if (nearTheEnd && scrolled) loadMore();
        scrolled = false;
      },
      { root: el, rootMargin: `0px 0px ${nearEnd}px 0px` },
    );
    if (endMark.current) endSeen.observe(endMark.current);
    const onScroll = () => {
      if (el.clientHeight > 0) keptTop = el.scrollTop;
      scrolled = true;
      if (nearTheEnd) loadMore();
    };

    el.addEventListener("touchstart", onTouchStart, { passive: true });
    el.addEventListener("touchmove", onTouchMove, { passive: false });
    el.addEventListener("touchend", end);
    el.addEventListener("touchcancel", end);
    el.addEventListener("mousedown", onMouseDown);
    window.addEventListener("mousemove", onMouseMove);
    window.addEventListener("mouseup", end);
    el.addEventListener("scroll", onScroll, { passive: true });
    el.addEventListener("click", onClick, true);
    return () => {
      shownAgain.disconnect();
      endSeen.disconnect();
      el.removeEventListener("click", onClick, true);
      el.removeEventListener("touchstart", onTouchStart);
      el.removeEventListener("touchmove", onTouchMove);
      el.removeEventListener("touchend", end);
      el.removeEventListener("touchcancel", end);
      el.removeEventListener("mousedown", onMouseDown);
      window.removeEventListener("mousemove", onMouseMove);
      window.removeEventListener("mouseup", end);
      el.removeEventListener("scroll", onScroll);
    };
  }, [controller]);

  const held = state === "refreshing" || state === "completed" || state === "failed";
  const shift = offset > 0 ? offset : held ? trigger : offset;
  const label =
    state === "pulling" ? (offset >= trigger ? "释放立即刷新" : "下拉刷新") : headerText[state];
  return (
    <div ref={scroller} className={`lz-ptr ${props.className ?? ""}`} data-refresh-state={state}>
      <div
        className="lz-ptr-body"
        style={{
          transform: shift ? `translateY(${shift}px)` : undefined,
          transition: offset !== 0 ? "none" : "transform 0.25s ease",
        }}
      >
        <div className="lz-ptr-header" style={{ height: trigger, marginTop: -trigger }}>
          {label && (
            <>
              {state === "refreshing" && <span className="lz-ptr-spinner" />}
              <span>{label}</span>
            </>
          )}
        </div>
        {props.children}
        {props.onLoadMore && <div className="lz-ptr-footer">{footerText[state] ?? ""}</div>}
        <div ref={endMark} className="lz-ptr-end" />
      </div>
    </div>
  );
}
