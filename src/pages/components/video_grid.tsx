// The three-column poster grid. Long lists (category pages grow by twenty per pull-up) render only
// the rows near the viewport of the nearest scrolling ancestor; every row has the same height,
// so the row range follows from the scroll offset alone.
import {
  type AnimationEvent,
  type CSSProperties,
  memo,
  type ReactNode,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { screen } from "../../framework/screen";
import { type TileVideo, VideoTile } from "./video_tile";
import "./video_grid.css";

/** Milliseconds between two tiles' entry animations. */
const entryStagger = 45;

/** Rows [first, end) that intersect the viewport, widened by `overscan` rows on each side. */
export function visibleRowRange(o: {
  /** Viewport top minus grid top, in pixels (negative while the grid starts below the top). */
  offset: number;
  viewport: number;
  stride: number;
  rowCount: number;
  overscan: number;
}): [number, number] {
  if (o.stride <= 0 || o.rowCount === 0) return [0, Math.min(o.rowCount, 1)];
  const first = Math.floor(o.offset / o.stride) - o.overscan;
  const end = Math.ceil((o.offset + o.viewport) / o.stride) + o.overscan;
  return [Math.max(0, Math.min(first, o.rowCount)), Math.max(0, Math.min(end, o.rowCount))];
}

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
/** Rows rendered beyond the viewport on each side when the range moves. */
const overscan = 3;

export function VideoGrid<T>(props: VideoGridProps<T>) {
  const { items, aspect } = props;
  const rowGap = screen.h(props.rowGap);
  const columnGap = screen.w(props.columnGap);
  const host = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [range, setRange] = useState<[number, number]>([0, 6]);
  const shown = useRef(range);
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
    const measure = () => {
      const top = el.getBoundingClientRect().top;
      const viewTop = parent ? parent.getBoundingClientRect().top : 0;
      const viewport = parent ? parent.clientHeight : window.innerHeight;
      // Hidden under another route: keep the rows for when it shows again.
      if (viewport === 0) return;
      const at = { offset: viewTop - top, viewport, stride, rowCount };
      // Rows are rendered in batches: nothing changes while the rendered rows still cover the
      // viewport with a row to spare, then a wide range is rendered at once (each change costs
      // the whole window a layout and a paint, so a row at a time costs more in all).
      // A range much wider than that (rows measured before the grid had its width) is narrowed.
      const need = visibleRowRange({ ...at, overscan: 1 });
      const most = visibleRowRange({ ...at, overscan: 2 * overscan });
      const r = shown.current;
      const covers = r[0] <= need[0] && r[1] >= need[1];
      if (covers && r[0] >= most[0] && r[1] <= most[1]) return;
      const next = visibleRowRange({ ...at, overscan });
      if (r[0] === next[0] && r[1] === next[1]) return;
      // Only a real change is handed to React: even an unchanged state, set from every scroll
      // event, would render the grid again.
      shown.current = next;
      setRange(next);
    };
    measure();
    const target: HTMLElement | Window = parent ?? window;
    target.addEventListener("scroll", measure, { passive: true });
    window.addEventListener("resize", measure);
    return () => {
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
    entryDone,
  };
  const sizes = gridSizes(columnGap, rowGap, cellHeight);
  if (!props.windowed || cellHeight <= 0) {
    // Until the width is known a windowed grid shows only its first screenful.
    const shown = props.windowed ? items.slice(0, 6 * columns) : items;
    return (
      <div ref={host} className="lz-grid" style={sizes} onAnimationEnd={entryEnded}>
        {shown.map((item, i) => cell(cellProps, item, i))}
      </div>
    );
  }
  const rows: ReactNode[] = [];
  for (let r = range[0]; r < Math.min(range[1], rowCount); r++) {
    rows.push(<GridRow key={r} row={r} top={r * stride} {...cellProps} />);
  }
  return (
    <div
      ref={host}
      className="lz-grid-window"
      style={{ ...sizes, height: Math.max(0, rowCount * stride - rowGap) }}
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
  entryDone: boolean;
}

function cell<T>(p: CellProps<T>, item: T, index: number) {
  return (
    <div
      key={p.itemKey(item, index)}
      className={p.entryDone ? "lz-grid-cell" : "lz-grid-cell lz-grid-enter"}
      data-last-cell={index === p.items.length - 1 ? "" : undefined}
      style={p.entryDone ? undefined : { animationDelay: `${index * entryStagger}ms` }}
    >
      {p.renderItem(item, index)}
    </div>
  );
}

// Gaps and the cell height reach the rows and cells from the grid as custom properties: an inline
// style on each row and cell would cost every one of them its own style pass.
const gridSizes = (columnGap: number, rowGap: number, cellHeight: number) =>
  ({
    "--lz-grid-cg": `${columnGap}px`,
    "--lz-grid-rg": `${rowGap}px`,
    "--lz-grid-cell-h": cellHeight > 0 ? `${cellHeight}px` : "auto",
  }) as CSSProperties;

/** One row of a windowed grid; a scroll that only changes which rows are shown leaves it alone. */
const GridRow = memo(function GridRow<T>(p: CellProps<T> & { row: number; top: number }) {
  const start = p.row * columns;
  return (
    <div className="lz-grid lz-grid-row" style={{ top: p.top }}>
      {p.items.slice(start, start + columns).map((item, i) => cell(p, item, start + i))}
    </div>
  );
}) as <T>(p: CellProps<T> & { row: number; top: number }) => ReactNode;

/** The ranking and topic cell: bold title, remarks strip always shown (empty when there are none). */
export function RankingTile(props: { video: TileVideo; onTap(): void }) {
  return (
    <div className="lz-rank-cell">
      <VideoTile video={props.video} onTap={props.onTap} kind="rank" />
    </div>
  );
}
