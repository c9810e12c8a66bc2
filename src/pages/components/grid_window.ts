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

/** A rendered row element of a recycled grid, and the row it shows. */
export interface GridSlot {
  id: number;
  row: number;
}

/**
 * Which element shows which row once rows [first, end) are wanted. An element keeps its row while
 * that row is wanted; a row coming in takes the element whose row is farthest out, so a scroll
 * changes what existing elements show instead of adding and removing them. Unused elements stay
 * (nearest first, still showing their rows) while there are at most `keep` elements in all.
 */
export function assignSlots(
  slots: readonly GridSlot[],
  [first, end]: [number, number],
  keep: number,
): GridSlot[] {
  const wanted = (row: number) => row >= first && row < end;
  const distance = (row: number) => (row < first ? first - row : row - end + 1);
  const taken = new Set<number>();
  for (const s of slots) if (wanted(s.row)) taken.add(s.row);
  const free = slots
    .filter((s) => !wanted(s.row))
    .sort((a, b) => distance(b.row) - distance(a.row));
  let nextId = slots.reduce((m, s) => Math.max(m, s.id + 1), 0);
  const moved = new Map<number, number>();
  const added: GridSlot[] = [];
  for (let row = first; row < end; row++) {
    if (taken.has(row)) continue;
    const reuse = free.shift();
    if (reuse) moved.set(reuse.id, row);
    else added.push({ id: nextId++, row });
  }
  const spare = Math.max(0, keep - (end - first));
  const kept = new Set(free.slice(Math.max(0, free.length - spare)).map((s) => s.id));
  const out: GridSlot[] = [];
  for (const s of slots) {
    const row = moved.get(s.id);
    if (row !== undefined) out.push({ id: s.id, row });
    else if (wanted(s.row) || kept.has(s.id)) out.push(s);
  }
  return out.concat(added);
}
