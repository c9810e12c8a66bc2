// An HLS download: segments fetched one after another and written straight into the final file,
// each at its offset (a part file per segment would cost an open, a close, a read back and a
// removal each), AES-128 segments decrypted, an init section written once before the segments it
// serves. The finishing event "1.00" comes only once the file is whole, flushed and closed.
import type { FileHandle } from "../platform/file_system";
import { platform } from "../platform/platform";
import { DownloadError, DownloadStopped, storageError, stored } from "./download_error";
import { concat, type FetchContext, fetchBytes, openBody, throwIfStopped } from "./download_fetch";
import { ivOf, type MediaSegment } from "./download_playlist";
import { hlsProgress } from "./download_progress";
import type { ProgressStream } from "./download_single";
import { createTaskFolder } from "./download_task_files";
import { getType } from "./download_type";

const keyBytesLimit = 1024;
const gatherBytes = 1 << 18;

/** Runs `attempt`, and once more when it failed for a reason a second try may cure. */
async function withRetry<T>(attempt: () => Promise<T>): Promise<T> {
  try {
    return await attempt();
  } catch (e) {
    if (e instanceof DownloadStopped || !(e instanceof DownloadError)) throw e;
    if (e.reason === "storage" || e.reason === "quota" || e.reason === "encryption") throw e;
    return attempt();
  }
}

/**
 * The writes of the final file, in order. Small chunks are gathered into writes of up to
 * `gatherBytes` (a write per small segment costs a file-system round trip each), and a write runs
 * while the next request goes out. The first failure stops the writes after it and is thrown by the
 * next call. A retried segment is simply written again at its offset; `finish` cuts what a longer
 * failed attempt left past the end.
 */
class MediaWriter {
  private tail: Promise<void> = Promise.resolve();
  private failure: DownloadError | null = null;
  private gathered: Uint8Array[] = [];
  private gatheredAt = 0;
  private gatheredBytes = 0;

  constructor(private readonly file: FileHandle) {}

  async write(at: number, data: Uint8Array): Promise<void> {
    if (this.failure) throw this.failure;
    if (at !== this.gatheredAt + this.gatheredBytes) await this.send();
    if (this.gatheredBytes === 0) this.gatheredAt = at;
    this.gathered.push(data);
    this.gatheredBytes += data.length;
    if (this.gatheredBytes >= gatherBytes) await this.send();
  }

  /** Hands the gathered bytes to the file, after waiting for the write before (memory stays near two writes). */
  private async send(): Promise<void> {
    if (this.gatheredBytes === 0) return;
    const data = concat(this.gathered, this.gatheredBytes);
    const at = this.gatheredAt;
    this.gathered = [];
    this.gatheredBytes = 0;
    const before = this.tail;
    this.tail = before.then(() => stored(this.file.write(at, data)));
    this.tail.catch((e: unknown) => {
      this.failure ??= storageError(e);
    });
    await before;
  }

  async finish(length: number): Promise<void> {
    try {
      await this.send();
      await this.tail;
      await stored(this.file.truncate(length));
      await stored(this.file.flush());
    } finally {
      await this.file.close().catch(() => {});
    }
  }

  async abandon(): Promise<void> {
    await this.tail.catch(() => {});
    await this.file.close().catch(() => {});
  }
}

/** Streams a clear body into the file at `at`, chunk by chunk; returns its length. */
async function saveClear(
  ctx: FetchContext,
  url: string,
  writer: MediaWriter,
  at: number,
): Promise<number> {
  const body = await openBody(ctx, url);
  let size = 0;
  for await (const chunk of body.chunks) {
    await writer.write(at + size, chunk);
    size += chunk.length;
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

async function saveSegment(
  ctx: FetchContext,
  segment: MediaSegment,
  writer: MediaWriter,
  at: number,
  keys: Keys,
): Promise<number> {
  const key = segment.key;
  if (key.method === "NONE") return saveClear(ctx, segment.url, writer, at);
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
  await writer.write(at, new Uint8Array(clear));
  return clear.byteLength;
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
  const name = `chunk${hlsExtension(segments)}`;
  const path = folder.directory + name;
  const localUrl = folder.relativePath + name;
  const keys = new Keys();
  let writer: MediaWriter | null = null;
  let finished = false;
  try {
    const media = new MediaWriter(await stored(fs.open(path)));
    writer = media;
    let at = 0;
    let lastMap: string | null = null;
    for (let i = 0; i < segments.length; i++) {
      throwIfStopped(ctx.signal);
      const segment = segments[i];
      const map = segment.map;
      if (map !== null && map !== lastMap) {
        const from = at;
        at += await withRetry(() => saveClear(ctx, map, media, from));
        lastMap = map;
      }
      const from = at;
      at += await withRetry(() => saveSegment(ctx, segment, media, from, keys));
      if (i + 1 < segments.length)
        yield { progress: hlsProgress(i + 1, segments.length), localUrl };
    }
    throwIfStopped(ctx.signal);
    writer = null;
    await media.finish(at);
    // Some file systems go on writing to a file whose folder was removed meanwhile.
    if (!(await fs.exists(path))) throw new DownloadError("storage", `the file is gone: ${path}`);
    finished = true;
    yield { progress: hlsProgress(segments.length, segments.length), localUrl };
  } catch (e) {
    if (e instanceof DownloadStopped || ctx.signal?.aborted) return;
    throw e;
  } finally {
    // The file is closed before its folder goes (some file systems refuse an open file).
    await writer?.abandon();
    if (!finished) await fs.remove(folder.directory).catch(() => {});
  }
}
