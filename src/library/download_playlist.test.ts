/*
 * Checks what `parsePlaylist` makes of small HLS media playlists: byte ranges, init sections, the
 * keys that apply to them, and the refusal of playlists that have not ended. Accepted texts go
 * through `segmentsOf`, which returns the segments, and rejected ones through `refusal`, which
 * returns the error's reason. Relative addresses in the texts resolve against `base`.
 */
import { describe, expect, it } from "vitest";
import type { DownloadError } from "./download_error";
import { type MediaSegment, parsePlaylist } from "./download_playlist";

const base = "https://cdn.example/vod/index.m3u8";
/**
 * Always closes with the end tag, so the live cases below have to write their playlists out in
 * full. The empty last item gives the text its final newline.
 */
const media = (...lines: string[]) =>
  ["#EXTM3U", "#EXT-X-TARGETDURATION:2", ...lines, "#EXT-X-ENDLIST", ""].join("\n");
const segmentsOf = (text: string): MediaSegment[] => {
  const p = parsePlaylist(text, base);
  // Narrows the result to the kind that has `segments`, and fails loudly if the text was read as
  // another kind.
  if (p.kind !== "media") throw new Error("not a media playlist");
  return p.segments;
};
const refusal = (text: string): string => {
  try {
    parsePlaylist(text, base);
  } catch (e) {
    return (e as DownloadError).reason;
  }
  // A value no test expects, so a playlist accepted by mistake shows up as a failed comparison.
  return "parsed";
};
/**
 * The attributes without METHOD, which each test puts in front. The IV's bytes count from 0 to 15,
 * so the expected array can be generated from its indexes.
 */
const key = 'URI="k.bin",IV=0x000102030405060708090a0b0c0d0e0f';

describe("byte ranges", () => {
  it("takes each range, a range without an offset following on from the one before", () => {
    const text = media(
      "#EXTINF:2,",
      "#EXT-X-BYTERANGE:100@0",
      "all.ts",
      "#EXTINF:2,",
      "#EXT-X-BYTERANGE:250",
      "all.ts",
      "#EXTINF:2,",
      "#EXT-X-BYTERANGE:50@1000",
      "all.ts",
      "#EXTINF:2,",
      "whole.ts",
    );
    // The second range has no offset and starts where the first ended, 0 + 100 = 100. The last
    // segment has no range tag and must get null, not the range before it.
    expect(segmentsOf(text).map((s) => [s.url.split("/").pop(), s.range])).toEqual([
      ["all.ts", { offset: 0, length: 100 }],
      ["all.ts", { offset: 100, length: 250 }],
      ["all.ts", { offset: 1000, length: 50 }],
      ["whole.ts", null],
    ]);
  });

  it("gives an init section its range, one object for each map tag", () => {
    const text = media(
      '#EXT-X-MAP:URI="all.mp4",BYTERANGE="700@0"',
      "#EXTINF:2,",
      "#EXT-X-BYTERANGE:900@700",
      "all.mp4",
      "#EXTINF:2,",
      "#EXT-X-BYTERANGE:800@1600",
      "all.mp4",
      '#EXT-X-MAP:URI="all.mp4",BYTERANGE="600@2400"',
      "#EXTINF:2,",
      "#EXT-X-BYTERANGE:500@3000",
      "all.mp4",
    );
    const [a, b, c] = segmentsOf(text);
    expect(a.map).toEqual({
      url: "https://cdn.example/vod/all.mp4",
      range: { offset: 0, length: 700 },
      key: { method: "NONE" },
      sequence: 0,
    });
    // Identity, not equality: segments under one map tag share its object, while the second tag,
    // though it names the same file, yields another with its own range.
    expect(b.map).toBe(a.map);
    expect(c.map?.range).toEqual({ offset: 2400, length: 600 });
  });

  it.each([
    ["no length", "#EXT-X-BYTERANGE:@10"],
    ["a zero length", "#EXT-X-BYTERANGE:0@10"],
  ])("refuses a range with %s", (_name, tag) => {
    expect(refusal(media("#EXTINF:2,", tag, "all.ts"))).toBe("playlist");
  });
});

describe("init sections and keys", () => {
  // Appends one segment after the given tags and returns that segment, so both its own key and its
  // init section's key can be read.
  const keyOfMap = (...lines: string[]) => segmentsOf(media(...lines, "#EXTINF:2,", "s.m4s"))[0];

  // The order of the tags is what varies: an init section takes the key in force at its own line,
  // a segment the one in force at the segment. A key that follows the map therefore changes only
  // the segment.
  it.each([
    [
      "declared after a key is encrypted with it",
      [`#EXT-X-KEY:METHOD=AES-128,${key}`, '#EXT-X-MAP:URI="init.mp4"'],
      "AES-128",
      "AES-128",
    ],
    [
      "declared before a key is clear, its segments not",
      ['#EXT-X-MAP:URI="init.mp4"', `#EXT-X-KEY:METHOD=AES-128,${key}`],
      "NONE",
      "AES-128",
    ],
    [
      "declared after a key is ended is clear",
      [`#EXT-X-KEY:METHOD=AES-128,${key}`, "#EXT-X-KEY:METHOD=NONE", '#EXT-X-MAP:URI="init.mp4"'],
      "NONE",
      "NONE",
    ],
    [
      "declared after a key the engine cannot undo says so",
      ['#EXT-X-KEY:METHOD=SAMPLE-AES,URI="k.bin"', '#EXT-X-MAP:URI="init.mp4"'],
      "unsupported",
      "unsupported",
    ],
  ])("an init section %s", (_name, lines, mapMethod, segmentMethod) => {
    const s = keyOfMap(...lines);
    // The optional chaining gives undefined when no init section was attached, which matches none
    // of the expected methods.
    expect([s.map?.key.method, s.key.method]).toEqual([mapMethod, segmentMethod]);
  });

  it("decrypts an init section with the key's IV, or IV 0 when the key has none", () => {
    const withIv = keyOfMap(`#EXT-X-KEY:METHOD=AES-128,${key}`, '#EXT-X-MAP:URI="init.mp4"');
    expect(withIv.map?.key).toEqual({
      method: "AES-128",
      url: "https://cdn.example/vod/k.bin",
      iv: Uint8Array.from({ length: 16 }, (_, i) => i),
    });
    // Starting at sequence 9 tells the two numbers apart: the segment must carry 9 and its init
    // section 0. HLS takes a missing IV from the sequence number, so 0 here stands for an IV of
    // zeros.
    const without = keyOfMap(
      "#EXT-X-MEDIA-SEQUENCE:9",
      '#EXT-X-KEY:METHOD=AES-128,URI="k.bin"',
      '#EXT-X-MAP:URI="init.mp4"',
    );
    expect([without.map?.sequence, without.sequence]).toEqual([0, 9]);
  });
});

describe("live playlists", () => {
  // What these texts share is the lack of an end tag. Even the one with no segments must give the
  // reason "live", not "playlist".
  it.each([
    [
      "without an end tag",
      "#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\na.ts\n#EXTINF:2,\nb.ts\n",
    ],
    ["of an event not yet ended", "#EXTM3U\n#EXT-X-PLAYLIST-TYPE:EVENT\n#EXTINF:2,\na.ts\n"],
    ["with no segments yet", "#EXTM3U\n#EXT-X-TARGETDURATION:2\n"],
  ])("are refused %s", (_name, text) => {
    expect(refusal(text)).toBe("live");
  });

  // The same event playlist as above plus an end tag: the tag decides, not the EVENT type.
  it("take an event playlist that has ended", () => {
    const text = "#EXTM3U\n#EXT-X-PLAYLIST-TYPE:EVENT\n#EXTINF:2,\na.ts\n#EXT-X-ENDLIST\n";
    expect(segmentsOf(text)).toHaveLength(1);
  });
});
