// The segments of an HLS download: each fetched into its own temporary file in the task folder (a
// failed attempt is written over by the next), AES-128 segments decrypted, and an init section saved
// before the segments it serves. DownloadHelper joins the files once all are in.
import type { FileSystem } from "../platform/file_system";
import { platform } from "../platform/platform";
import { DownloadError, DownloadStopped, stored } from "./download_error";
import { type FetchContext, fetchBytes, openBody } from "./download_fetch";
import type { JoinPart } from "./download_join";
import { ivOf, type MediaSegment } from "./download_playlist";
import { getType } from "./download_type";

const keyBytesLimit = 1024;

/** Runs `attempt`, and once more when it failed for a reason a second try may cure. */
async function withRetry<T>(attempt: () => Promise<T>): Promise<T> {
  try {
    return await attempt();
  } catch (e) {
    if (e instanceof DownloadStopped || !(e instanceof DownloadError)) throw e;
    if (["storage", "quota", "encryption", "address"].includes(e.reason)) throw e;
    return attempt();
  }
}

/**
 * Writes `chunks` to the file at `path`, replacing what it held; returns the bytes written. Not
 * flushed: the join reads it back at once and flushes the joined file.
 */
async function writeFile(
  fs: FileSystem,
  path: string,
  chunks: AsyncIterable<Uint8Array> | readonly Uint8Array[],
): Promise<number> {
  const file = await stored(fs.open(path));
  let size = 0;
  try {
    await stored(file.truncate(0));
    for await (const chunk of chunks) {
      await stored(file.write(size, chunk));
      size += chunk.length;
    }
  } finally {
    await file.close().catch(() => {});
  }
  return size;
}

class Keys {
  private readonly byUrl = new Map<string, CryptoKey>();

  async get(ctx: FetchContext, url: string): Promise<CryptoKey> {
    const known = this.byUrl.get(url);
    if (known) return known;
    const raw = await fetchBytes(ctx, url, keyBytesLimit);
    if (raw.length !== 16)
      throw new DownloadError("encryption", `a key of ${raw.length} bytes: ${url}`);
    const key = await crypto.subtle.importKey("raw", raw, "AES-CBC", false, ["decrypt"]);
    this.byUrl.set(url, key);
    return key;
  }
}

async function clearBytes(
  ctx: FetchContext,
  segment: MediaSegment,
  keys: Keys,
): Promise<Uint8Array | null> {
  const key = segment.key;
  if (key.method === "NONE") return null;
  if (key.method !== "AES-128") throw new DownloadError("encryption", `METHOD=${key.name}`);
  const cryptoKey = await keys.get(ctx, key.url);
  const data = await fetchBytes(ctx, segment.url, Number.POSITIVE_INFINITY);
  try {
    const clear = await crypto.subtle.decrypt(
      { name: "AES-CBC", iv: ivOf(key, segment.sequence) },
      cryptoKey,
      data,
    );
    return new Uint8Array(clear);
  } catch {
    throw new DownloadError("encryption", `segment does not decrypt: ${segment.url}`);
  }
}

/** Refuses, before anything is fetched, a playlist with encryption the engine cannot undo. */
export function refuseUnsupported(segments: readonly MediaSegment[]): void {
  for (const s of segments)
    if (s.key.method === "unsupported")
      throw new DownloadError("encryption", `METHOD=${s.key.name}`);
}

/** The final file's extension: MP4 for fragmented MP4 (an init section), else the last segment's. */
export function hlsExtension(segments: readonly MediaSegment[]): string {
  if (segments.some((s) => s.map !== null)) return ".mp4";
  return getType(segments[segments.length - 1]?.url ?? "");
}

/** Saves the segments of one download, in order, as temporary files of `folder` (ending in "/"). */
export class SegmentFiles {
  private readonly keys = new Keys();
  private lastMap: string | null = null;

  constructor(
    private readonly ctx: FetchContext,
    private readonly folder: string,
  ) {}

  /** Segment `i` (after its init section, when that changes here): the files it added, in order. */
  async save(i: number, segment: MediaSegment): Promise<JoinPart[]> {
    const fs = platform().fileSystem;
    const parts: JoinPart[] = [];
    const map = segment.map;
    if (map !== null && map !== this.lastMap) {
      const name = `init${i}${getType(map)}`;
      const body = () => openBody(this.ctx, map).then((b) => b.chunks);
      const size = await withRetry(async () => writeFile(fs, this.folder + name, await body()));
      parts.push({ name, size });
      this.lastMap = map;
    }
    const name = `${i}${getType(segment.url)}`;
    const size = await withRetry(async () => {
      const clear = await clearBytes(this.ctx, segment, this.keys);
      const chunks = clear ? [clear] : (await openBody(this.ctx, segment.url)).chunks;
      return writeFile(fs, this.folder + name, chunks);
    });
    parts.push({ name, size });
    return parts;
  }
}
