/*
 * Checks indicatorLine's arithmetic, first without insets, then with a left and a bottom one.
 */
import { describe, expect, it } from "vitest";
import { indicatorLine } from "./tab_indicator_geometry";

const none = { left: 0, top: 0, right: 0, bottom: 0 };

describe("tab indicator", () => {
  it("is a 20 px bar centred on the tab's bottom edge, inset by half its thickness", () => {
    const line = indicatorLine(
      { left: 100, top: 0, width: 80, height: 40 },
      { color: "#FF9800", width: 10 },
      none,
    );
    // Centre 140, 10 out each way, less half the thickness (5): 135 and 145.
    expect(line).toEqual({ x1: 135, x2: 145, y: 35, thickness: 10, color: "#FF9800" });
  });

  it("applies the insets before centring", () => {
    const line = indicatorLine(
      { left: 0, top: 0, width: 100, height: 50 },
      { color: "#000", width: 2 },
      { left: 20, top: 0, right: 0, bottom: 10 },
    );
    // The left inset leaves 20..100, so centre 60; y is 50 - 10 - 1.
    expect((line.x1 + line.x2) / 2).toBe(60);
    expect(line.y).toBe(39);
  });
});
