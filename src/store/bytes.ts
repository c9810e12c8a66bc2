// Little-endian byte writer and reader for box frames.

const utf8 = new TextEncoder();
const utf8Strict = new TextDecoder("utf-8", { fatal: true });

// One scratch view for doubles, so a writer needs no DataView of its own (many writers are short-lived).
const scratch = new DataView(new ArrayBuffer(8));
const scratchBytes = new Uint8Array(scratch.buffer);

export class ByteWriter {
  private buf: Uint8Array;
  length = 0;

  constructor(capacity = 256) {
    this.buf = new Uint8Array(capacity);
  }

  private reserve(n: number): void {
    const need = this.length + n;
    if (need <= this.buf.length) return;
    let cap = this.buf.length * 2;
    while (cap < need) cap *= 2;
    const next = new Uint8Array(cap);
    next.set(this.buf.subarray(0, this.length));
    this.buf = next;
  }

  byte(v: number): void {
    this.reserve(1);
    this.buf[this.length++] = v;
  }

  uint32(v: number): void {
    this.reserve(4);
    this.uint32At(this.length, v);
    this.length += 4;
  }

  /** Overwrites 4 bytes already written. */
  uint32At(offset: number, v: number): void {
    const b = this.buf;
    b[offset] = v;
    b[offset + 1] = v >>> 8;
    b[offset + 2] = v >>> 16;
    b[offset + 3] = v >>> 24;
  }

  float64(v: number): void {
    this.reserve(8);
    scratch.setFloat64(0, v, true);
    this.buf.set(scratchBytes, this.length);
    this.length += 8;
  }

  bytes(b: Uint8Array): void {
    this.reserve(b.length);
    this.buf.set(b, this.length);
    this.length += b.length;
  }

  /** Byte count (4 bytes) then the UTF-8 bytes. */
  utf8(s: string): void {
    const n = s.length;
    this.reserve(4 + n * 3);
    const buf = this.buf;
    const at = this.length + 4;
    // Short ASCII text (most of what boxes hold) is copied by a loop: the encoder's call costs more.
    if (n <= 64) {
      let i = 0;
      for (; i < n; i++) {
        const c = s.charCodeAt(i);
        if (c >= 0x80) break;
        buf[at + i] = c;
      }
      if (i === n) {
        this.uint32(n);
        this.length += n;
        return;
      }
    }
    const { written } = utf8.encodeInto(s, buf.subarray(at));
    this.uint32(written);
    this.length += written;
  }

  result(): Uint8Array {
    return this.buf.subarray(0, this.length);
  }
}

export class ByteReader {
  readonly view: DataView;
  pos: number;

  constructor(
    readonly buf: Uint8Array,
    start = 0,
    public end = buf.length,
  ) {
    this.view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
    this.pos = start;
  }

  get remaining(): number {
    return this.end - this.pos;
  }

  private need(n: number): void {
    if (this.pos + n > this.end) throw new RangeError(`value runs past its frame at ${this.pos}`);
  }

  byte(): number {
    this.need(1);
    return this.buf[this.pos++];
  }

  uint32(): number {
    this.need(4);
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }

  float64(): number {
    this.need(8);
    const v = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }

  bytes(n: number): Uint8Array {
    this.need(n);
    const b = this.buf.slice(this.pos, this.pos + n);
    this.pos += n;
    return b;
  }

  utf8(): string {
    const n = this.uint32();
    this.need(n);
    const start = this.pos;
    this.pos += n;
    return utf8Strict.decode(this.buf.subarray(start, start + n));
  }

  /** Moves past `n` bytes, failing as reading them would. */
  skip(n: number): void {
    this.need(n);
    this.pos += n;
  }

  /** Moves past what `utf8` reads, failing where it would, without making the string. */
  skipUtf8(): void {
    const n = this.uint32();
    this.need(n);
    const b = this.buf;
    const start = this.pos;
    const end = start + n;
    this.pos = end;
    if (!ascii(this.view, b, start, end) && !wellFormed(b, start, end)) {
      utf8Strict.decode(b.subarray(start, end));
    }
  }
}

/** Whether every byte is below 0x80; `view` covers the same bytes as `b`. */
export function ascii(view: DataView, b: Uint8Array, from: number, to: number): boolean {
  if (to - from < 4) {
    let high = 0;
    for (let i = from; i < to; i++) high |= b[i];
    return (high & 0x80) === 0;
  }
  // Whole words, two a step (byte loops cost as much as the CRC); the last word may overlap the
  // ones before it.
  let high = view.getInt32(to - 4, true);
  let i = from;
  for (; i + 8 <= to; i += 8) high |= view.getInt32(i, true) | view.getInt32(i + 4, true);
  if (to - i > 4) high |= view.getInt32(i, true);
  return (high & 0x80808080) === 0;
}

/** Whether the bytes are UTF-8 the strict decoder takes (well-formed sequences only). */
export function wellFormed(b: Uint8Array, from: number, to: number): boolean {
  let i = from;
  while (i < to) {
    const c = b[i];
    if (c < 0x80) {
      i++;
      continue;
    }
    let more: number;
    let lo = 0x80;
    let hi = 0xbf;
    if (c < 0xc2) return false;
    if (c < 0xe0) more = 1;
    else if (c < 0xf0) {
      more = 2;
      if (c === 0xe0) lo = 0xa0;
      else if (c === 0xed) hi = 0x9f;
    } else if (c < 0xf5) {
      more = 3;
      if (c === 0xf0) lo = 0x90;
      else if (c === 0xf4) hi = 0x8f;
    } else return false;
    if (i + more >= to) return false;
    const c1 = b[i + 1];
    if (c1 < lo || c1 > hi) return false;
    for (let k = 2; k <= more; k++) if ((b[i + k] & 0xc0) !== 0x80) return false;
    i += more + 1;
  }
  return true;
}
