// One file of a download that counts only once whole. Its bytes go to name + ".part" and what the
// server said of them (validators, the whole length) to the download's journal; once the last byte
// is flushed the part is renamed to the name. A download started again asks for the rest of a part
// with Range and keeps what it has only when the answer is a 206 that starts where the part ends, of
// the same file: a 200 is the whole file from its first byte (appending it would corrupt the file),
// and a changed ETag or Last-Modified is another file. A part that is a byte range of its answer
// (`#EXT-X-BYTERANGE`) counts only what a 206 names exactly.
import type { FileHandle, FileSystem } from "../platform/file_system";
import { DownloadError, stored } from "./download_error";
import { type FetchContext, openBody } from "./download_fetch";
import { answersRange, type ByteRange, withRange } from "./download_range";

export interface PartHead {
  etag: string | null;
  lastModified: string | null;
  /** The whole part's length, when the server told it. */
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
 * first byte ("zero"), drop the part and ask for all of it ("again"), or a failed attempt
 * ("refused": a range asked for and not given).
 */
export type Resume = "append" | "zero" | "again" | "refused";

const contentRange = /^bytes (\d+)-(\d+)\/(\d+|\*)$/i;

function rangeOf(answer: AnswerHead): { start: number; total: number | null } | null {
  const m = contentRange.exec(answer.headers["content-range"]?.trim() ?? "");
  if (!m) return null;
  return { start: Number(m[1]), total: m[3] === "*" ? null : Number(m[3]) };
}

const sameFile = (head: PartHead, answer: AnswerHead) =>
  (answer.headers.etag ?? null) === head.etag &&
  (answer.headers["last-modified"] ?? null) === head.lastModified;

/** The bytes of `range` after the first `kept`. */
const restOf = (range: ByteRange, kept: number): ByteRange => ({
  offset: range.offset + kept,
  length: range.length - kept,
});

/**
 * What an answer means for a part of `kept` bytes (null: none), asked for its rest. `range`: the
 * bytes of the answer's file the part is, or null for all of them.
 */
export function resumeRule(
  kept: { size: number; head: PartHead } | null,
  answer: AnswerHead,
  range: ByteRange | null = null,
): Resume {
  if (range) {
    const wanted = kept ? restOf(range, kept.size) : range;
    if (!answersRange(answer.status, answer.headers, wanted)) return kept ? "again" : "refused";
    if (!kept) return "zero";
    return sameFile(kept.head, answer) ? "append" : "again";
  }
  if (answer.status === 200 || kept === null) return "zero";
  if (answer.status !== 206) return "again";
  const answered = rangeOf(answer);
  if (!answered || answered.start !== kept.size) return "again";
  if (kept.head.length !== null && answered.total !== kept.head.length) return "again";
  return sameFile(kept.head, answer) ? "append" : "again";
}

function headOf(answer: AnswerHead, range: ByteRange | null): PartHead {
  const whole = answer.status === 206 ? (rangeOf(answer)?.total ?? null) : answer.contentLength;
  return {
    etag: answer.headers.etag ?? null,
    lastModified: answer.headers["last-modified"] ?? null,
    length: range ? range.length : whole,
  };
}

const textOrNull = (v: unknown): v is string | null => v === null || typeof v === "string";
const isLength = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v);

/** A head as the journal keeps it; null for anything else. */
function decodeHead(v: unknown): PartHead | null {
  if (typeof v !== "object" || v === null || "size" in v) return null;
  const etag = "etag" in v ? v.etag : undefined;
  const lastModified = "lastModified" in v ? v.lastModified : undefined;
  const length = "length" in v ? v.length : undefined;
  if (!textOrNull(etag) || !textOrNull(lastModified)) return null;
  if (length !== null && !isLength(length)) return null;
  return { etag, lastModified, length };
}

/** What the journal says of a name: its part's head, or the size of its whole file. */
export type JournalEntry = PartHead | { size: number };

function decodeEntry(v: unknown): JournalEntry | null {
  if (typeof v === "object" && v !== null && "size" in v)
    return isLength(v.size) ? { size: v.size } : null;
  return decodeHead(v);
}

/**
 * What a download knows of its files, one line per change appended to one file of its folder (a
 * file per part would cost more than a small segment's own writes): `[name, entry]`, or
 * `[name, null]` once its part is no longer the server's bytes as they came. The last line of a
 * name wins; a line cut short by a kill is dropped.
 */
export class PartJournal {
  private readonly entries = new Map<string, JournalEntry>();
  private at = 0;

  private constructor(private readonly file: FileHandle) {}

  static readonly fileName = "parts.jsonl";

  /** The journal of `folder` (ending in "/"); `fresh` when the folder is new. */
  static async open(fs: FileSystem, folder: string, fresh: boolean): Promise<PartJournal> {
    const journal = new PartJournal(await stored(fs.open(folder + PartJournal.fileName)));
    if (fresh) return journal;
    const bytes = await stored(journal.file.read(0, await stored(journal.file.size())));
    // Up to the last whole line: what follows was cut short.
    const end = bytes.lastIndexOf(0x0a) + 1;
    for (const line of new TextDecoder().decode(bytes.subarray(0, end)).split("\n")) {
      let v: unknown;
      try {
        v = JSON.parse(line);
      } catch {
        continue;
      }
      if (!Array.isArray(v) || typeof v[0] !== "string") continue;
      const entry = decodeEntry(v[1]);
      if (entry) journal.entries.set(v[0], entry);
      else journal.entries.delete(v[0]);
    }
    await stored(journal.file.truncate(end));
    journal.at = end;
    return journal;
  }

  head(name: string): PartHead | null {
    const e = this.entries.get(name);
    return e && !("size" in e) ? e : null;
  }

  /** The size of the whole file `name`, once noted. */
  size(name: string): number | null {
    const e = this.entries.get(name);
    return e && "size" in e ? e.size : null;
  }

  async note(name: string, entry: JournalEntry | null): Promise<void> {
    if (entry) this.entries.set(name, entry);
    else this.entries.delete(name);
    const line = new TextEncoder().encode(`${JSON.stringify([name, entry])}\n`);
    // Its place is taken now: notes of parts side by side never overlap.
    const at = this.at;
    this.at += line.length;
    await stored(this.file.write(at, line));
  }

  close(): Promise<void> {
    return this.file.close().catch(() => {});
  }
}

const firstBytesWanted = 16;

export class PartFile {
  private handle: Promise<FileHandle> | null = null;
  private size = 0;
  private head: PartHead | null = null;
  private first: Uint8Array | null = null;

  private constructor(
    private readonly fs: FileSystem,
    private readonly journal: PartJournal,
    private readonly folder: string,
    /** The file's name in `folder` once whole. */
    readonly name: string,
    private readonly range: ByteRange | null,
  ) {}

  /**
   * The part of `name` in `folder` as an earlier attempt left it; `fresh` when there cannot be one,
   * and its file is opened at once, while the request waits for its answer. `range`: the bytes of
   * the answer's file the part is, or null for all of them.
   */
  static async open(
    fs: FileSystem,
    journal: PartJournal,
    folder: string,
    name: string,
    range: ByteRange | null,
    fresh: boolean,
  ): Promise<PartFile> {
    const part = new PartFile(fs, journal, folder, name, range);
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

  private get kept(): { size: number; head: PartHead } | null {
    return this.size > 0 && this.head ? { size: this.size, head: this.head } : null;
  }

  /** Bytes kept so far. */
  get bytes(): number {
    return this.size;
  }

  /** The whole part's length, once an answer told it. */
  get length(): number | null {
    return this.head?.length ?? null;
  }

  /** All the bytes an answer announced are in: nothing is left to ask for. */
  get complete(): boolean {
    return this.head !== null && this.size > 0 && this.size === this.head.length;
  }

  /** The request headers that ask for what the part lacks. */
  get request(): Record<string, string> {
    const kept = this.kept;
    if (this.range) return withRange({}, kept ? restOf(this.range, kept.size) : this.range);
    return kept ? { Range: `bytes=${kept.size}-` } : {};
  }

  /** Takes an answer; false when it does not fit and the part has been dropped. */
  async take(answer: AnswerHead): Promise<boolean> {
    const rule = resumeRule(this.kept, answer, this.range);
    if (rule === "refused") {
      const range = this.range ?? { offset: 0, length: 0 };
      const answered = answer.headers["content-range"] ?? "no Content-Range";
      throw new DownloadError(
        "status",
        `asked for ${range.length} bytes at ${range.offset}, got ${answer.status} (${answered})`,
      );
    }
    if (rule === "again") {
      this.size = 0;
      this.head = null;
      return false;
    }
    if (rule === "zero") {
      this.size = 0;
      this.first = null;
      this.head = headOf(answer, this.range);
      // The head first: bytes of a part without one are never taken for the file's.
      await this.journal.note(this.name, this.head);
      this.handle ??= stored(this.fs.open(this.partPath));
      await stored((await this.handle).truncate(0));
    }
    return true;
  }

  async write(chunk: Uint8Array): Promise<void> {
    if (!this.handle) throw new Error("a part written before an answer was taken");
    if (this.size === 0) this.first = chunk.slice(0, firstBytesWanted);
    await stored((await this.handle).write(this.size, chunk));
    this.size += chunk.length;
  }

  /** Its first bytes (up to 16), which tell what it holds. */
  async firstBytes(): Promise<Uint8Array> {
    if (this.first && (this.first.length === firstBytesWanted || this.first.length === this.size))
      return this.first;
    this.handle ??= stored(this.fs.open(this.partPath));
    return stored((await this.handle).read(0, Math.min(firstBytesWanted, this.size)));
  }

  /**
   * Flushes the part and makes it the file; `transform` may rewrite its bytes first (decryption).
   * Returns the file's size, which the journal keeps. A part shorter than announced fails.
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
    await this.journal.note(this.name, { size });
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
  let body = await openBody(ctx, url, part.request);
  if (!(await part.take(body))) {
    await body.chunks.return(undefined);
    body = await openBody(ctx, url, part.request);
    await part.take(body);
  }
  for await (const chunk of body.chunks) await part.write(chunk);
}
