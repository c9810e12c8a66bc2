/*
 * Checks the three steps that decide what a windowed grid renders: the range of rows worth having,
 * the next range on the way there, and which element shows which row. The ranges are half-open, so
 * [10, 14] stands for rows 10 to 13. The functions are pure, so the tests need no DOM.
 */
import { describe, expect, it } from "vitest";
import { assignSlots, fillStep, type GridSlot, rowTarget } from "./grid_window";

describe("rowTarget", () => {
  const at = { offset: 2000, viewport: 800, stride: 200, rowCount: 200 };
  it.each([
    // rows in view are [10, 14): three more ahead, two behind
    [1, [8, 17]],
    [-1, [7, 16]],
  ] as const)("moving %i → %j", (towards, target) => {
    // Moving back swaps the margins: 10 - 3 = 7 and 14 + 2 = 16.
    expect(rowTarget(at, towards)).toEqual(target);
  });
  it("is clamped at both ends of the list", () => {
    // Rows in view are [0, 4): the start cannot go below 0, and the end is 4 + 2 = 6.
    expect(rowTarget({ ...at, offset: 0 }, -1)).toEqual([0, 6]);
    // 39,200 / 200 = 196, so the start is 196 - 2 = 194, while the end of 200 + 3 is cut to the
    // row count.
    expect(rowTarget({ ...at, offset: 39_200 }, 1)).toEqual([194, 200]);
  });
});

describe("fillStep", () => {
  it.each([
    // shown, target, towards → next
    [[10, 14], [8, 17], 1, [10, 15]], // one row ahead first
    [[10, 17], [8, 17], 1, [9, 17]], // then one behind
    [[8, 17], [8, 17], 1, undefined], // done
    [[10, 14], [8, 17], -1, [9, 14]], // scrolling up: the row above first
    [[5, 14], [8, 17], 1, [8, 15]], // rows outside dropped in the same step
    [[0, 6], [40, 49], 1, [40, 49]], // nothing in common: the target at once
  ] as const)("%j towards %j (%i) → %j", (shown, target, towards, next) => {
    // The spreads turn the readonly tuples of `as const` into the mutable pairs that `fillStep`
    // takes.
    expect(fillStep([...shown], [...target], towards)).toEqual(next);
  });

  it("reaches any target from any range in a bounded number of steps", () => {
    for (const [shown, target] of [
      [
        [0, 18],
        [3, 12],
      ],
      [
        [50, 52],
        [45, 60],
      ],
      [
        [9, 9],
        [0, 9],
      ],
    ] as [number, number][][]) {
      let r: [number, number] | undefined = shown;
      let last = r;
      // The limit turns an endless walk into a failure. The longest path here, [50, 52] to [45,
      // 60], adds 13 rows one at a time.
      for (let i = 0; i < 100 && r; i++) {
        // Keeps the range from before the call, since the final call returns undefined instead of
        // the range reached.
        last = r;
        r = fillStep(r, target, 1);
      }
      expect(r).toBeUndefined();
      expect(last).toEqual(target);
    }
  });
});

describe("assignSlots", () => {
  const rowsOf = (slots: GridSlot[]) => slots.map((s) => s.row);
  const ids = (slots: GridSlot[]) => slots.map((s) => s.id);

  it("starts with one element per wanted row", () => {
    const slots = assignSlots([], [0, 4], 6);
    expect(rowsOf(slots)).toEqual([0, 1, 2, 3]);
    expect(new Set(ids(slots)).size).toBe(4);
  });

  it("moving on by a row gives the row that left to the row that came, and nothing else changes", () => {
    const before = assignSlots([], [0, 4], 4);
    const after = assignSlots(before, [1, 5], 4);
    expect(ids(after)).toEqual(ids(before));
    // Results follow the order of the elements, not of the rows: the first element gave up row 0
    // and now shows row 4.
    expect(rowsOf(after)).toEqual([4, 1, 2, 3]);
  });

  it("a far jump reuses every element, the farthest rows first", () => {
    const before = assignSlots([], [0, 6], 6);
    const after = assignSlots(before, [100, 103], 6);
    expect(ids(after)).toEqual(ids(before));
    // Rows 0..2 are farthest from 100..103 and are reused; 3..5 stay as spares.
    expect(rowsOf(after)).toEqual([100, 101, 102, 3, 4, 5]);
  });

  it("keeps at most `keep` elements, dropping the farthest unused ones, and grows past it when more rows are wanted", () => {
    const wide = assignSlots([], [0, 10], 6);
    // Ten wanted rows outrank a `keep` of 6.
    expect(wide).toHaveLength(10);
    const narrow = assignSlots(wide, [6, 9], 6);
    // Rows 6 to 8 are wanted, which leaves room for three spares: 5 and 9 at distance 1, then 4 at
    // distance 2.
    expect(rowsOf(narrow).sort((a, b) => a - b)).toEqual([4, 5, 6, 7, 8, 9]);
  });

  it("is stable when asked again for the same rows", () => {
    const once = assignSlots(assignSlots([], [0, 6], 8), [40, 45], 8);
    expect(assignSlots(once, [40, 45], 8)).toEqual(once);
  });

  it("shows every wanted row exactly once, whatever the path", () => {
    let slots: GridSlot[] = [];
    const ranges: [number, number][] = [
      [0, 6],
      [2, 9],
      [50, 55],
      [49, 60],
      [0, 3],
      [10, 30],
      [12, 15],
    ];
    for (const [a, b] of ranges) {
      slots = assignSlots(slots, [a, b], 13);
      const shown = rowsOf(slots);
      // Counting matches catches a row shown twice as well as a missing one.
      for (let r = a; r < b; r++) expect(shown.filter((x) => x === r)).toHaveLength(1);
      expect(new Set(ids(slots)).size).toBe(slots.length);
      // [10, 30] wants 20 rows, so 20 elements are allowed there; the narrower ranges may hold up
      // to 13.
      expect(slots.length).toBeLessThanOrEqual(Math.max(13, b - a));
    }
  });
});
