// An HLS download: segments fetched one after another into numbered temporary files (each keeping
// its own extension), AES-128 segments decrypted, an init section written once before the segments
// it serves, then the join. The finishing event "1.00" comes only after the join.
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

async function writeWhole(path: string, data: Uint8Array): Promise<number> {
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
  return data.length;
}

/**
 * Closes of finished segment files, left to complete while the next request goes out. Settled
 * before the files are read or removed (some file systems refuse a file whose handle is open).
 */
class Closes {
  private pending: Promise<void>[] = [];

  async add(closing: Promise<void>): Promise<void> {
    this.pending.push(closing.catch(() => {}));
    if (this.pending.length >= 8) await this.settle();
  }

  async settle(): Promise<void> {
    await Promise.all(this.pending.splice(0));
  }
}

/** Streams a clear body into `path`, chunk by chunk; returns its length. */
async function saveClear(
  ctx: FetchContext,
  url: string,
  path: string,
  retry: boolean,
  closes: Closes,
): Promise<number> {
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
  let at = 0;
  let whole = false;
  try {
    // What a failed first attempt wrote goes.
    if (retry) await file.truncate(0);
    for await (const chunk of body.chunks) {
      await stored(file.write(at, chunk));
      at += chunk.length;
    }
    whole = true;
  } finally {
    // A failed attempt's file is closed at once: its retry opens it again.
    const closing = file.close();
    if (whole) await closes.add(closing);
    else await closing.catch(() => {});
  }
  return at;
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
  closes: Closes,
): Promise<number> {
  const key = segment.key;
  if (key.method === "NONE") return saveClear(ctx, segment.url, path, retry, closes);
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
  const closes = new Closes();
  const parts: JoinPart[] = [];
  let lastMap: string | null = null;
  let finished = false;
  try {
    for (let i = 0; i < segments.length; i++) {
      throwIfStopped(ctx.signal);
      const segment = segments[i];
      const map = segment.map;
      if (map !== null && map !== lastMap) {
        const name = `init${parts.length}${getType(map)}`;
        const size = await withRetry((retry) =>
          saveClear(ctx, map, folder.directory + name, retry, closes),
        );
        parts.push({ name, size });
        lastMap = map;
      }
      const name = `${i}${getType(segment.url)}`;
      const size = await withRetry((retry) =>
        saveSegment(ctx, segment, folder.directory + name, keys, retry, closes),
      );
      parts.push({ name, size });
      if (i + 1 < segments.length)
        yield { progress: hlsProgress(i + 1, segments.length), localUrl };
    }
    await closes.settle();
    throwIfStopped(ctx.signal);
    await joinFiles(fs, folder.directory, parts, `chunk${extension}`);
    finished = true;
    yield { progress: hlsProgress(segments.length, segments.length), localUrl };
  } catch (e) {
    if (e instanceof DownloadStopped || ctx.signal?.aborted) return;
    throw e;
  } finally {
    await closes.settle();
    if (!finished) await fs.remove(folder.directory).catch(() => {});
  }
}
