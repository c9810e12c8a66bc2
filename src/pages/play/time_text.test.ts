/*
 * Checks the bottom bar's time texts and the speed text against tables of inputs, running each
 * number of seconds through both the padded position and the unpadded duration.
 */
import { describe, expect, it } from "vitest";
import { durationText, positionText, speedText } from "./time_text";

describe("bottom bar texts", () => {
  it.each([
    [0, "0:00:00", "0:0:0"],
    [65, "0:01:05", "0:1:5"],
    [309, "0:05:09", "0:5:9"],
    [3605, "1:00:05", "1:0:5"],
    [3909, "1:05:09", "1:5:9"],
    [36000 + 59 * 60 + 59, "10:59:59", "10:59:59"],
    [125.9, "0:02:05", "0:2:5"],
  ])("%d s: position %s, duration %s", (seconds, position, duration) => {
    // Fractions are cut, not rounded: 125.9 becomes 125, which is 2 minutes and 5 seconds.
    expect(positionText(seconds)).toBe(position);
    expect(durationText(seconds)).toBe(duration);
  });

  it.each([
    [1.0, "1.0"],
    [1.25, "1.25"],
    [1.5, "1.5"],
    [1.75, "1.75"],
    [2.0, "2.0"],
  ])("speed %d reads %s", (factor, text) => {
    expect(speedText(factor)).toBe(text);
  });
});
