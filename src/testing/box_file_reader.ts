// A reader of box files written apart from the store's own codec (its checksum is Node's zlib), so
// tests can tell that what the store writes is the documented format, not just what it reads back.
// Strict: any byte out of place throws. Not part of the app.
import { crc32 } from "node:zlib";

/**
 * Numbers are keys stored as an unsigned 32-bit integer, strings are keys stored as Latin-1 with a
 * one-byte length, so at most 255 characters.
 */
export type BoxFileKey = number | string;
/** A record as stored: its type id and its fields by number. */
export interface StoredRecord {
  typeId: number;
  fields: Record<number, unknown>;
}

/** The live entries of a box file, in file order of their last frame; deletions applied. */
export function readBoxFile(bytes: Uint8Array): Map<BoxFileKey, unknown> {
  // The offset matters when `bytes` is a slice of a larger buffer: without it the view would read
  // from the buffer's start.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const live = new Map<BoxFileKey, unknown>();
  let o = 0;
  while (o < bytes.length) {
    if (bytes.length - o < 8) throw new Error(`a partial frame at ${o}`);
    const length = view.getUint32(o, true);
    // The length counts the whole frame, its own 4 bytes and the 4 of the checksum included, so 8
    // is the least. That minimum also keeps the loop moving forward.
    if (length < 8 || o + length > bytes.length) throw new Error(`frame at ${o}: length ${length}`);
    const end = o + length - 4;
    if (crc32(bytes.subarray(o, end)) !== view.getUint32(end, true)) {
      throw new Error(`frame at ${o}: checksum`);
    }
    const r = new Cursor(bytes, view, o + 4, end);
    const key = r.key();
    // A frame that ends right after its key is a deletion. With a numeric key (5 bytes) the length
    // is 13: `end` is o + 9, and the cursor gets there from o + 4 by reading the key alone.
    if (r.at === end) live.delete(key);
    else {
      const value = r.value();
      if (r.at !== end) throw new Error(`frame at ${o}: ${end - r.at} bytes after the value`);
      // Setting an existing key in a Map keeps its old place, so it is removed first to move it to
      // the position of its last frame.
      live.delete(key);
      live.set(key, value);
    }
    o += length;
  }
  return live;
}

/**
 * Reads one frame's key and value in sequence; `end` is where the checksum starts, and each read
 * moves `at` on.
 */
class Cursor {
  constructor(
    private readonly bytes: Uint8Array,
    private readonly view: DataView,
    public at: number,
    private readonly end: number,
  ) {}

  /**
   * The view spans the whole file, so this check is what stops a wrong length from reading on into
   * the checksum or the next frame.
   */
  private take(n: number): number {
    const at = this.at;
    if (at + n > this.end) throw new Error(`value runs past its frame at ${at}`);
    this.at += n;
    return at;
  }

  private u8(): number {
    return this.bytes[this.take(1)];
  }

  private u32(): number {
    return this.view.getUint32(this.take(4), true);
  }

  private f64(): number {
    return this.view.getFloat64(this.take(8), true);
  }

  private utf8(n: number): string {
    const at = this.take(n);
    return new TextDecoder("utf-8", { fatal: true }).decode(this.bytes.subarray(at, at + n));
  }

  private latin1(n: number): string {
    const at = this.take(n);
    return String.fromCharCode(...this.bytes.subarray(at, at + n));
  }

  private list<T>(item: () => T): T[] {
    return Array.from({ length: this.u32() }, item);
  }

  key(): BoxFileKey {
    const kind = this.u8();
    if (kind === 0) return this.u32();
    if (kind === 1) return this.latin1(this.u8());
    throw new Error(`key byte ${kind}`);
  }

  value(): unknown {
    const code = this.u8();
    switch (code) {
      case 0:
        return null;
      case 1:
        return Math.trunc(this.f64());
      case 2:
        return this.f64();
      case 3:
        return this.u8() !== 0;
      case 4:
        return this.utf8(this.u32());
      case 5:
        return this.list(() => this.u8());
      case 6:
        return this.list(() => Math.trunc(this.f64()));
      case 7:
        return this.list(() => this.f64());
      case 8:
        return this.list(() => this.u8() !== 0);
      case 9:
        return this.list(() => this.utf8(this.u32()));
      case 10:
        return this.list(() => this.value());
      case 11: {
        const n = this.u32();
        const map = new Map<unknown, unknown>();
        // Arguments are evaluated left to right, so the key is read before its value.
        for (let i = 0; i < n; i++) map.set(this.value(), this.value());
        return map;
      }
      case 12: {
        const n = this.u32();
        const box = this.latin1(this.u8());
        return { box, keys: Array.from({ length: n }, () => this.key()) };
      }
      case 16:
        return new Date(Math.trunc(this.f64()));
      case 17:
        return BigInt(this.latin1(this.u8()));
      case 18: {
        const ms = Math.trunc(this.f64());
        return { ms, utc: this.u8() === 1 };
      }
    }
    // Codes from 32 up are records, 33 giving type id 1; unlisted lower codes throw.
    if (code < 32) throw new Error(`type code ${code}`);
    const fields: Record<number, unknown> = {};
    const n = this.u8();
    for (let i = 0; i < n; i++) {
      const field = this.u8();
      fields[field] = this.value();
    }
    return { typeId: code - 32, fields } satisfies StoredRecord;
  }
}
