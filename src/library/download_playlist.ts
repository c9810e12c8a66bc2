// HLS playlists for downloading: master or media, with every URI resolved against the address of the
// playlist that holds it (RFC 3986: relative, absolute path, "//host", absolute URL; scheme and port kept).
import { type ParsedKey, type ParsedMap, type ParsedSegment, Parser } from "m3u8-parser";
import { checkedAddress } from "./download_address";
import { DownloadError } from "./download_error";
import type { ByteRange } from "./download_range";
import { chooseVariant, variantsOf } from "./download_variant";

export type SegmentKey =
  | { method: "NONE" }
  | { method: "AES-128"; url: string; iv: Uint8Array<ArrayBuffer> | null }
  | { method: "unsupported"; name: string };

/** What one request of a download fetches: a segment or an init section. */
export interface MediaResource {
  url: string;
  /** The bytes of `url` it is (`#EXT-X-BYTERANGE`, `BYTERANGE=`), or null for the whole answer. */
  range: ByteRange | null;
  key: SegmentKey;
  /** Position in the media sequence: the IV of an AES-128 resource whose tag has none. */
  sequence: number;
}

export interface MediaSegment extends MediaResource {
  /** Init section (`#EXT-X-MAP`) the segment needs, one object for each map of the playlist, or null. */
  map: MediaResource | null;
}

export type Playlist =
  { kind: "master"; variant: string } | { kind: "media"; url: string; segments: MediaSegment[] };

/** The address `uri` stands for in the playlist fetched from `base`; one no download may fetch fails. */
export function resolveUri(uri: string, base: string): string {
  let href: string;
  try {
    href = new URL(uri, base).href;
  } catch {
    throw new DownloadError("playlist", `cannot resolve "${uri.slice(0, 80)}" against ${base}`);
  }
  return checkedAddress(href);
}

export function looksLikePlaylist(firstBytes: Uint8Array): boolean {
  let at = 0;
  if (firstBytes[0] === 0xef && firstBytes[1] === 0xbb && firstBytes[2] === 0xbf) at = 3;
  while (
    at < firstBytes.length &&
    (firstBytes[at] === 0x20 || firstBytes[at] === 0x0a || firstBytes[at] === 0x0d)
  )
    at++;
  const tag = "#EXTM3U";
  if (firstBytes.length - at < tag.length) return false;
  for (let i = 0; i < tag.length; i++) if (firstBytes[at + i] !== tag.charCodeAt(i)) return false;
  return true;
}

function keyOf(key: ParsedKey | undefined, base: string): SegmentKey {
  const method = key?.method ?? "NONE";
  if (method === "NONE") return { method: "NONE" };
  if (method !== "AES-128" || !key?.uri) return { method: "unsupported", name: method };
  let iv: Uint8Array<ArrayBuffer> | null = null;
  if (key.iv) {
    iv = new Uint8Array(16);
    const view = new DataView(iv.buffer);
    for (let i = 0; i < 4; i++) view.setUint32(i * 4, key.iv[i] ?? 0);
  }
  return { method: "AES-128", url: resolveUri(key.uri, base), iv };
}

const keyTag = "#EXT-X-KEY:";
// An attribute list: NAME=value, a value quoted or running to the next comma (RFC 8216, 4.2).
const attribute = /(?:^|,)\s*([^=,]*?)\s*=\s*("[^"]*"|[^,]*)/g;
// 128 bits: exactly 32 hexadecimal digits.
const ivText = /^0x[0-9a-f]{32}$/i;

/**
 * Every IV of the playlist's keys is 32 hexadecimal digits. The parser reads a malformed one as
 * zeros or fails on it, and a wrong IV spoils the first 16 bytes of every segment unnoticed.
 */
function checkIvs(text: string, url: string): void {
  for (const raw of text.split("\n")) {
    const line = raw.trim();
    if (!line.startsWith(keyTag)) continue;
    for (const [, name, value] of line.slice(keyTag.length).matchAll(attribute)) {
      if (name === "IV" && !ivText.test(value.replace(/^"(.*)"$/, "$1"))) {
        throw new DownloadError("encryption", `a malformed IV ${value.slice(0, 80)}: ${url}`);
      }
    }
  }
}

function rangeOf(range: ParsedSegment["byterange"], url: string): ByteRange | null {
  if (!range) return null;
  const offset = range.offset ?? Number.NaN;
  const length = range.length ?? Number.NaN;
  if (!Number.isSafeInteger(offset) || !Number.isSafeInteger(length) || offset < 0 || length < 1)
    throw new DownloadError("playlist", `a byte range ${length}@${offset} of ${url}`);
  return { offset, length };
}

/**
 * The init section of each `#EXT-X-MAP`, encrypted with the key declared before it (RFC 8216,
 * 4.3.2.4). An AES-128 key without an IV decrypts it with IV 0, as hls.js does.
 */
class InitSections {
  private readonly byTag = new Map<ParsedMap, MediaResource>();
  constructor(private readonly base: string) {}

  of(map: ParsedMap | undefined): MediaResource | null {
    if (!map?.uri) return null;
    let section = this.byTag.get(map);
    if (!section) {
      const url = resolveUri(map.uri, this.base);
      section = {
        url,
        range: rangeOf(map.byterange, url),
        key: keyOf(map.key, this.base),
        sequence: 0,
      };
      this.byTag.set(map, section);
    }
    return section;
  }
}

/**
 * Parses the text fetched from `url`: a master playlist gives the variant to download; anything that
 * is neither kind of playlist fails, and so does a live one (it has no end to download to).
 */
export function parsePlaylist(text: string, url: string): Playlist {
  if (!looksLikePlaylist(new TextEncoder().encode(text.slice(0, 16)))) {
    throw new DownloadError("playlist", `not a playlist: ${url}`);
  }
  checkIvs(text, url);
  const parser = new Parser();
  try {
    parser.push(text);
    parser.end();
  } catch (e) {
    throw new DownloadError("playlist", `the playlist does not parse (${String(e)}): ${url}`);
  }
  const m = parser.manifest;
  const variants = variantsOf(m, (uri) => resolveUri(uri, url));
  if (variants.length > 0) return { kind: "master", variant: chooseVariant(variants, url) };
  const first = m.mediaSequence ?? 0;
  const maps = new InitSections(url);
  const segments = (m.segments ?? []).flatMap((s, i): MediaSegment[] => {
    if (!s.uri) return [];
    const segmentUrl = resolveUri(s.uri, url);
    return [
      {
        url: segmentUrl,
        range: rangeOf(s.byterange, segmentUrl),
        key: keyOf(s.key, url),
        map: maps.of(s.map),
        sequence: first + i,
      },
    ];
  });
  if (!m.endList) throw new DownloadError("live", `a live playlist (no #EXT-X-ENDLIST): ${url}`);
  if (segments.length === 0)
    throw new DownloadError("playlist", `a playlist without segments: ${url}`);
  return { kind: "media", url, segments };
}

/** The 16-byte IV of a segment: the tag's, or the media sequence number, big-endian. */
export function ivOf(
  key: { iv: Uint8Array<ArrayBuffer> | null },
  sequence: number,
): Uint8Array<ArrayBuffer> {
  if (key.iv) return key.iv;
  const iv = new Uint8Array(16);
  const view = new DataView(iv.buffer);
  view.setUint32(8, Math.floor(sequence / 2 ** 32));
  view.setUint32(12, sequence >>> 0);
  return iv;
}
