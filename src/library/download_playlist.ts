// HLS playlists for downloading: master or media, with every URI resolved against the address of the
// playlist that holds it (RFC 3986: relative, absolute path, "//host", absolute URL; scheme and port kept).
import { type ParsedKey, Parser } from "m3u8-parser";
import { checkedAddress } from "./download_address";
import { DownloadError } from "./download_error";

export type SegmentKey =
  | { method: "NONE" }
  | { method: "AES-128"; url: string; iv: Uint8Array<ArrayBuffer> | null }
  | { method: "unsupported"; name: string };

export interface MediaSegment {
  url: string;
  key: SegmentKey;
  /** Init section (`#EXT-X-MAP`) the segment needs, or null. */
  map: string | null;
  /** Position in the media sequence: the IV of an AES-128 segment whose tag has none. */
  sequence: number;
}

export type Playlist =
  { kind: "master"; variants: string[] } | { kind: "media"; url: string; segments: MediaSegment[] };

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

/** Parses the text fetched from `url`; anything that is neither kind of playlist fails. */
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
  const variants = (m.playlists ?? []).flatMap((p) => (p.uri ? [resolveUri(p.uri, url)] : []));
  if (variants.length > 0) return { kind: "master", variants };
  const first = m.mediaSequence ?? 0;
  const segments = (m.segments ?? []).flatMap((s, i): MediaSegment[] =>
    s.uri
      ? [
          {
            url: resolveUri(s.uri, url),
            key: keyOf(s.key, url),
            map: s.map?.uri ? resolveUri(s.map.uri, url) : null,
            sequence: first + i,
          },
        ]
      : [],
  );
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
