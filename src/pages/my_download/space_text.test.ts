/*
 * Checks the size text and the storage line at unit boundaries and without a free figure.
 */
import { describe, expect, it } from "vitest";
import { bytesText, spaceText } from "./space_text";

describe("the storage line of my downloads", () => {
  // 999_400 is 999.4 KB and stays; 999_960 rounds to 1000.0 KB, so it moves up to "1.0 MB".
  it.each([
    [0, "0 KB"],
    [1499, "1 KB"],
    [999_400, "999 KB"],
    [999_960, "1.0 MB"],
    [350_540_000, "350.5 MB"],
    [999_960_000, "1.0 GB"],
    [1_234_567_890, "1.2 GB"],
    [20_480_000_000, "20.5 GB"],
    [3_500_000_000_000, "3.5 TB"],
    [2_000_000_000_000_000, "2000.0 TB"],
  ])("%d bytes read %s", (bytes, text) => {
    expect(bytesText(bytes)).toBe(text);
  });

  it.each([
    [{ used: 1_234_567_890, free: 20_480_000_000 }, "已用 1.2 GB，剩余 20.5 GB"],
    [{ used: 52_000_000, free: null }, "已用 52.0 MB"],
  ])("%o reads %s", (space, text) => {
    expect(spaceText(space)).toBe(text);
  });
});
