// The three-column poster grid. Long lists (category pages grow by twenty per pull-up) render only
// the rows near the viewport of the nearest scrolling ancestor.
import {
  type AnimationEvent,
  memo,
  type ReactNode,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";
import { afterFrame } from "../../framework/after_first_frame";
import { screen } from "../../framework/screen";
import { assignSlots, fillStep, rowTarget, visibleRowRange } from "./grid_window";
import { type TileVideo, VideoTile } from "./video_tile";
import "./video_grid.css";

/** Milliseconds between two tiles' entry animations. */
const entryStagger = 45;

export { visibleRowRange };

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === "auto" || y === "scroll") return p;
  }
  return null;
}

export interface VideoGridProps<T> {
  items: readonly T[];
  itemKey(item: T, index: number): string | number;
  renderItem(item: T, index: number): ReactNode;
  /** Cell width to height. */
  aspect: number;
  /** Design units: between rows (height-scaled) and between columns (width-scaled). */
  rowGap: number;
  columnGap: number;
  /** Render only rows near the viewport (for lists that can grow long). */
  windowed?: boolean;
  /** Tiles grow from half size and fade in one after another, once per mount. */
  animateEntry?: boolean;
}

const columns = 3;
/** Row elements kept in all while fewer rows are wanted: the unused ones wait to be reused. */
const keptRows = 13;

export function VideoGrid<T>(props: VideoGridProps<T>) {
  const { items, aspect } = props;
  const rowGap = screen.h(props.rowGap);
  const columnGap = screen.w(props.columnGap);
  const host = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const shown = useRef<[number, number]>([0, 6]);
  const [slots, setSlots] = useState(() => assignSlots([], shown.current, keptRows));
  const [entryDone, setEntryDone] = useState(!props.animateEntry);

  const cellWidth = width > 0 ? (width - (columns - 1) * columnGap) / columns : 0;
  const cellHeight = cellWidth / aspect;
  const stride = cellHeight + rowGap;
  const rowCount = Math.ceil(items.length / columns);

  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return;
    // A hidden route (the play screen above) measures 0: keep the last width, or the grid would
    // collapse to its first rows and the scroll position would be lost.
    const measure = () => setWidth((w) => (el.clientWidth > 0 ? el.clientWidth : w));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const el = host.current;
    if (!props.windowed || !el || stride <= 0) return;
    const parent = scrollParent(el);
    const setRange = (range: [number, number]) => setSlots((s) => assignSlots(s, range, keptRows));
    let lastOffset: number | undefined;
    let towards: 1 | -1 = 1;
    // The next fill asked for, and how to call it off.
    let next: (() => void) | undefined;
    const place = () => {
      const top = el.getBoundingClientRect().top;
      const viewTop = parent ? parent.getBoundingClientRect().top : 0;
      const viewport = parent ? parent.clientHeight : window.innerHeight;
      // Hidden under another route: keep the rows for when it shows again.
      if (viewport === 0) return undefined;
      return { offset: viewTop - top, viewport, stride, rowCount };
    };
    // Rows come and go one at a time, each a deferred piece (a task of its own after a frame has
    // been drawn) laid out in that task: a frame then only paints one row that is already there.
    const fill = () => {
      next = undefined;
      const at = place();
      if (!at) return;
      const range = fillStep(shown.current, rowTarget(at, towards), towards);
      if (!range) return;
      shown.current = range;
      flushSync(() => setRange(range));
      el.getBoundingClientRect();
      next = afterFrame(fill);
    };
    // The first row after a scroll needs no frame to wait for.
    const schedule = () => {
      if (next) return;
      const timer = setTimeout(fill, 0);
      next = () => clearTimeout(timer);
    };
    const measure = () => {
      const at = place();
      if (!at) return;
      if (lastOffset !== undefined && at.offset !== lastOffset)
        towards = at.offset > lastOffset ? 1 : -1;
      lastOffset = at.offset;
      // Outrun (or a jump): the rows in view are rendered at once, the rest follows. Only a real
      // change is handed to React: even an unchanged state, set from every scroll event, would
      // render the grid again.
      const need = visibleRowRange({ ...at, overscan: 1 });
      const r = shown.current;
      if (r[0] > need[0] || r[1] < need[1]) {
        shown.current = need;
        setRange(need);
      }
      schedule();
    };
    measure();
    const target: HTMLElement | Window = parent ?? window;
    target.addEventListener("scroll", measure, { passive: true });
    window.addEventListener("resize", measure);
    return () => {
      next?.();
      target.removeEventListener("scroll", measure);
      window.removeEventListener("resize", measure);
    };
  }, [props.windowed, stride, rowCount]);

  // Done once the last tile has played (animations do not run while the page is hidden).
  const entryEnded = (e: AnimationEvent<HTMLDivElement>) => {
    if (e.target instanceof HTMLElement && e.target.dataset.lastCell !== undefined) {
      setEntryDone(true);
    }
  };

  const cellProps = {
    items,
    itemKey: props.itemKey,
    renderItem: props.renderItem,
    cellHeight,
    entryDone,
  };
  if (!props.windowed || cellHeight <= 0) {
    // Until the width is known a windowed grid shows only its first screenful.
    const shown = props.windowed ? items.slice(0, 6 * columns) : items;
    return (
      <div
        ref={host}
        className="lz-grid"
        style={gridStyle(columnGap, rowGap)}
        onAnimationEnd={entryEnded}
      >
        {shown.map((item, i) => cell(cellProps, item, i, props.itemKey(item, i)))}
      </div>
    );
  }
  // Each element keeps its place in the page while it shows one row after another.
  const rows: ReactNode[] = [];
  for (const slot of slots) {
    if (slot.row >= rowCount) continue;
    rows.push(
      <GridRow
        key={slot.id}
        row={slot.row}
        top={slot.row * stride}
        columnGap={columnGap}
        rowGap={rowGap}
        {...cellProps}
      />,
    );
  }
  return (
    <div
      ref={host}
      className="lz-grid-window"
      style={{ height: Math.max(0, rowCount * stride - rowGap) }}
      data-rows={rowCount}
    >
      {rows}
    </div>
  );
}

interface CellProps<T> {
  items: readonly T[];
  itemKey(item: T, index: number): string | number;
  renderItem(item: T, index: number): ReactNode;
  cellHeight: number;
  entryDone: boolean;
}

function cell<T>(p: CellProps<T>, item: T, index: number, key: string | number) {
  return (
    <div
      key={key}
      className={p.entryDone ? "lz-grid-cell" : "lz-grid-cell lz-grid-enter"}
      data-last-cell={index === p.items.length - 1 ? "" : undefined}
      style={{
        height: p.cellHeight || undefined,
        animationDelay: p.entryDone ? undefined : `${index * entryStagger}ms`,
      }}
    >
      {p.renderItem(item, index)}
    </div>
  );
}

const gridStyle = (columnGap: number, rowGap: number) => ({
  columnGap,
  rowGap,
  gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
});

/**
 * One row element of a windowed grid; a scroll that only changes which rows are shown leaves it
 * alone. Its tiles are updated in place when it is given another row, and it is sized and contained
 * so that this lays out only the row.
 */
const GridRow = memo(function GridRow<T>(
  p: CellProps<T> & { row: number; top: number; columnGap: number; rowGap: number },
) {
  const start = p.row * columns;
  return (
    <div
      className="lz-grid lz-grid-row"
      style={{
        ...gridStyle(p.columnGap, p.rowGap),
        height: p.cellHeight,
        transform: `translateY(${p.top}px)`,
      }}
    >
      {p.items.slice(start, start + columns).map((item, i) => cell(p, item, start + i, i))}
    </div>
  );
}) as <T>(
  p: CellProps<T> & { row: number; top: number; columnGap: number; rowGap: number },
) => ReactNode;

/** The ranking and topic cell: bold title, remarks strip always shown (empty when there are none). */
export function RankingTile(props: { video: TileVideo; onTap(): void }) {
  return (
    <div className="lz-rank-cell">
      <VideoTile video={props.video} onTap={props.onTap} kind="rank" />
    </div>
  );
}
