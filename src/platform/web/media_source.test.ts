/*
 * Checks, without any network or media element, the decisions made before a source is opened:
 * which media kind an address has, which engine plays it, which request headers go along, and
 * whether a playlist gives the viewer a choice of tracks. The kind and the browser's abilities
 * lead to the engine, and the engine decides whether headers can be sent at all. The cases are
 * mostly tables of input and expected result, so a new rule usually means a new row. The tests
 * share only constant inputs and may run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  type EngineSupport,
  headerTextOf,
  mediaKindOf,
  offersTrackChoice,
  parseHeaderText,
  planPlayback,
  sendableHeaders,
} from "./media_source";

describe("mediaKindOf", () => {
  // The path is judged before the query: "/v.mp4?from=list.m3u8" is mp4, while
  // "/play.php?url=…index.m3u8" has no media extension on its path, so the query makes it hls.
  // With no match anywhere the answer is mp4, as for a blob: address, which carries no file name.
  it.each([
    ["http://127.0.0.1/media/hls/index.m3u8", "hls"],
    ["https://cdn.example/v/INDEX.M3U8?token=abc#t=3", "hls"],
    ["http://127.0.0.1/media/clip.mp4", "mp4"],
    ["http://127.0.0.1/media/clip.flv", "flv"],
    ["http://127.0.0.1/media/clip.flv?wsSecret=1&t=2", "flv"],
    ["http://127.0.0.1/media/clip.ts", "mpegts"],
    ["/download/0123456789abcdef0123456789abcdef/ep1.ts", "mpegts"],
    ["blob:http://127.0.0.1/5d2c", "mp4"],
    // the kind hides in the query of a parse service's answer
    ["https://jx.example/play.php?url=https://a.example/x/index.m3u8", "hls"],
    ["https://jx.example/api?vid=9&type=.flv", "flv"],
    // a direct extension on the path wins over the query
    ["https://a.example/v.mp4?from=list.m3u8", "mp4"],
    // a host name with ".ts" in it says nothing about the media
    ["https://media.ts.example/watch/42", "mp4"],
    ["https://a.example/x.tsx", "mp4"],
  ])("%s is %s", (address, kind) => {
    expect(mediaKindOf(address)).toBe(kind);
  });
});

describe("planPlayback", () => {
  // The same two flags that MediaSession.open fills in from canPlayType and the presence of
  // MediaSource.
  const chromium: EngineSupport = { nativeHls: true, mse: true };
  const noNativeHls: EngineSupport = { nativeHls: false, mse: true };
  const safariNoMse: EngineSupport = { nativeHls: true, mse: false };
  const hls = "http://127.0.0.1/media/hls/index.m3u8";
  const custom = { "X-Token": "t1" };
  // Both names get dropped, so a plan with these must equal one with no headers.
  const onlyForbidden = { Referer: "https://site.example/", "User-Agent": "Box/1.0" };

  // The last column is what the engine receives, not what was asked for. A video element cannot
  // set request headers, so each native row expects {}. X-Token moves HLS to hls.js even where
  // native HLS works; without MSE that engine cannot run, and playing without the header is
  // preferred to not playing.
  it.each([
    ["native HLS without headers", hls, undefined, chromium, "native", {}],
    ["HLS with headers goes to hls.js", hls, custom, chromium, "hls.js", custom],
    [
      "HLS whose headers a page cannot send stays native",
      hls,
      onlyForbidden,
      chromium,
      "native",
      {},
    ],
    ["HLS without native support", hls, undefined, noNativeHls, "hls.js", {}],
    ["HLS with headers but no MSE falls back to native", hls, custom, safariNoMse, "native", {}],
    ["MP4 always native", "http://h/a.mp4", custom, chromium, "native", {}],
    ["FLV through mpegts.js", "http://h/a.flv", custom, chromium, "mpegts.js", custom],
    ["raw TS through mpegts.js", "http://h/a.ts", undefined, noNativeHls, "mpegts.js", {}],
  ] as const)("%s", (_name, address, headers, support, engine, sent) => {
    const plan = planPlayback(address, headers, support);
    expect(plan.engine).toBe(engine);
    expect(plan.headers).toEqual(sent);
  });

  it("drops forbidden names in any case and keeps the rest", () => {
    // The blank name must go too: setRequestHeader throws on a name that is not a valid token.
    expect(
      sendableHeaders({
        referer: "r",
        "USER-AGENT": "u",
        Cookie: "c",
        "Sec-Fetch-Mode": "cors",
        "Proxy-Authorization": "p",
        Authorization: "Bearer x",
        "X-Forwarded-For": "1.2.3.4",
        " ": "nameless",
      }),
    ).toEqual({ Authorization: "Bearer x", "X-Forwarded-For": "1.2.3.4" });
  });
});

describe("header text", () => {
  it("writes one CRLF-ended line per header, in order", () => {
    expect(headerTextOf({ Referer: "https://a.example/", "User-Agent": "Box/1.0" })).toBe(
      "Referer:https://a.example/\r\nUser-Agent:Box/1.0\r\n",
    );
    expect(headerTextOf({})).toBe("");
  });

  it.each([
    [
      "two lines",
      "Referer:https://a.example/\r\nUser-Agent:Box/1.0\r\n",
      { Referer: "https://a.example/", "User-Agent": "Box/1.0" },
    ],
    ["value with colons keeps them", "Origin:http://h:8080/p\r\n", { Origin: "http://h:8080/p" }],
    ["last line without CRLF", "A:1\r\nB:2", { A: "1", B: "2" }],
    ["bare LF and blank lines", "A:1\n\n\r\nB:2\n", { A: "1", B: "2" }],
    ["a later name wins", "A:1\r\nA:2\r\n", { A: "2" }],
    ["lines without a colon or a name are skipped", "junk\r\n:v\r\nA: 1 \r\n", { A: "1" }],
    ["empty value kept", "A:\r\n", { A: "" }],
    ["empty text", "", {}],
  ])("%s", (_name, text, map) => {
    expect(parseHeaderText(text)).toEqual(map);
  });

  it("reads back what it writes", () => {
    const headers = { Referer: "https://a.example/x?y=1", "X-Token": "a:b:c", Empty: "" };
    expect(parseHeaderText(headerTextOf(headers))).toEqual(headers);
  });
});

describe("offersTrackChoice", () => {
  const media = (attrs: string) => `#EXT-X-MEDIA:${attrs}`;
  // Added to every playlist below, so its AUDIO attribute alone must not count as a rendition.
  const variant = '#EXT-X-STREAM-INF:BANDWIDTH=1,AUDIO="a"\nv.m3u8';
  // Audio needs two renditions within one group; the same name in "lo" and "hi" is one track at
  // two bit rates. A single subtitle rendition is enough, since it can be on or off.
  it.each([
    [
      "two audio renditions of one group",
      [media('TYPE=AUDIO,GROUP-ID="a",NAME="国语"'), media('TYPE=AUDIO,GROUP-ID="a",NAME="粤语"')],
      true,
    ],
    ["a subtitle rendition", [media('TYPE=SUBTITLES,GROUP-ID="s",NAME="中文",URI="s.m3u8"')], true],
    ["one audio rendition", [media('TYPE=AUDIO,GROUP-ID="a",NAME="中文"')], false],
    [
      "one audio rendition per bit-rate group",
      [
        media('TYPE=AUDIO,GROUP-ID="lo",NAME="中文"'),
        media('TYPE=AUDIO,GROUP-ID="hi",NAME="中文"'),
      ],
      false,
    ],
    [
      "closed captions only in the video",
      [media('TYPE=CLOSED-CAPTIONS,GROUP-ID="cc",NAME="CC",INSTREAM-ID="CC1"')],
      false,
    ],
    ["a media playlist", ["#EXT-X-TARGETDURATION:2", "#EXTINF:2,", "seg000.ts"], false],
  ])("%s: %s", (_name, lines, expected) => {
    const text = ["#EXTM3U", ...lines, variant].join("\r\n");
    expect(offersTrackChoice(text)).toBe(expected);
  });
});
