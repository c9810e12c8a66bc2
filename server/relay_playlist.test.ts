/*
 * Checks the playlist rewriting against a stub relay that hands out numbered paths and records the
 * absolute addresses it is given, so one run shows both the text produced and how its addresses
 * were resolved. The two rewriting cases share that record and empty it first, because the numbers
 * come from its length. A table at the end covers telling a playlist by type, path or opening
 * text.
 */
import { describe, expect, it } from "vitest";
import { isPlaylist, relayPlaylist } from "./relay_playlist";

const base = "http://cdn.test/vod/a/index.m3u8?sig=1";

describe("a playlist sent through the relay", () => {
  const seen: string[] = [];
  const relay = (url: string) => {
    if (!url.startsWith("http")) return null;
    seen.push(url);
    return `/__cast/relay/T/${seen.length}`;
  };

  it("has every address of a media playlist through the relay, tags and comments kept", () => {
    const text = [
      "#EXTM3U",
      "#EXT-X-VERSION:6",
      '#EXT-X-KEY:METHOD=AES-128,URI="key.bin",IV=0x1',
      '#EXT-X-MAP:URI="/init.mp4",BYTERANGE="720@0"',
      '# a comment naming URI="x"',
      "#EXTINF:2.0,",
      "seg000.ts",
      "#EXTINF:2.0,",
      "  https://other.test/seg001.ts?t=2  ",
      '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://key"',
      "#EXT-X-ENDLIST",
      "",
    ].join("\r\n");
    seen.length = 0;
    // CRLF input comes back joined with plain newlines, and the indented segment address loses its
    // spaces because the trimmed text is what gets resolved.
    expect(relayPlaylist(text, base, relay)).toBe(
      [
        "#EXTM3U",
        "#EXT-X-VERSION:6",
        '#EXT-X-KEY:METHOD=AES-128,URI="/__cast/relay/T/1",IV=0x1',
        '#EXT-X-MAP:URI="/__cast/relay/T/2",BYTERANGE="720@0"',
        '# a comment naming URI="x"',
        "#EXTINF:2.0,",
        "/__cast/relay/T/3",
        "#EXTINF:2.0,",
        "/__cast/relay/T/4",
        '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://key"',
        "#EXT-X-ENDLIST",
        "",
      ].join("\n"),
    );
    expect(seen).toEqual([
      "http://cdn.test/vod/a/key.bin",
      "http://cdn.test/init.mp4",
      "http://cdn.test/vod/a/seg000.ts",
      "https://other.test/seg001.ts?t=2",
    ]);
  });

  it("sends variants and renditions of a master playlist through it", () => {
    const text =
      '#EXTM3U\n#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="国语",URI="audio/zh.m3u8"\n' +
      '#EXT-X-STREAM-INF:BANDWIDTH=1,AUDIO="a"\nv/index.m3u8?x=1\n';
    seen.length = 0;
    relayPlaylist(text, base, relay);
    expect(seen).toEqual([
      "http://cdn.test/vod/a/audio/zh.m3u8",
      "http://cdn.test/vod/a/v/index.m3u8?x=1",
    ]);
  });
});

// The fourth row passes on its text alone, once the byte order mark and then the spaces are
// stripped.
it.each([
  ["application/vnd.apple.mpegurl", "/x", "", true],
  ["audio/x-mpegURL", "/x", "", true],
  ["text/plain", "/film.M3U8", "", true],
  ["text/plain", "/play.php", "\uFEFF  #EXTM3U\n", true],
  ["video/mp2t", "/seg.ts", "G@", false],
  ["video/mp4", "/film.mp4", "", false],
])("an answer of type %s at %s starting %j is a playlist: %s", (type, path, head, expected) => {
  expect(isPlaylist(type, path, head)).toBe(expected);
});
