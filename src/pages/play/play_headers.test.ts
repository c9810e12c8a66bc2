/*
 * Runs one table of header texts through both parsers, so the map and the line form are checked
 * against the same input. The cases cover order, line breaks, duplicate names, malformed entries
 * and missing text.
 */
import { describe, expect, it } from "vitest";
import { headerMap, headerText } from "./play_headers";

describe("source header forms", () => {
  // Each row holds the case name, the source text, the expected map and the expected lines; null
  // stands for a source without header text.
  const cases: [string, string | null, Record<string, string>, string][] = [
    [
      "Referer and User-Agent in order",
      "Referer=>http://a.test/||User-Agent=>Lz/1.0",
      { Referer: "http://a.test/", "User-Agent": "Lz/1.0" },
      "Referer:http://a.test/\r\nUser-Agent:Lz/1.0\r\n",
    ],
    [
      "trailing || and a value ending in CR",
      "Referer=>http://a.test/||User-Agent=>Lz/1.0\r||",
      { Referer: "http://a.test/", "User-Agent": "Lz/1.0" },
      "Referer:http://a.test/\r\nUser-Agent:Lz/1.0\r\n",
    ],
    [
      "a later entry of the same name wins in the map; the text keeps both",
      "Referer=>one||Referer=>two",
      { Referer: "two" },
      "Referer:one\r\nReferer:two\r\n",
    ],
    ["an entry without => is dropped", "broken||Origin=>x", { Origin: "x" }, "Origin:x\r\n"],
    ["empty text", "", {}, ""],
    ["no headers member", null, {}, ""],
  ];
  it.each(cases)("%s", (_name, text, map, lines) => {
    expect(headerMap(text)).toEqual(map);
    expect(headerText(text)).toBe(lines);
  });
});
