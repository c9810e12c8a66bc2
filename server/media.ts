// Serves files with single-range support (video elements seek with Range requests),
// and can cut the connection part way through a file for tests.
import { createReadStream, type Stats, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname } from "node:path";

export const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".map": "application/json; charset=utf-8",
  ".png": "image/png",
  ".jpeg": "image/jpeg",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".webp": "image/webp",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
  ".mp4": "video/mp4",
  ".flv": "video/x-flv",
  ".ts": "video/mp2t",
  ".m3u8": "application/vnd.apple.mpegurl",
  ".webm": "video/webm",
};

export function fileStats(path: string): Stats | null {
  try {
    const s = statSync(path);
    return s.isFile() ? s : null;
  } catch {
    return null;
  }
}

/** Parses one "bytes=" range; null means the whole file (also for a header we do not
 *  understand, such as several ranges), "bad" an unsatisfiable range. */
export function parseRange(
  header: string | undefined,
  size: number,
): [number, number] | null | "bad" {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === "" && m[2] === "")) return null;
  if (m[1] === "") {
    const n = Number(m[2]);
    if (n === 0) return "bad";
    return [Math.max(0, size - n), size - 1];
  }
  const start = Number(m[1]);
  const end = m[2] === "" ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || start > end) return "bad";
  return [start, end];
}

export interface SendFileOptions {
  /** Destroy the connection after this many body bytes. */
  dropAfter?: number;
  /** Send this many body bytes, then nothing more until the client gives up (the connection stays open). */
  stallAfter?: number;
  /** Answer without a content length (chunked), as a generating server would. */
  noLength?: boolean;
  /**
   * Announce this content length (a film larger than the device's room) without a range; the body
   * is the file's, then the connection closes.
   */
  claimLength?: number;
  cache?: string;
  /** Told of each piece of the body handed to the connection: its first and past-the-end offsets. */
  onSent?: (from: number, to: number) => void;
}

/** A stalled answer is cut after this long, so a forgotten client cannot hold the server for ever. */
const stallLimitMs = 120_000;

export function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  stats: Stats,
  opts: SendFileOptions = {},
): void {
  const size = stats.size;
  const range = opts.claimLength === undefined ? parseRange(req.headers.range, size) : null;
  const headers: Record<string, string | number> = {
    "content-type": contentTypes[extname(path)] ?? "application/octet-stream",
    "accept-ranges": "bytes",
    "cache-control": opts.cache ?? "no-cache",
  };
  if (range === "bad") {
    res.writeHead(416, { ...headers, "content-range": `bytes */${size}` });
    res.end();
    return;
  }
  const [start, end] = range ?? [0, size - 1];
  const length = size === 0 ? 0 : end - start + 1;
  if (!opts.noLength) headers["content-length"] = opts.claimLength ?? length;
  if (range) headers["content-range"] = `bytes ${start}-${end}/${size}`;
  res.writeHead(range ? 206 : 200, headers);
  if (req.method === "HEAD" || length === 0) {
    res.end();
    return;
  }
  let at = start;
  const sent = (chunk: Buffer | string) => {
    opts.onSent?.(at, at + chunk.length);
    at += chunk.length;
  };
  const stall = opts.stallAfter;
  if (stall !== undefined && stall < length) {
    const hold = setTimeout(() => res.destroy(), stallLimitMs);
    res.on("close", () => clearTimeout(hold));
    res.flushHeaders();
    if (stall === 0) return;
    const stream = createReadStream(path, { start, end: start + stall - 1 });
    stream.on("data", (chunk) => {
      sent(chunk);
      res.write(chunk);
    });
    stream.on("error", () => res.destroy());
    return;
  }
  const drop = opts.dropAfter;
  if (drop !== undefined && drop < length) {
    // Send the first bytes, then cut the connection so the body arrives short.
    const cut = () => setTimeout(() => res.destroy(), 50);
    if (drop === 0) {
      res.flushHeaders();
      cut();
      return;
    }
    const stream = createReadStream(path, { start, end: start + drop - 1 });
    stream.on("data", (chunk) => {
      sent(chunk);
      res.write(chunk);
    });
    stream.on("end", cut);
    stream.on("error", () => res.destroy());
    return;
  }
  const stream = createReadStream(path, { start, end });
  stream.on("error", () => res.destroy());
  if (opts.onSent) stream.on("data", sent);
  if (opts.claimLength !== undefined && opts.claimLength !== length) {
    stream.on("data", (chunk) => res.write(chunk));
    stream.on("end", () => res.destroy());
    return;
  }
  stream.pipe(res);
}
