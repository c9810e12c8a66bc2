// The segments of an HLS download: each fetched into its own temporary file in the task folder (a
// failed attempt is written over by the next), and an init section saved before the segments it
// serves; on the shells the platform fetches each to its file on the device. DownloadHelper joins
// the files once all are in.
import type { FileSystem } from "../platform/file_system";
import { platform } from "../platform/platform";
import { DownloadError, DownloadStopped, stored } from "./download_error";
import type { FetchContext } from "./download_fetch";
import type { JoinPart } from "./download_join";
import { partOnDevice } from "./download_native";
import { startsWithPicture } from "./download_picture_cut";
import type { MediaResource, MediaSegment } from "./download_playlist";
import { SegmentKeys, segmentChunks } from "./download_segment";
import { getType } from "./download_type";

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

/** Refuses, before anything is fetched, a playlist with encryption the engine cannot undo. */
export function refuseUnsupported(segments: readonly MediaSegment[]): void {
  for (const s of segments)
    for (const { key } of s.map ? [s, s.map] : [s])
      if (key.method === "unsupported") throw new DownloadError("encryption", `METHOD=${key.name}`);
}

/** The final file's extension: MP4 for fragmented MP4 (an init section), else the last segment's. */
export function hlsExtension(segments: readonly MediaSegment[]): string {
  if (segments.some((s) => s.map !== null)) return ".mp4";
  return getType(segments[segments.length - 1]?.url ?? "");
}

/** Saves the segments of one download, in order, as temporary files of `folder` (ending in "/"). */
export class SegmentFiles {
  private readonly keys = new SegmentKeys();
  private lastMap: MediaSegment["map"] = null;

  constructor(
    private readonly ctx: FetchContext,
    private readonly folder: string,
  ) {}

  /** Segment `i` (after its init section, when that changes here): the files it added, in order. */
  async save(i: number, segment: MediaSegment): Promise<JoinPart[]> {
    const parts: JoinPart[] = [];
    const map = segment.map;
    if (map !== null && map !== this.lastMap) {
      const name = `init${i}${getType(map.url)}`;
      parts.push({ name, size: await this.saveOne(map, name) });
      this.lastMap = map;
    }
    const name = `${i}${getType(segment.url)}`;
    const size = await this.saveOne(segment, name);
    parts.push({ name, size });
    return parts;
  }

  private saveOne(part: MediaResource, name: string): Promise<number> {
    const fs = platform().fileSystem;
    const device = this.ctx.downloader;
    return withRetry(async () => {
      if (device) {
        const saved = await partOnDevice(this.ctx, device, this.keys, part, this.folder + name);
        // A segment behind a picture (rare) is fetched again and cut here, through the bridge.
        if (!startsWithPicture(saved.head)) return saved.size;
      }
      return writeFile(fs, this.folder + name, await segmentChunks(this.ctx, this.keys, part));
    });
  }
}
