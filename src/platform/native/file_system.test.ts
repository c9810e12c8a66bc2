/*
 * Checks the pure helpers of the native file system, path mapping and base64, without calling the
 * plugin.
 */
import { describe, expect, it } from "vitest";
import { fromBase64, nativePath, toBase64 } from "./file_system";

describe("native path mapping", () => {
  it.each([
    ["/", ""],
    ["/playhistory.kest", "playhistory.kest"],
    ["/download/abc//x.mp4", "download/abc/x.mp4"],
    ["/a/./b/../c.txt", "a/c.txt"],
  ])("%s maps to %j", (path, expected) => {
    expect(nativePath(path)).toBe(expected);
  });

  it("refuses a path that climbs out of the documents directory", () => {
    expect(() => nativePath("/../etc/passwd")).toThrow(/leaves the documents directory/);
  });

  it("carries every byte value through base64, also past one chunk", () => {
    // 70,000 bytes span three 32,768-byte chunks, and since 7 is odd, every 256 consecutive
    // elements hold each byte value once.
    const data = new Uint8Array(70_000).map((_, i) => (i * 7) & 255);
    expect(fromBase64(toBase64(data))).toEqual(data);
  });
});
