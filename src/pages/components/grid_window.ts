// Which rows of a windowed grid are rendered. Every row has the same height, so the rows in view
// follow from the scroll offset alone.

/** Where the grid stands against its viewport. */
export interface GridPlace {
  /** Viewport top minus grid top, in pixels (negative while the grid starts below the top). */
  offset: number;
  viewport: number;
  stride: number;
  rowCount: number;
}

/** Rows kept rendered beyond the viewport: more on the side the list is moving towards. */
const rowsAhead = 3;
const rowsBehind = 2;

/** Rows [first, end) that intersect the viewport, widened by `overscan` rows on each side. */
export function visibleRowRange(o: GridPlace & { overscan: number }): [number, number] {
  if (o.stride <= 0 || o.rowCount === 0) return [0, Math.min(o.rowCount, 1)];
  const first = Math.floor(o.offset / o.stride) - o.overscan;
  const end = Math.ceil((o.offset + o.viewport) / o.stride) + o.overscan;
  return [Math.max(0, Math.min(first, o.rowCount)), Math.max(0, Math.min(end, o.rowCount))];
}

/** The rows worth having rendered while the list moves `towards` its end (1) or its start (-1). */
export function rowTarget(at: GridPlace, towards: 1 | -1): [number, number] {
  const [first, end] = visibleRowRange({ ...at, overscan: 0 });
  const before = towards > 0 ? rowsBehind : rowsAhead;
  const after = towards > 0 ? rowsAhead : rowsBehind;
  return [Math.max(0, first - before), Math.min(at.rowCount, end + after)];
}

/**
 * One step from the rendered rows towards the target: rows outside it are dropped and one row is
 * added, first on the side the list moves towards. Undefined once the target is reached.
 */
export function fillStep(
  shown: [number, number],
  target: [number, number],
  towards: 1 | -1,
): [number, number] | undefined {
  let first = Math.max(shown[0], target[0]);
  let end = Math.min(shown[1], target[1]);
  if (first >= end) return shown[0] === target[0] && shown[1] === target[1] ? undefined : target;
  const grow = (side: 1 | -1) => {
    if (side > 0 && end < target[1]) end++;
    else if (side < 0 && first > target[0]) first--;
    else return false;
    return true;
  };
  if (!grow(towards)) grow(towards > 0 ? -1 : 1);
  return first === shown[0] && end === shown[1] ? undefined : [first, end];
}
