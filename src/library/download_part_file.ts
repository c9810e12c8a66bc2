// One file of a download that counts only once whole. Its bytes go to name + ".part" and what the
// server said of them (validators, the whole length) to name + ".head"; once the last byte is
// flushed the head goes and the part is renamed to the name. A download started again asks for the
// rest of a part with Range and keeps what it has only when the answer is a 206 that starts where
// the part ends, of the same file: a 200 is the whole file from its first byte (appending it would
// corrupt the file), and a changed ETag or Last-Modified is another file.
import type { FileHandle, FileSystem } from "../platform/file_system";
import { DownloadError, stored } from "./download_error";
import { type FetchContext, openBody } from "./download_fetch";

export interface PartHead {
  etag: string | null;
  lastModified: string | null;
  /** The whole file's length, when the server told it. */
  length: number | null;
}

/** An answer's status and headers (names in lower case). */
export interface AnswerHead {
  status: number;
  headers: Readonly<Record<string, string>>;
  contentLength: number | null;
}

/**
 * What an answer means for a part: go on from where it ends ("append"), write its body from the
 * first byte ("zero"), or drop the part and ask again without a Range ("again").
 */
export type Resume = "append" | "zero" | "again";

const contentRange = /^bytes (\d+)-(\d+)\/(\d+|\*)$/;

function rangeOf(answer: AnswerHead): { start: number; total: number | null } | null {
  const m = contentRange.exec(answer.headers["content-range"]?.trim() ?? "");
  if (!m) return null;
  return { start: Number(m[1]), total: m[3] === "*" ? null : Number(m[3]) };
}

/** What an answer to the request for a part's rest (or for all of it, `kept` null) means. */
export function resumeRule(
  kept: { size: number; head: PartHead } | null,
  answer: AnswerHead,
): Resume {
  if (answer.status === 200 || kept === null) return "zero";
  if (answer.status !== 206) return "again";
  const range = rangeOf(answer);
  if (!range || range.start !== kept.size) return "again";
  const head = kept.head;
  if (head.length !== null && range.total !== head.length) return "again";
  const etag = answer.headers.etag ?? null;
  const lastModified = answer.headers["last-modified"] ?? null;
  return etag === head.etag && lastModified === head.lastModified ? "append" : "again";
}

function headOf(answer: AnswerHead): PartHead {
  return {
    etag: answer.headers.etag ?? null,
    lastModified: answer.headers["last-modified"] ?? null,
    length: answer.status === 206 ? (rangeOf(answer)?.total ?? null) : answer.contentLength,
  };
}

const textOrNull = (v: unknown): v is string | null => v === null || typeof v === "string";

/** A head file's content; null for anything else (a head cut short by a kill). */
function decodeHead(bytes: Uint8Array | null): PartHead | null {
  if (!bytes) return null;
  let v: unknown;
  try {
    v = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return null;
  }
  if (typeof v !== "object" || v === null) return null;
  const etag = "etag" in v ? v.etag : undefined;
  const lastModified = "lastModified" in v ? v.lastModified : undefined;
  const length = "length" in v ? v.length : undefined;
  if (!textOrNull(etag) || !textOrNull(lastModified)) return null;
  if (length !== null && !(typeof length === "number" && Number.isSafeInteger(length))) return null;
  return { etag, lastModified, length };
}

export class PartFile {
  private handle: FileHandle | null = null;
  private size = 0;
  private head: PartHead | null = null;

  private constructor(
    private readonly fs: FileSystem,
    /** The file's path once whole. */
    readonly path: string,
  ) {}

  /** The part of `path` as an earlier attempt left it; `fresh` when there cannot be one. */
  static async open(fs: FileSystem, path: string, fresh: boolean): Promise<PartFile> {
    const part = new PartFile(fs, path);
    if (fresh) return part;
    const head = decodeHead(await fs.readFile(`${path}.head`).catch(() => null));
    if (head) {
      part.handle = await stored(fs.open(`${path}.part`));
      part.size = await stored(part.handle.size());
      part.head = head;
    }
    return part;
  }

  /** Bytes kept so far. */
  get kept(): number {
    return this.size;
  }

  /** The whole file's length, once an answer told it. */
  get length(): number | null {
    return this.head?.length ?? null;
  }

  /** The request headers that ask for what the part lacks. */
  get range(): Record<string, string> {
    return this.size > 0 && this.head ? { Range: `bytes=${this.size}-` } : {};
  }

  /** Takes an answer; false when its body does not fit and the part has been dropped. */
  async take(answer: AnswerHead): Promise<boolean> {
    const rule = resumeRule(
      this.size > 0 && this.head ? { size: this.size, head: this.head } : null,
      answer,
    );
    if (rule === "again") {
      this.size = 0;
      this.head = null;
      return false;
    }
    if (rule === "zero") {
      this.size = 0;
      this.head = headOf(answer);
      // The head first: bytes in a part without one are never taken for the file's.
      await stored(
        this.fs.writeFile(`${this.path}.head`, new TextEncoder().encode(JSON.stringify(this.head))),
      );
      this.handle ??= await stored(this.fs.open(`${this.path}.part`));
      await stored(this.handle.truncate(0));
    }
    return true;
  }

  async write(chunk: Uint8Array): Promise<void> {
    if (!this.handle) throw new Error("a part written before an answer was taken");
    await stored(this.handle.write(this.size, chunk));
    this.size += chunk.length;
  }

  /**
   * Flushes the part and makes it the file; `transform` may rewrite its bytes first (decryption).
   * Returns the file's size. A part shorter than the length announced fails.
   */
  async finish(transform?: (bytes: Uint8Array) => Promise<Uint8Array>): Promise<number> {
    const length = this.length;
    if (length !== null && this.size !== length) {
      throw new DownloadError("network", `the answer ended after ${this.size} of ${length} bytes`);
    }
    const part = `${this.path}.part`;
    this.handle ??= await stored(this.fs.open(part));
    await stored(this.handle.flush());
    await this.close();
    // Without its head a part is started again from zero, so rewriting it below is safe.
    await stored(this.fs.remove(`${this.path}.head`));
    let size = this.size;
    if (transform) {
      const bytes = await transform(await stored(this.fs.readFile(part)));
      await stored(this.fs.writeFile(part, bytes));
      size = bytes.length;
    }
    await stored(this.fs.rename(part, this.path));
    return size;
  }

  async close(): Promise<void> {
    const h = this.handle;
    this.handle = null;
    await h?.close().catch(() => {});
  }
}

/** Fetches `url` into `part`, going on from what it keeps where the server allows. */
export async function fetchInto(ctx: FetchContext, url: string, part: PartFile): Promise<void> {
  let body = await openBody(ctx, url, part.range);
  if (!(await part.take(body))) {
    await body.chunks.return(undefined);
    body = await openBody(ctx, url);
    await part.take(body);
  }
  for await (const chunk of body.chunks) await part.write(chunk);
}
