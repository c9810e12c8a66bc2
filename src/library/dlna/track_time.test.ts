/*
 * Checks both directions of the track time conversion: renderer text to seconds, with unreadable
 * text as 0, and seconds to a seek target, rounded to whole seconds, with negative or NaN input as
 * "0:00:00".
 */
import { describe, expect, it } from "vitest";
import { trackSeconds, trackTime } from "./track_time";

describe("track times", () => {
  it.each([
    ["0:00:06", 6],
    ["01:02:03", 3723],
    ["100:00:00", 360000],
    ["0:00:01.500", 1.5],
    ["0:00:01.1/4", 1.25],
    [" 0:00:02 ", 2],
    ["NOT_IMPLEMENTED", 0],
    ["", 0],
    ["0:00:01.5/0", 1],
    ["1:2", 0],
  ])("%s reads as %s seconds", (text, seconds) => {
    expect(trackSeconds(text)).toBe(seconds);
  });

  it.each([
    [0, "0:00:00"],
    [2.4, "0:00:02"],
    [2.6, "0:00:03"],
    [3723, "1:02:03"],
    [-5, "0:00:00"],
    [Number.NaN, "0:00:00"],
  ])("a seek to %s goes as %s", (seconds, text) => {
    expect(trackTime(seconds)).toBe(text);
  });
});
