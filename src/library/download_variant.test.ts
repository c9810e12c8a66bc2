/*
 * Writes small master playlists as text, runs them through parsePlaylist and compares the address
 * of the variant taken, or the reason of the refusal, with the row's last value. Tags are parsed
 * as in a real download, so the reading of attributes is tested together with the choice. The rows
 * cover picture and sound first, then sharpness, then the refusals.
 */
import { describe, expect, it } from "vitest";
import type { DownloadError } from "./download_error";
import { parsePlaylist } from "./download_playlist";

/**
 * Picture and sound both, so the variant counts as whole. The inner quotes keep the comma from
 * ending the attribute.
 */
const av = 'CODECS="avc1.64001f,mp4a.40.2"';
/**
 * The address must be the line right after its tag, so the two are made as a pair and spread into
 * the playlist.
 */
const inf = (attributes: string, uri: string) => [`#EXT-X-STREAM-INF:${attributes}`, uri];
/**
 * A null address leaves out URI, which means the group's sound is inside the variant's own
 * segments; with a URI the sound is apart.
 */
const audioGroup = (group: string, uri: string | null) =>
  `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="${group}",NAME="${group}",DEFAULT=YES${uri ? `,URI="${uri}"` : ""}`;

/** The variant a master of `lines` gives, or the reason it is refused. */
function chosen(lines: string[]): string {
  try {
    const p = parsePlaylist(["#EXTM3U", ...lines, ""].join("\n"), "https://cdn.example/m.m3u8");
    // Relative addresses come back resolved against the base, which is stripped so that rows can
    // name bare files. A playlist not seen as a master gives "media", which no row expects.
    return p.kind === "master" ? p.variant.replace("https://cdn.example/", "") : "media";
  } catch (e) {
    // An error of another kind has no reason, so it gives undefined and fails the row.
    return (e as DownloadError).reason;
  }
}

describe("the variant of a master playlist", () => {
  // Wholeness is decided before bandwidth: a silent 900000 loses to a whole 500000. Among whole
  // variants the cap comes next: of the four sizes 2160 is dropped and 6000000 wins, while without
  // RESOLUTION 30000000 is over the limit of 10000000 and 5000000 is taken.
  it.each([
    [
      "skips an audio-only first variant",
      [
        ...inf('BANDWIDTH=64000,CODECS="mp4a.40.2"', "a.m3u8"),
        ...inf(`BANDWIDTH=500000,${av}`, "v.m3u8"),
      ],
      "v.m3u8",
    ],
    [
      "skips a silent variant for one with sound",
      [
        ...inf('BANDWIDTH=900000,RESOLUTION=640x360,CODECS="avc1.64001f"', "silent.m3u8"),
        ...inf(`BANDWIDTH=500000,RESOLUTION=640x360,${av}`, "v.m3u8"),
      ],
      "v.m3u8",
    ],
    [
      "takes the highest bandwidth up to 1080p",
      [
        ...inf(`BANDWIDTH=800000,RESOLUTION=640x360,${av}`, "360.m3u8"),
        ...inf(`BANDWIDTH=20000000,RESOLUTION=3840x2160,${av}`, "2160.m3u8"),
        ...inf(`BANDWIDTH=6000000,RESOLUTION=1920x1080,${av}`, "1080.m3u8"),
        ...inf(`BANDWIDTH=3000000,RESOLUTION=1280x720,${av}`, "720.m3u8"),
      ],
      "1080.m3u8",
    ],
    [
      "measures a portrait picture by its shorter side",
      [
        ...inf(`BANDWIDTH=6000000,RESOLUTION=1080x1920,${av}`, "1080.m3u8"),
        ...inf(`BANDWIDTH=3000000,RESOLUTION=720x1280,${av}`, "720.m3u8"),
      ],
      "1080.m3u8",
    ],
    [
      "caps by bandwidth where no resolution is given",
      [...inf("BANDWIDTH=30000000", "huge.m3u8"), ...inf("BANDWIDTH=5000000", "fine.m3u8")],
      "fine.m3u8",
    ],
    [
      "takes the lowest when every variant is over the cap",
      [
        ...inf(`BANDWIDTH=40000000,RESOLUTION=3840x2160,${av}`, "high.m3u8"),
        ...inf(`BANDWIDTH=20000000,RESOLUTION=2560x1440,${av}`, "low.m3u8"),
      ],
      "low.m3u8",
    ],
    [
      "takes a variant without CODECS as whole",
      [
        ...inf('BANDWIDTH=64000,CODECS="mp4a.40.2"', "a.m3u8"),
        ...inf("BANDWIDTH=300000", "v.m3u8"),
      ],
      "v.m3u8",
    ],
    [
      "takes the variant whose sound is its own over one whose sound is apart",
      [
        audioGroup("apart", "audio.m3u8"),
        audioGroup("muxed", null),
        ...inf(`BANDWIDTH=900000,${av},AUDIO="apart"`, "apart.m3u8"),
        ...inf(`BANDWIDTH=500000,${av},AUDIO="muxed"`, "muxed.m3u8"),
      ],
      "muxed.m3u8",
    ],
    [
      "takes picture alone from a source with no sound anywhere",
      [...inf('BANDWIDTH=300000,CODECS="avc1.64001f"', "v.m3u8")],
      "v.m3u8",
    ],
    [
      "refuses when every variant's sound is in a separate rendition",
      [
        audioGroup("aac", "audio.m3u8"),
        ...inf(`BANDWIDTH=900000,${av},AUDIO="aac"`, "hi.m3u8"),
        ...inf(`BANDWIDTH=300000,AUDIO="aac"`, "lo.m3u8"),
      ],
      "separateAudio",
    ],
    [
      "refuses when the sound is only in an audio-only variant",
      [
        ...inf('BANDWIDTH=300000,CODECS="avc1.64001f"', "v.m3u8"),
        ...inf('BANDWIDTH=64000,CODECS="mp4a.40.2"', "a.m3u8"),
      ],
      "separateAudio",
    ],
    [
      "refuses a master with no picture at all",
      [...inf('BANDWIDTH=64000,CODECS="mp4a.40.2"', "a.m3u8")],
      "playlist",
    ],
  ])("%s", (_name, lines, expected) => {
    expect(chosen(lines)).toBe(expected);
  });
});
