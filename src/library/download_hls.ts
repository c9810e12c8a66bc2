// An HLS download: segments fetched one after another and appended to the final file once each is
// complete (a part file per small segment would cost an open, a close, a read back and a removal
// each; only segments too large to hold get one, keeping its own extension), AES-128 segments
// decrypted, an init section written once before the segments it serves. The finishing event
// "1.00" comes only once the file is whole, flushed and closed.
import type { FileHandle, FileSystem } from "../platform/file_system";
import { platform } from "../platform/platform";
import { DownloadError, DownloadStopped, storageError, stored } from "./download_error";
import { concat, type FetchContext, fetchBytes, openBody, throwIfStopped } from "./download_fetch";
import { ivOf, type MediaSegment } from "./download_playlist";
import { hlsProgress } from "./download_progress";
import type { ProgressStream } from "./download_single";
import { createTaskFolder } from "./download_task_files";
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

// Writes of the final file gather up to this much.
const gatherBytes = 1 << 18;
// A segment up to this size is held whole until it is complete; a larger one goes to a part file.
const holdBytes = 1 << 20;
const pieceBytes = 1 << 20;

/**
 * Appends to the final file. Small pieces are gathered into writes of up to `gatherBytes` (a write
 * per small segment costs a file-system round trip each), and a write runs while the next request
 * goes out. The file is only ever appended to, which every file system does cheaply. The first
 * failed write stops those after it and is thrown by the next call.
 */
class MediaWriter {
  private tail: Promise<void> = Promise.resolve();
  private failure: DownloadError | null = null;
  private gathered: Uint8Array[] = [];
  private gatheredBytes = 0;
  private sent = 0;

  constructor(
    private readonly fs: FileSystem,
    private readonly file: FileHandle,
  ) {}

  async append(data: Uint8Array): Promise<void> {
    if (this.failure) throw this.failure;
    this.gathered.push(data);
    this.gatheredBytes += data.length;
    if (this.gatheredBytes >= gatherBytes) await this.send();
  }

  /** Appends a part file in pieces, then removes it. */
  async appendFile(path: string): Promise<void> {
    const part = await stored(this.fs.open(path));
    try {
      const size = await stored(part.size());
      for (let offset = 0; offset < size; offset += pieceBytes) {
        await this.append(await stored(part.read(offset, Math.min(pieceBytes, size - offset))));
      }
    } finally {
      await part.close().catch(() => {});
    }
    await stored(this.fs.remove(path));
  }

  /** Hands the gathered bytes on, once the write before is done (memory stays near two writes). */
  private async send(): Promise<void> {
    if (this.gatheredBytes === 0) return;
    const data =
      this.gathered.length === 1 ? this.gathered[0] : concat(this.gathered, this.gatheredBytes);
    const at = this.sent;
    this.sent += data.length;
    this.gathered = [];
    this.gatheredBytes = 0;
    const before = this.tail;
    this.tail = before.then(() => stored(this.file.write(at, data)));
    this.tail.catch((e: unknown) => {
      this.failure ??= storageError(e);
    });
    await before;
  }

  async finish(): Promise<void> {
    try {
      await this.send();
      await this.tail;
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

/** Writes a large segment's chunks into its part file. */
class PartFile {
  private size = 0;

  private constructor(private readonly file: FileHandle) {}

  static async open(fs: FileSystem, path: string): Promise<PartFile> {
    const file = await stored(fs.open(path));
    try {
      await stored(file.truncate(0));
    } catch (e) {
      await file.close().catch(() => {});
      throw e;
    }
    return new PartFile(file);
  }

  async write(chunk: Uint8Array): Promise<void> {
    await stored(this.file.write(this.size, chunk));
    this.size += chunk.length;
  }

  close(): Promise<void> {
    return stored(this.file.close());
  }
}

/**
 * A clear body, appended to the final file once complete (so a failed attempt leaves nothing
 * there): held whole when small, else written to a part file at `partPath()` first.
 */
async function saveClear(
  ctx: FetchContext,
  url: string,
  media: MediaWriter,
  partPath: () => string,
): Promise<void> {
  const fs = platform().fileSystem;
  const body = await openBody(ctx, url);
  const held: Uint8Array[] = [];
  let heldBytes = 0;
  let part: PartFile | null = null;
  let path = "";
  try {
    for await (const chunk of body.chunks) {
      if (part) {
        await part.write(chunk);
        continue;
      }
      held.push(chunk);
      heldBytes += chunk.length;
      if (heldBytes > holdBytes) {
        path = partPath();
        part = await PartFile.open(fs, path);
        for (const c of held.splice(0)) await part.write(c);
      }
    }
  } catch (e) {
    if (part) {
      await part.close().catch(() => {});
      await fs.remove(path).catch(() => {});
    }
    throw e;
  }
  if (!part) {
    for (const c of held) await media.append(c);
    return;
  }
  await part.close();
  await media.appendFile(path);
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
  media: MediaWriter,
  partPath: () => string,
  keys: Keys,
): Promise<void> {
  const key = segment.key;
  if (key.method === "NONE") return saveClear(ctx, segment.url, media, partPath);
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
  await media.append(new Uint8Array(clear));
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
    const media = new MediaWriter(fs, await stored(fs.open(path)));
    writer = media;
    let lastMap: string | null = null;
    for (let i = 0; i < segments.length; i++) {
      throwIfStopped(ctx.signal);
      const segment = segments[i];
      const map = segment.map;
      if (map !== null && map !== lastMap) {
        // Named only when needed: a part file is for large segments alone.
        const part = () => `${folder.directory}init${i}${getType(map)}`;
        await withRetry(() => saveClear(ctx, map, media, part));
        lastMap = map;
      }
      const part = () => `${folder.directory}${i}${getType(segment.url)}`;
      await withRetry(() => saveSegment(ctx, segment, media, part, keys));
      if (i + 1 < segments.length)
        yield { progress: hlsProgress(i + 1, segments.length), localUrl };
    }
    throwIfStopped(ctx.signal);
    writer = null;
    await media.finish();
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
