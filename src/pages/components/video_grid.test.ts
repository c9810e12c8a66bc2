import { expect, it } from "vitest";
import { visibleRowRange } from "./video_grid";

it.each([
  // offset, viewport, rows → [first, end) with 2 rows of overscan on each side
  [-1000, 800, 200, [0, 1]], // grid 200 px below the viewport: only the overscan row
  [-100, 800, 200, [0, 6]],
  [0, 800, 200, [0, 6]],
  [20000, 800, 200, [98, 106]],
  [39500, 800, 200, [195, 200]], // near the end: clamped to the row count
  [0, 800, 0, [0, 0]],
])("offset %i, viewport %i, %i rows → %j", (offset, viewport, rowCount, range) => {
  expect(visibleRowRange({ offset, viewport, stride: 200, rowCount, overscan: 2 })).toEqual(range);
});
