import { useLayoutEffect, useRef } from "react";
import { type BorderSide, type Insets, indicatorLine, type Rect } from "./tab_indicator_geometry";

const noInsets: Insets = { left: 0, top: 0, right: 0, bottom: 0 };

/**
 * Places the selected-tab marker over a row of tabs by writing its style directly: the tab's box is
 * only known after commit, and a second render just to move the bar would run before the first paint.
 * The bar slides between tabs with a CSS transition, which interpolates position and thickness
 * linearly as the selection animates.
 */
function placeIndicator(
  bar: HTMLElement,
  tab: HTMLElement | null | undefined,
  borderSide: BorderSide,
  insets: Insets = noInsets,
): void {
  if (!tab) {
    bar.style.display = "none";
    return;
  }
  const rect: Rect = {
    left: tab.offsetLeft,
    top: tab.offsetTop,
    width: tab.offsetWidth,
    height: tab.offsetHeight,
  };
  const line = indicatorLine(rect, borderSide, insets);
  const s = bar.style;
  s.left = `${line.x1 - line.thickness / 2}px`;
  s.width = `${line.x2 - line.x1 + line.thickness}px`;
  s.top = `${line.y - line.thickness / 2}px`;
  s.height = `${line.thickness}px`;
  s.background = line.color;
  // Shown only once placed, so the first placement appears in place instead of sliding in.
  s.display = "";
}

const barStyle: React.CSSProperties = {
  position: "absolute",
  display: "none",
  transition: "left 0.25s ease, width 0.25s ease, height 0.25s ease",
  pointerEvents: "none",
};

/** A horizontally scrolling tab row with the underline marker. */
export function TabRow(props: {
  labels: readonly string[];
  selected: number;
  onSelect(index: number): void;
  color: string;
  thickness: number;
  selectedStyle: React.CSSProperties;
  unselectedStyle: React.CSSProperties;
}) {
  const refs = useRef<(HTMLElement | null)[]>([]);
  const bar = useRef<HTMLDivElement>(null);
  const mounted = useRef(false);
  // Callers pass a fresh array on every redraw; only a change of the names moves or rescrolls the row
  // (a smooth scroll forces layout, which a redraw of the same row must not pay for).
  const labelsKey = props.labels.join("\u0000");
  // biome-ignore lint/correctness/useExhaustiveDependencies: labelsKey stands for the labels' content
  useLayoutEffect(() => {
    const tab = props.selected < props.labels.length ? refs.current[props.selected] : undefined;
    if (bar.current)
      placeIndicator(bar.current, tab, { color: props.color, width: props.thickness });
  }, [labelsKey, props.selected, props.color, props.thickness]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: labelsKey stands for the labels' content
  useLayoutEffect(() => {
    // A fresh row starts scrolled to its first tab: centring that one moves nothing.
    const fresh = !mounted.current;
    mounted.current = true;
    if (fresh && props.selected === 0) return;
    refs.current[props.selected]?.scrollIntoView?.({
      inline: "center",
      block: "nearest",
      behavior: "smooth",
    });
  }, [labelsKey, props.selected]);
  return (
    <div
      className="lz-tab-row"
      role="tablist"
      style={{ position: "relative", display: "flex", overflowX: "auto", scrollbarWidth: "none" }}
    >
      {props.labels.map((label, i) => (
        <button
          key={label}
          ref={(el) => {
            refs.current[i] = el;
          }}
          type="button"
          role="tab"
          aria-selected={i === props.selected}
          onClick={() => props.onSelect(i)}
          style={{
            flex: "none",
            border: 0,
            background: "transparent",
            padding: "6px 12px 10px",
            cursor: "pointer",
            whiteSpace: "nowrap",
            // A server name of any length stays one tab wide.
            maxWidth: "40vw",
            overflow: "hidden",
            textOverflow: "ellipsis",
            ...(i === props.selected ? props.selectedStyle : props.unselectedStyle),
          }}
        >
          {label}
        </button>
      ))}
      <div ref={bar} className="lz-tab-indicator" style={barStyle} />
    </div>
  );
}
