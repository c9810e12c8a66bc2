// One file of a download that counts only once whole. Its bytes go to name + ".part" and what the
// server said of them (validators, the whole length) to the download's journal of heads; once the
// last byte is flushed the part is renamed to the name. A download started again asks for the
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

/** A head as the journal keeps it; null for anything else. */
function decodeHead(v: unknown): PartHead | null {
  if (typeof v !== "object" || v === null) return null;
  const etag = "etag" in v ? v.etag : undefined;
  const lastModified = "lastModified" in v ? v.lastModified : undefined;
  const length = "length" in v ? v.length : undefined;
  if (!textOrNull(etag) || !textOrNull(lastModified)) return null;
  if (length !== null && !(typeof length === "number" && Number.isSafeInteger(length))) return null;
  return { etag, lastModified, length };
}

/**
 * The heads of a download's parts, one line per change appended to one file of its folder (a
 * file per part would cost more than a small segment's own writes): `[name, head]`, or
 * `[name, null]` once its part is no longer the server's bytes as they came. The last line of a
 * name wins; a line cut short by a kill is dropped.
 */
export class HeadJournal {
  private readonly heads = new Map<string, PartHead>();
  private at = 0;

  private constructor(private readonly file: FileHandle) {}

  static readonly fileName = "heads.jsonl";

  /** The journal of `folder` (ending in "/"); `fresh` when the folder is new. */
  static async open(fs: FileSystem, folder: string, fresh: boolean): Promise<HeadJournal> {
    const journal = new HeadJournal(await stored(fs.open(folder + HeadJournal.fileName)));
    if (fresh) return journal;
    const bytes = await stored(journal.file.read(0, await stored(journal.file.size())));
    // Up to the last whole line: what follows was cut short.
    const end = bytes.lastIndexOf(0x0a) + 1;
    for (const line of new TextDecoder().decode(bytes.subarray(0, end)).split("\n")) {
      let entry: unknown;
      try {
        entry = JSON.parse(line);
      } catch {
        continue;
      }
      if (!Array.isArray(entry) || typeof entry[0] !== "string") continue;
      const head = decodeHead(entry[1]);
      if (head) journal.heads.set(entry[0], head);
      else journal.heads.delete(entry[0]);
    }
    await stored(journal.file.truncate(end));
    journal.at = end;
    return journal;
  }

  head(name: string): PartHead | null {
    return this.heads.get(name) ?? null;
  }

  async note(name: string, head: PartHead | null): Promise<void> {
    if (head) this.heads.set(name, head);
    else this.heads.delete(name);
    const line = new TextEncoder().encode(`${JSON.stringify([name, head])}\n`);
    // Its place is taken now: notes of parts side by side never overlap.
    const at = this.at;
    this.at += line.length;
    await stored(this.file.write(at, line));
  }

  close(): Promise<void> {
    return this.file.close().catch(() => {});
  }
}

export class PartFile {
  private handle: Promise<FileHandle> | null = null;
  private size = 0;
  private head: PartHead | null = null;

  private constructor(
    private readonly fs: FileSystem,
    private readonly journal: HeadJournal,
    private readonly folder: string,
    /** The file's name in `folder` once whole. */
    readonly name: string,
  ) {}

  /**
   * The part of `name` in `folder` as an earlier attempt left it; `fresh` when there cannot be one,
   * and its file is opened at once, while the request waits for its answer.
   */
  static async open(
    fs: FileSystem,
    journal: HeadJournal,
    folder: string,
    name: string,
    fresh: boolean,
  ): Promise<PartFile> {
    const part = new PartFile(fs, journal, folder, name);
    const head = fresh ? null : journal.head(name);
    if (fresh || head) part.handle = stored(fs.open(part.partPath));
    // A handle opened ahead and never used is closed by `close`.
    part.handle?.catch(() => {});
    if (head && part.handle) {
      part.size = await stored((await part.handle).size());
      part.head = head;
    }
    return part;
  }

  private get partPath(): string {
    return `${this.folder}${this.name}.part`;
  }

  /** Bytes kept so far. */
  get kept(): number {
    return this.size;
  }

  /** The whole file's length, once an answer told it. */
  get length(): number | null {
    return this.head?.length ?? null;
  }

  /** All the bytes an answer announced are in: nothing is left to ask for. */
  get complete(): boolean {
    return this.head !== null && this.size > 0 && this.size === this.head.length;
  }

  /** The request headers that ask for what the part lacks. */
  get range(): Record<string, string> {
    return this.size > 0 && this.head ? { Range: `bytes=${this.size}-` } : {};
  }

  /** Takes an answer; false when its body does not fit and the part has been dropped. */
  async take(answer: AnswerHead): Promise<boolean> {
    const kept = this.size > 0 && this.head ? { size: this.size, head: this.head } : null;
    const rule = resumeRule(kept, answer);
    if (rule === "again") {
      this.size = 0;
      this.head = null;
      return false;
    }
    if (rule === "zero") {
      this.size = 0;
      this.head = headOf(answer);
      // The head first: bytes of a part without one are never taken for the file's.
      await this.journal.note(this.name, this.head);
      this.handle ??= stored(this.fs.open(this.partPath));
      await stored((await this.handle).truncate(0));
    }
    return true;
  }

  async write(chunk: Uint8Array): Promise<void> {
    if (!this.handle) throw new Error("a part written before an answer was taken");
    await stored((await this.handle).write(this.size, chunk));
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
    this.handle ??= stored(this.fs.open(this.partPath));
    await stored((await this.handle).flush());
    await this.close();
    let size = this.size;
    if (transform) {
      // Rewritten, the part is no longer the server's bytes: a kill before the rename starts it again.
      await this.journal.note(this.name, null);
      const bytes = await transform(await stored(this.fs.readFile(this.partPath)));
      await stored(this.fs.writeFile(this.partPath, bytes));
      size = bytes.length;
    }
    await stored(this.fs.rename(this.partPath, this.folder + this.name));
    return size;
  }

  async close(): Promise<void> {
    const h = this.handle;
    this.handle = null;
    await h?.then((f) => f.close()).catch(() => {});
  }
}

/** Fetches `url` into `part`, going on from what it keeps where the server allows. */
export async function fetchInto(ctx: FetchContext, url: string, part: PartFile): Promise<void> {
  if (part.complete) return;
  let body = await openBody(ctx, url, part.range);
  if (!(await part.take(body))) {
    await body.chunks.return(undefined);
    body = await openBody(ctx, url);
    await part.take(body);
  }
  for await (const chunk of body.chunks) await part.write(chunk);
}
