// Play sources: how each kind of source reaches the media, so every playback path
// (direct, parsed, failing parse, failover, headers, live) has a source that shows it.
export type SourceKind =
  | "hls" // direct HLS
  | "parse" // parse service answers the second HLS clip set
  | "mp4" // direct MP4
  | "flv" // parsed FLV
  | "ts" // parsed raw MPEG-TS
  | "headers" // parsed HLS with request headers
  | "fail" // both parse addresses fail (HTTP 500, then an answer without url)
  | "failOne" // one parse address, HTTP 500
  | "missing" // one parse address whose answer points at missing media
  | "retry" // first parse answer points at missing media, the second one works
  | "hang" // the parse service never answers
  | "live" // direct HLS marked as a live source
  | "tracks"; // direct HLS with two audio renditions and a subtitle rendition

interface SourceInfo {
  from: string;
  show: string;
  /** Parse service names, in order; empty for a source played directly. */
  parsers: string[];
  /** Media the episode address leads to (a path under /media/). */
  media: string;
  headers?: string;
}

export const sourceInfo: Record<SourceKind, SourceInfo> = {
  hls: { from: "lzm3u8", show: "岚舟高清", parsers: [], media: "hls/index.m3u8" },
  parse: { from: "lzjx", show: "岚舟解析", parsers: ["ok"], media: "hls2/index.m3u8" },
  mp4: { from: "lzmp4", show: "MP4直连", parsers: [], media: "clip.mp4" },
  flv: { from: "lzflv", show: "FLV线路", parsers: ["ok"], media: "clip.flv" },
  ts: { from: "lzts", show: "TS线路", parsers: ["ok"], media: "clip2.ts" },
  headers: {
    from: "lzhead",
    show: "防盗链线路",
    parsers: ["ok"],
    media: "hls/index.m3u8",
    headers: "Referer=>http://lanzhou.test/||User-Agent=>LanzhouPlayer/1.0",
  },
  fail: { from: "lzbad", show: "失效线路", parsers: ["fail500", "nourl"], media: "hls/index.m3u8" },
  failOne: { from: "lzbad1", show: "单解析失效", parsers: ["fail500"], media: "hls/index.m3u8" },
  missing: { from: "lzgone", show: "失效片源", parsers: ["ok"], media: "gone/index.m3u8" },
  retry: {
    from: "lzretry",
    show: "备用解析",
    parsers: ["missing", "ok"],
    media: "hls2/index.m3u8",
  },
  hang: { from: "lzhang", show: "卡住线路", parsers: ["hang", "ok"], media: "hls/index.m3u8" },
  live: { from: "zb", show: "直播", parsers: [], media: "hls/index.m3u8" },
  tracks: { from: "lzmulti", show: "多音轨", parsers: [], media: "hlstracks/master.m3u8" },
};

/** Episodes of a series are numbered; a film has one. */
export function episodeName(video: { category: { series: boolean } }, n: number): string {
  return video.category.series ? `第${n}集` : "正片";
}

/** The media address of one episode; a query keeps every episode's address distinct. */
export function mediaUrl(origin: string, media: string, video: number, episode: number): string {
  return `${origin}/media/${media}?v=${video}&e=${episode}`;
}

/** Episode address as stored in a source: a media URL, or a token the parse service resolves. */
export function episodeAddress(
  origin: string,
  kind: SourceKind,
  v: { id: number },
  n: number,
): string {
  const info = sourceInfo[kind];
  if (info.parsers.length === 0) return mediaUrl(origin, info.media, v.id, n);
  return `lz:${info.media}:${v.id}:${n}`;
}

/** Resolves a parse token back to its media address; null when it is not one of ours. */
export function resolveToken(origin: string, token: string): string | null {
  const m = /^lz:([a-z0-9/]+\.(?:m3u8|mp4|flv|ts)):(\d+):(\d+)$/.exec(token.trim());
  if (!m) return null;
  return mediaUrl(origin, m[1], Number(m[2]), Number(m[3]));
}

export function parseAddresses(origin: string, kind: SourceKind): string {
  return sourceInfo[kind].parsers.map((p) => `${origin}/parse/${p}?url=`).join(",");
}
