import { useLayoutEffect, useRef, useState } from "react";
import { type BorderSide, type Insets, indicatorLine, type Rect } from "./tab_indicator_geometry";

const noInsets: Insets = { left: 0, top: 0, right: 0, bottom: 0 };

/**
 * The selected-tab marker over a row of tabs. The bar slides between tabs with a CSS transition,
 * which interpolates position and thickness linearly as the selection animates.
 */
export function MyUnderlineTabIndicator(props: {
  tabs: readonly (HTMLElement | null)[];
  selected: number;
  borderSide: BorderSide;
  insets?: Insets;
}) {
  const [rect, setRect] = useState<Rect | undefined>(undefined);
  const { tabs, selected } = props;
  useLayoutEffect(() => {
    const el = tabs[selected];
    if (el)
      setRect({
        left: el.offsetLeft,
        top: el.offsetTop,
        width: el.offsetWidth,
        height: el.offsetHeight,
      });
  }, [tabs, selected]);
  if (!rect) return null;
  const line = indicatorLine(rect, props.borderSide, props.insets ?? noInsets);
  return (
    <div
      className="lz-tab-indicator"
      style={{
        position: "absolute",
        left: line.x1 - line.thickness / 2,
        width: line.x2 - line.x1 + line.thickness,
        top: line.y - line.thickness / 2,
        height: line.thickness,
        background: line.color,
        transition: "left 0.25s ease, width 0.25s ease, height 0.25s ease",
        pointerEvents: "none",
      }}
    />
  );
}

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
  const [tabs, setTabs] = useState<readonly (HTMLElement | null)[]>([]);
  // Callers pass a fresh array on every redraw; only a change of the names moves or rescrolls the row
  // (a smooth scroll forces layout, which a redraw of the same row must not pay for).
  const labelsKey = props.labels.join("\u0000");
  // biome-ignore lint/correctness/useExhaustiveDependencies: labelsKey stands for the labels' content
  useLayoutEffect(() => {
    setTabs(refs.current.slice(0, props.labels.length));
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
      <MyUnderlineTabIndicator
        tabs={tabs}
        selected={props.selected}
        borderSide={{ color: props.color, width: props.thickness }}
      />
    </div>
  );
}
