import { describe, expect, it } from "vitest";
import { ScreenSize } from "./screen";

describe("design units", () => {
  it.each([
    // width, height, w(1080), h(2337), sp(100)
    { size: [412, 892], w: 412, h: 892, sp: (100 * 892) / 2337 },
    { size: [540, 2337], w: 540, h: 2337, sp: 50 },
    // Landscape: the sides swap before the ratios, so units keep their portrait meaning.
    { size: [892, 412], w: 412, h: 892, sp: (100 * 892) / 2337 },
  ])("$size", ({ size, w, h, sp }) => {
    const s = new ScreenSize();
    s.setSize(size[0], size[1]);
    expect(s.w(1080)).toBeCloseTo(w);
    expect(s.h(2337)).toBeCloseTo(h);
    expect(s.sp(100)).toBeCloseTo(Math.min(sp, (100 * w) / 1080));
  });
});
