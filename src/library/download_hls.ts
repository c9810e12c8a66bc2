// An HLS download: segments fetched one after another into numbered temporary files (each keeping
// its own extension), AES-128 segments decrypted, an init section written once before the segments
// it serves, then the join. The finishing event "1.00" comes only after the join.
import type { FileHandle } from "../platform/file_system";
import { platform } from "../platform/platform";
import { DownloadError, DownloadStopped, storageError, stored } from "./download_error";
import {
  type FetchContext,
  fetchBytes,
  type OpenedBody,
  openBody,
  throwIfStopped,
} from "./download_fetch";
import { type JoinPart, joinFiles } from "./download_join";
import { ivOf, type MediaSegment } from "./download_playlist";
import { hlsProgress } from "./download_progress";
import type { ProgressStream } from "./download_single";
import { createTaskFolder } from "./download_task_files";
import { getType } from "./download_type";

const keyBytesLimit = 1024;

/** Runs `attempt`, and once more when it failed for a reason a second try may cure. */
async function withRetry<T>(attempt: (retry: boolean) => Promise<T>): Promise<T> {
  try {
    return await attempt(false);
  } catch (e) {
    if (e instanceof DownloadStopped || !(e instanceof DownloadError)) throw e;
    if (e.reason === "storage" || e.reason === "quota" || e.reason === "encryption") throw e;
    return attempt(true);
  }
}

/** A part file fully received: its length, and its writes and close still settling. */
interface Saved {
  size: number;
  /** Rejects with a storage error when a write failed. */
  done: Promise<void>;
}

async function writeWhole(path: string, data: Uint8Array): Promise<Saved> {
  try {
    const file = await platform().fileSystem.open(path);
    try {
      await file.write(0, data);
      await file.truncate(data.length);
    } finally {
      await file.close();
    }
  } catch (e) {
    throw storageError(e);
  }
  return { size: data.length, done: Promise.resolve() };
}

// Bytes handed to a part file's writes before the next chunk waits for them.
const pendingBytesLimit = 1 << 18;

/**
 * The writes of one part file, in order, each started as its chunk arrives, so the next request
 * need not wait for the disk. The first failure stops the writes after it.
 */
class PartWriter {
  private tail: Promise<void> = Promise.resolve();
  private pending = 0;
  size = 0;

  constructor(private readonly file: FileHandle) {}

  async write(chunk: Uint8Array): Promise<void> {
    const at = this.size;
    this.size += chunk.length;
    this.pending += chunk.length;
    this.tail = this.tail.then(async () => {
      await stored(this.file.write(at, chunk));
      this.pending -= chunk.length;
    });
    // Looked at when the part is finished.
    this.tail.catch(() => {});
    if (this.pending > pendingBytesLimit) await this.tail;
  }

  /** The writes settled, then the file closed. */
  async finish(): Promise<void> {
    try {
      await this.tail;
    } finally {
      await this.file.close().catch(() => {});
    }
  }
}

/** Streams a clear body into `path`, chunk by chunk. */
async function saveClear(
  ctx: FetchContext,
  url: string,
  path: string,
  retry: boolean,
): Promise<Saved> {
  // The file opens while the request is on its way, so the two waits overlap.
  const opening = platform().fileSystem.open(path);
  let body: OpenedBody;
  try {
    body = await openBody(ctx, url);
  } catch (e) {
    await opening.then((f) => f.close()).catch(() => {});
    throw e;
  }
  const file = await stored(opening);
  const writer = new PartWriter(file);
  try {
    // What a failed first attempt wrote goes.
    if (retry) await stored(file.truncate(0));
    for await (const chunk of body.chunks) await writer.write(chunk);
  } catch (e) {
    // A failed attempt's file is settled at once: its retry opens it again.
    await writer.finish().catch(() => {});
    throw e;
  }
  const done = writer.finish();
  done.catch(() => {});
  return { size: writer.size, done };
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

async function saveSegment(
  ctx: FetchContext,
  segment: MediaSegment,
  path: string,
  keys: Keys,
  retry: boolean,
): Promise<Saved> {
  const key = segment.key;
  if (key.method === "NONE") return saveClear(ctx, segment.url, path, retry);
  if (key.method !== "AES-128") throw new DownloadError("encryption", `METHOD=${key.name}`);
  const cryptoKey = await keys.get(ctx, key.url);
  const data = await fetchBytes(ctx, segment.url, Number.POSITIVE_INFINITY);
  let clear: ArrayBuffer;
  try {
    clear = await crypto.subtle.decrypt(
      { name: "AES-CBC", iv: ivOf(key, segment.sequence) },
      cryptoKey,
      data,
    );
  } catch {
    throw new DownloadError("encryption", `segment does not decrypt: ${segment.url}`);
  }
  return writeWhole(path, new Uint8Array(clear));
}

/** The final file's extension: MP4 for fragmented MP4 (an init section), else the last segment's. */
export function hlsExtension(segments: readonly MediaSegment[]): string {
  if (segments.some((s) => s.map !== null)) return ".mp4";
  return getType(segments[segments.length - 1]?.url ?? "");
}

export async function* hlsSegments(
  ctx: FetchContext,
  segments: readonly MediaSegment[],
): ProgressStream {
  const unsupported = segments.find((s) => s.key.method === "unsupported");
  if (unsupported && unsupported.key.method === "unsupported") {
    throw new DownloadError("encryption", `METHOD=${unsupported.key.name}`);
  }
  const fs = platform().fileSystem;
  const folder = await createTaskFolder();
  const extension = hlsExtension(segments);
  const localUrl = `${folder.relativePath}chunk${extension}`;
  const keys = new Keys();
  const parts: JoinPart[] = [];
  // The last part whose writes may still be settling; at most one lags behind.
  let settling: Promise<void> = Promise.resolve();
  const settled = async (saved: Saved) => {
    const previous = settling;
    settling = saved.done;
    await previous;
    return saved.size;
  };
  let lastMap: string | null = null;
  let finished = false;
  try {
    for (let i = 0; i < segments.length; i++) {
      throwIfStopped(ctx.signal);
      const segment = segments[i];
      const map = segment.map;
      if (map !== null && map !== lastMap) {
        const name = `init${parts.length}${getType(map)}`;
        const saved = await withRetry((retry) =>
          saveClear(ctx, map, folder.directory + name, retry),
        );
        parts.push({ name, size: await settled(saved) });
        lastMap = map;
      }
      const name = `${i}${getType(segment.url)}`;
      const saved = await withRetry((retry) =>
        saveSegment(ctx, segment, folder.directory + name, keys, retry),
      );
      parts.push({ name, size: await settled(saved) });
      if (i + 1 < segments.length)
        yield { progress: hlsProgress(i + 1, segments.length), localUrl };
    }
    await settling;
    throwIfStopped(ctx.signal);
    await joinFiles(fs, folder.directory, parts, `chunk${extension}`);
    finished = true;
    yield { progress: hlsProgress(segments.length, segments.length), localUrl };
  } catch (e) {
    if (e instanceof DownloadStopped || ctx.signal?.aborted) return;
    throw e;
  } finally {
    // Files are closed before their folder goes (some file systems refuse an open file).
    await settling.catch(() => {});
    if (!finished) await fs.remove(folder.directory).catch(() => {});
  }
}
