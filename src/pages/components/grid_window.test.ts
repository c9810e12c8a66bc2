import { describe, expect, it } from "vitest";
import { fillStep, rowTarget } from "./grid_window";

describe("rowTarget", () => {
  const at = { offset: 2000, viewport: 800, stride: 200, rowCount: 200 };
  it.each([
    // rows in view are [10, 14): three more ahead, two behind
    [1, [8, 17]],
    [-1, [7, 16]],
  ] as const)("moving %i → %j", (towards, target) => {
    expect(rowTarget(at, towards)).toEqual(target);
  });
  it("is clamped at both ends of the list", () => {
    expect(rowTarget({ ...at, offset: 0 }, -1)).toEqual([0, 6]);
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
      for (let i = 0; i < 100 && r; i++) {
        last = r;
        r = fillStep(r, target, 1);
      }
      expect(r).toBeUndefined();
      expect(last).toEqual(target);
    }
  });
});
