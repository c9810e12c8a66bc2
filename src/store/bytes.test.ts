/*
 * Checks `ascii` against runs with one high byte at each position, and `ByteWriter.utf8` against
 * the bytes `TextEncoder` gives for the same text.
 */
import { describe, expect, it } from "vitest";
import { ascii, ByteWriter } from "./bytes";

describe("ascii", () => {
  it("finds a byte of 0x80 or more at any place in runs of any length, and nothing outside them", () => {
    // Bytes around the run are high, so reading past either end shows.
    const buf = new Uint8Array(64).fill(0xff);
    const view = new DataView(buf.buffer);
    for (let from = 1; from < 5; from++) {
      // Lengths 0 to 3 take the byte loop, longer ones the word reads; at 13, bytes 0-7, 8-11 and
      // the overlapping 9-12 are read.
      for (let n = 0; n <= 40; n++) {
        const to = from + n;
        buf.fill(0x41, from, to);
        expect(ascii(view, buf, from, to), `${from}+${n}`).toBe(true);
        for (let at = from; at < to; at++) {
          buf[at] = 0x80;
          expect(ascii(view, buf, from, to), `${from}+${n}, high at ${at}`).toBe(false);
          // Below 0x80 again, so the next position tested holds the run's only high byte.
          buf[at] = 0x7f;
        }
        buf.fill(0xff, from, to);
      }
    }
  });
});

describe("ByteWriter.utf8", () => {
  it.each([
    ["empty", ""],
    ["ASCII", "tag number 17"],
    ["64 ASCII characters", "a".repeat(64)],
    ["65 ASCII characters", "b".repeat(65)],
    ["ASCII then Chinese", "season 交通"],
    ["a character above 0x7f last", `${"x".repeat(20)}\u0080`],
    ["a lone surrogate", "ab\ud800cd"],
    ["an emoji", "🎬 film"],
  ])("writes the byte count and UTF-8 of %s as the encoder does", (_, text) => {
    // Two bytes cannot hold even an empty string's count after the leading byte, so each case
    // makes the buffer grow.
    const w = new ByteWriter(2);
    w.byte(7);
    w.utf8(text);
    const bytes = new TextEncoder().encode(text);
    const want = new Uint8Array(5 + bytes.length);
    want[0] = 7;
    new DataView(want.buffer).setUint32(1, bytes.length, true);
    want.set(bytes, 5);
    expect(w.result()).toEqual(want);
  });
});
