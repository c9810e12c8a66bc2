/*
 * Checks `longerThan` at its limit and one past it.
 */
import { describe, expect, it } from "vitest";
import { longerThan } from "./text_length";

describe("longerThan counts characters as a person does", () => {
  it.each([
    ["ten Chinese characters", "记账本记账本记账本记", 10, false],
    ["eleven Chinese characters", "记账本记账本记账本记账", 10, true],
    ["emoji outside the BMP, two UTF-16 units each", "😀".repeat(10), 10, false],
    ["a family joined by zero-width joiners", "👨‍👩‍👧‍👦".repeat(10), 10, false],
    ["flags made of two regional letters", "🇨🇳".repeat(10), 10, false],
    ["letters with combining accents", "é".repeat(10), 10, false],
    ["a line break as CR LF", "\r\n".repeat(10), 10, false],
    ["one past the limit in emoji", "👍🏽".repeat(11), 10, true],
    ["one letter under 200 combining marks", `a${"\u0301".repeat(200)}`, 10, true],
    ["empty", "", 0, false],
  ])("%s", (_what, text, most, longer) => {
    // The letter under 200 marks is 201 units, past (10 + 1) * 16 = 176, so it counts as longer
    // although it is one character.
    expect(longerThan(text, most)).toBe(longer);
  });

  it("takes a huge paste as longer", () => {
    // 5,000,000 units are past (500 + 1) * 16 = 8,016, so the length decides before any
    // segmenting.
    expect(longerThan("长".repeat(5_000_000), 500)).toBe(true);
  });
});
