/*
 * Covers both sides of a byte-range request: which answers answersRange counts as holding the
 * range, and which headers withRange sends. One table runs status and Content-Range pairs against
 * a single shared range.
 */
import { describe, expect, it } from "vitest";
import { answersRange, withRange } from "./download_range";

describe("an answer to a byte-range request", () => {
  // Both ends of a Range are inclusive, so the last byte is 1000 + 500 - 1 = 1499, and a stated
  // total must be above that: 1200 fails.
  const range = { offset: 1000, length: 500 };
  it.each([
    ["206 with exactly the range", 206, "bytes 1000-1499/86104", true],
    ["206 with an unknown total", 206, "bytes 1000-1499/*", true],
    ["206 with spaces and capitals", 206, " Bytes  1000-1499/86104 ", true],
    ["200 with the whole file", 200, undefined, false],
    ["206 without Content-Range", 206, undefined, false],
    ["206 from elsewhere in the file", 206, "bytes 0-499/86104", false],
    ["206 cut short", 206, "bytes 1000-1200/1201", false],
    ["206 past the file's end", 206, "bytes 1000-1499/1200", false],
    ["206 with a malformed Content-Range", 206, "bytes=1000-1499", false],
  ])("%s (counts: %s)", (_name, status, header, counts) => {
    const headers: Record<string, string> = header === undefined ? {} : { "content-range": header };
    expect(answersRange(status, headers, range)).toBe(counts);
  });

  it("asks for the range in place of any the source's headers name", () => {
    expect(withRange({ Referer: "http://a/", range: "bytes=0-" }, range)).toEqual({
      Referer: "http://a/",
      Range: "bytes=1000-1499",
    });
  });
});
