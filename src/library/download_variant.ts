// Which variant of a master playlist a download takes: one with both picture and sound in its own
// segments, as sharp as our cap allows. A variant whose sound comes only from a separate audio
// rendition would be saved silent, so such a master is refused rather than saved without sound.
import type { ParsedManifest } from "m3u8-parser";
import { DownloadError } from "./download_error";

export interface Variant {
  url: string;
  /** Peak bits per second; 0 when the tag gives none. */
  bandwidth: number;
  /** The shorter side of `RESOLUTION` (1080 for 1920x1080 and for 1080x1920), or null. */
  shortSide: number | null;
  /** The `CODECS` entries in lower case, or null when the tag lists none. */
  codecs: string[] | null;
  /** Its `AUDIO` group's renditions all have their own URI: its segments carry no sound. */
  separateAudio: boolean;
}

/** Our cap: 1080p; for a variant without `RESOLUTION`, 10 Mbit/s, above what 1080p H.264 is sent at. */
const maxShortSide = 1080;
const maxBandwidth = 10_000_000;

const videoCodecs = ["avc1", "avc3", "hvc1", "hev1", "dvh1", "dvhe", "av01", "vp09", "vp8", "mp4v"];
const audioCodecs = ["mp4a", "ac-3", "ec-3", "ac-4", "opus", "flac", "alac", "mp3"];

const hasAny = (codecs: string[] | null, kinds: readonly string[]) =>
  codecs === null || codecs.some((c) => kinds.some((k) => c.startsWith(k)));

const finite = (n: number | undefined): number | null =>
  n !== undefined && Number.isFinite(n) && n > 0 ? n : null;

/** The variants of a parsed master playlist (none for a media playlist), URIs resolved by `resolve`. */
export function variantsOf(m: ParsedManifest, resolve: (uri: string) => string): Variant[] {
  const audioGroups = m.mediaGroups?.AUDIO ?? {};
  return (m.playlists ?? []).flatMap((p): Variant[] => {
    if (!p.uri) return [];
    const a = p.attributes ?? {};
    const width = finite(a.RESOLUTION?.width);
    const height = finite(a.RESOLUTION?.height);
    const renditions = Object.values((a.AUDIO && audioGroups[a.AUDIO]) || {});
    return [
      {
        url: resolve(p.uri),
        bandwidth: finite(a.BANDWIDTH) ?? 0,
        shortSide: width && height ? Math.min(width, height) : (height ?? width),
        codecs: a.CODECS
          ? a.CODECS.split(",")
              .map((c) => c.trim().toLowerCase())
              .filter(Boolean)
          : null,
        separateAudio: renditions.length > 0 && renditions.every((r) => Boolean(r.uri)),
      },
    ];
  });
}

const withinCap = (v: Variant) =>
  v.shortSide === null ? v.bandwidth <= maxBandwidth : v.shortSide <= maxShortSide;

/** The highest bandwidth within the cap; when none is within it, the lowest. */
function sharpest(variants: readonly Variant[]): Variant {
  const capped = variants.filter(withinCap);
  if (capped.length > 0)
    return capped.reduce((best, v) => (v.bandwidth > best.bandwidth ? v : best));
  return variants.reduce((best, v) => (v.bandwidth < best.bandwidth ? v : best));
}

/**
 * The address to download of the master playlist at `url`: a variant with picture and sound (or no
 * `CODECS` to tell). When the sound lives apart (a separate rendition, an audio-only variant) the
 * download is refused; a source without sound anywhere gives a variant with picture alone.
 */
export function chooseVariant(variants: readonly Variant[], url: string): string {
  const pictures = variants.filter((v) => hasAny(v.codecs, videoCodecs));
  const whole = pictures.filter((v) => !v.separateAudio && hasAny(v.codecs, audioCodecs));
  if (whole.length > 0) return sharpest(whole).url;
  if (pictures.length === 0)
    throw new DownloadError("playlist", `a master playlist without a video variant: ${url}`);
  if (variants.some((v) => v.separateAudio || hasAny(v.codecs, audioCodecs)))
    throw new DownloadError("separateAudio", `picture and sound apart: ${url}`);
  return sharpest(pictures).url;
}
