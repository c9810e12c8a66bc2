// Frames of a box file: length (4 bytes, whole frame), key, typed value (absent for a deletion),
// CRC-32 of everything before it. All integers little-endian.
import type { BoxKey } from "./box_record";
import { ByteReader, type ByteWriter } from "./bytes";
import { crc32 } from "./crc32";
import {
  KeyByteError,
  type LayoutRegistry,
  type RecordLayout,
  readKey,
  TypeCode,
  UnregisteredTypeError,
  ValueReader,
  ValueWriter,
  writeKey,
} from "./value_codec";

export const deletion: unique symbol = Symbol("deletion");
/** A record checked but not made yet: `decodeFrame` makes it when it is first read. */
export const undecoded: unique symbol = Symbol("undecoded");
export type FrameValue = unknown | typeof deletion;

/**
 * Receives each trusted frame in file order; for an `undecoded` value, `layout` is the one that
 * will make it.
 */
export type FrameSink = (
  key: BoxKey,
  value: FrameValue | typeof undecoded,
  offset: number,
  layout: RecordLayout | undefined,
) => void;

/** Appends one frame to `w`; returns its length. Throws (leaving `w` unusable) when the value cannot be stored. */
export function encodeFrame(
  w: ByteWriter,
  registry: LayoutRegistry,
  key: BoxKey,
  value: FrameValue,
): number {
  const start = w.length;
  w.uint32(0);
  writeKey(w, key);
  if (value !== deletion) new ValueWriter(registry, w).value(value);
  const length = w.length - start + 4;
  w.uint32At(start, length);
  w.uint32(crc32(w.result(), start));
  return length;
}

/**
 * Reads frames from offset 0 up to the first that cannot be trusted (its length or checksum is
 * wrong), handing each to `sink`, and returns where the trusted frames end (less than the data
 * length when something else follows: see frame_recovery). A trusted frame that cannot be read
 * throws. Records whose layout can check them are checked, not made (`undecoded`).
 */
export function readFrames(
  data: Uint8Array,
  registry: LayoutRegistry,
  boxName: string,
  sink: FrameSink,
): number {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const frames = new SliceReader(data, view, registry, boxName, sink);
  let o = 0;
  for (;;) {
    // The checksums of a slice first, in a loop as tight as any reader's (kept apart from the
    // reading, which would slow it), then the slice's frames while they are still in the cache.
    const limit = o + slice;
    const trusted = trustedEnd(data, view, o, limit);
    frames.read(o, trusted);
    o = trusted;
    if (trusted < limit) break;
  }
  return o;
}

const slice = 16384;

/**
 * The end of the frames from `o` on whose lengths and checksums are sound, stopping after the first
 * frame that reaches `limit`.
 */
function trustedEnd(data: Uint8Array, view: DataView, o: number, limit: number): number {
  while (o < limit && data.length - o >= 4) {
    const length = view.getUint32(o, true);
    if (length < 8 || data.length - o < length) break;
    const end = o + length - 4;
    if (crc32(data, o, end) !== view.getUint32(end, true)) break;
    o += length;
  }
  return o;
}

/** Decodes trusted frames and hands them on. */
class SliceReader {
  private readonly r: ByteReader;
  private readonly values: ValueReader;
  /** Layouts that can check their records, by type code (null: none can), looked up once each. */
  private readonly checkers: (RecordLayout | null | undefined)[] = [];

  constructor(
    private readonly data: Uint8Array,
    private readonly view: DataView,
    private readonly registry: LayoutRegistry,
    private readonly boxName: string,
    private readonly sink: FrameSink,
  ) {
    this.r = new ByteReader(data);
    this.values = new ValueReader(registry, this.r);
  }

  /** The frames from `o` to `to`, whose checksums are known to be sound. */
  read(o: number, to: number): void {
    const { data, view, r, values, checkers, sink } = this;
    while (o < to) {
      const length = view.getUint32(o, true);
      const end = o + length - 4;
      let key: BoxKey;
      let value: FrameValue | typeof undecoded = deletion;
      let layout: RecordLayout | null | undefined;
      try {
        if (data[o + 4] === 0 && length >= 13) {
          key = view.getUint32(o + 5, true);
          r.pos = o + 9;
        } else {
          r.pos = o + 4;
          r.end = end;
          key = readKey(r);
        }
        if (r.pos < end) {
          r.end = end;
          const code = data[r.pos];
          layout = checkers[code];
          if (layout === undefined) layout = this.checkerFor(code);
          if (layout) {
            r.pos++;
            if (layout.check?.(values)) value = undecoded;
            else {
              r.pos--;
              layout = null;
            }
          }
          if (value !== undecoded) value = values.value();
        }
      } catch (e) {
        throw frameError(e, this.boxName, o);
      }
      sink(key, value, o, layout ?? undefined);
      o += length;
    }
  }

  private checkerFor(code: number): RecordLayout | null {
    const l =
      code >= TypeCode.firstRecord
        ? this.registry.byTypeId(code - TypeCode.firstRecord)
        : undefined;
    const layout = l?.check ? l : null;
    this.checkers[code] = layout;
    return layout;
  }
}

/** Makes the values of trusted frames of one file, each when it is first read. */
export class FrameDecoder {
  private readonly view: DataView;
  private readonly r: ByteReader;
  private readonly values: ValueReader;

  constructor(
    data: Uint8Array,
    registry: LayoutRegistry,
    private readonly boxName: string,
  ) {
    this.view = new DataView(data.buffer, data.byteOffset, data.byteLength);
    this.r = new ByteReader(data);
    this.values = new ValueReader(registry, this.r);
  }

  /** The value of the frame at `offset` (one handed on as `undecoded`). */
  decode(offset: number): unknown {
    const r = this.r;
    r.pos = offset + 4;
    r.end = offset + this.view.getUint32(offset, true) - 4;
    try {
      readKey(r);
      return this.values.value();
    } catch (e) {
      throw frameError(e, this.boxName, offset);
    }
  }
}

function frameError(e: unknown, boxName: string, offset: number): Error {
  const where = `box "${boxName}": frame at offset ${offset}`;
  if (e instanceof KeyByteError) return new Error(`${where} has unknown key byte ${e.keyByte}`);
  if (e instanceof UnregisteredTypeError) {
    return new Error(`${where} holds type id ${e.typeId}, which has no registered layout`);
  }
  return new Error(`${where} cannot be read: ${e instanceof Error ? e.message : String(e)}`);
}
