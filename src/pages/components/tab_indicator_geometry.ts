export interface BorderSide {
  color: string;
  width: number;
}

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The marker's line: 20 px wide, centred on the tab, on its bottom edge, inset by half the thickness. */
export interface IndicatorLine {
  x1: number;
  x2: number;
  y: number;
  thickness: number;
  color: string;
}

const markerWidth = 20;

export function indicatorLine(tab: Rect, side: BorderSide, insets: Insets): IndicatorLine {
  const left = tab.left + insets.left;
  const width = tab.width - insets.left - insets.right;
  const bottom = tab.top + tab.height - insets.bottom;
  const centre = left + width / 2;
  const half = side.width / 2;
  return {
    x1: centre - markerWidth / 2 + half,
    x2: centre + markerWidth / 2 - half,
    y: bottom - half,
    thickness: side.width,
    color: side.color,
  };
}
