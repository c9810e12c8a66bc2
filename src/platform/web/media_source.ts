// Pure decisions of the browser players: which engine plays an address, which headers a page may send,
// and the "name:value\r\n" header text of the second player. Kept free of the DOM so Node tests can run them.

export type MediaKind = "hls" | "mp4" | "flv" | "mpegts";
export type EngineName = "native" | "hls.js" | "mpegts.js";

const kindByExtension: Readonly<Record<string, MediaKind>> = {
  m3u8: "hls",
  flv: "flv",
  ts: "mpegts",
  mp4: "mp4",
  m4v: "mp4",
  mov: "mp4",
  webm: "mp4",
};

/** The media kind of an address: its path's extension first, then a telling token in its path or query. */
export function mediaKindOf(address: string): MediaKind {
  let path = address;
  let rest = "";
  try {
    const url = new URL(address, "file:///");
    path = url.pathname;
    rest = url.search;
  } catch {}
  const ext = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase();
  if (ext && ext in kindByExtension) return kindByExtension[ext];
  // Parse services often answer with "…/play.php?url=…/index.m3u8": the kind hides further on.
  const token = /\.(m3u8|flv|ts)(?![a-z0-9])/i.exec(path + rest)?.[1]?.toLowerCase();
  return token ? kindByExtension[token] : "mp4";
}

// Names a page may not set on a request (the browser drops them or throws); the native build sends them.
const forbiddenNames = new Set([
  "accept-charset",
  "accept-encoding",
  "access-control-request-headers",
  "access-control-request-method",
  "connection",
  "content-length",
  "cookie",
  "cookie2",
  "date",
  "dnt",
  "expect",
  "host",
  "keep-alive",
  "origin",
  "referer",
  "set-cookie",
  "te",
  "trailer",
  "transfer-encoding",
  "upgrade",
  "user-agent",
  "via",
]);

export function isForbiddenHeaderName(name: string): boolean {
  const n = name.trim().toLowerCase();
  return forbiddenNames.has(n) || n.startsWith("proxy-") || n.startsWith("sec-");
}

/** The headers a page can really send; the others are skipped without a fault. */
export function sendableHeaders(
  headers: Readonly<Record<string, string>> | undefined,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (name.trim() !== "" && !isForbiddenHeaderName(name)) out[name.trim()] = value;
  }
  return out;
}

export interface PlaybackPlan {
  kind: MediaKind;
  engine: EngineName;
  /** Headers the engine sends; empty for the native engine, which cannot send any. */
  headers: Record<string, string>;
}

export interface EngineSupport {
  /** `<video>` plays HLS itself (canPlayType of the HLS type). */
  nativeHls: boolean;
  /** Media Source Extensions exist, so hls.js and mpegts.js can run. */
  mse: boolean;
}

/**
 * HLS plays natively unless headers must go with it (hls.js sets them on each request); MP4 plays
 * natively; FLV and raw MPEG-TS need mpegts.js, since `<video>` cannot open them.
 */
export function planPlayback(
  address: string,
  headers: Readonly<Record<string, string>> | undefined,
  support: EngineSupport,
): PlaybackPlan {
  const kind = mediaKindOf(address);
  const sendable = sendableHeaders(headers);
  const wantsHeaders = Object.keys(sendable).length > 0;
  if (kind === "hls") {
    if (support.nativeHls && (!wantsHeaders || !support.mse))
      return { kind, engine: "native", headers: {} };
    return { kind, engine: "hls.js", headers: sendable };
  }
  if (kind === "mp4") return { kind, engine: "native", headers: {} };
  return { kind, engine: "mpegts.js", headers: sendable };
}

/** "name:value\r\n" per header, in order; the last line ends with "\r\n" too. */
export function headerTextOf(headers: Readonly<Record<string, string>>): string {
  return Object.entries(headers)
    .map(([name, value]) => `${name}:${value}\r\n`)
    .join("");
}

/** Reads header text back into a map: split at the first ":", blank or nameless lines skipped, later names win. */
export function parseHeaderText(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const colon = line.indexOf(":");
    if (colon < 0) continue;
    const name = line.slice(0, colon).trim();
    if (name !== "") out[name] = line.slice(colon + 1).trim();
  }
  return out;
}

/**
 * Whether a playlist gives the viewer a choice: a group of two or more audio renditions, or any
 * subtitle rendition. One audio rendition per group (groups per bit rate) is no choice.
 */
export function offersTrackChoice(playlist: string): boolean {
  const audioGroups = new Map<string, number>();
  for (const line of playlist.split(/\r?\n/)) {
    if (!line.startsWith("#EXT-X-MEDIA:")) continue;
    const type = /[:,]TYPE=([A-Z-]+)/.exec(line)?.[1];
    if (type === "SUBTITLES") return true;
    if (type !== "AUDIO") continue;
    const group = /[:,]GROUP-ID="([^"]*)"/.exec(line)?.[1] ?? "";
    const count = (audioGroups.get(group) ?? 0) + 1;
    if (count >= 2) return true;
    audioGroups.set(group, count);
  }
  return false;
}
