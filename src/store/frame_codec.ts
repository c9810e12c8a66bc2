// Frames of a box file: length (4 bytes, whole frame), key, typed value (absent for a deletion),
// CRC-32 of everything before it. All integers little-endian.
import type { BoxKey } from "./box_record";
import { ByteReader, type ByteWriter } from "./bytes";
import { crc32 } from "./crc32";
import {
  KeyByteError,
  type LayoutRegistry,
  readKey,
  UnregisteredTypeError,
  ValueReader,
  ValueWriter,
  writeKey,
} from "./value_codec";

export const deletion: unique symbol = Symbol("deletion");
export type FrameValue = unknown | typeof deletion;

/** Receives each trusted frame in file order. */
export type FrameSink = (key: BoxKey, value: FrameValue, offset: number) => void;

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
 * Reads frames from offset 0 up to the first that cannot be trusted, handing each to `sink`, and
 * returns where the trusted frames end (less than the data length when a damaged tail follows).
 * Format errors throw.
 */
export function readFrames(
  data: Uint8Array,
  registry: LayoutRegistry,
  boxName: string,
  sink: FrameSink,
): number {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const r = new ByteReader(data);
  const values = new ValueReader(registry, r);
  let o = 0;
  while (data.length - o >= 4) {
    const length = view.getUint32(o, true);
    if (length < 8) {
      // Zeros up to the end are what a power cut leaves after the last frame: a torn tail.
      if (allZero(data, o)) break;
      throw new Error(`box "${boxName}": frame at offset ${o} has length ${length}, below 8`);
    }
    if (data.length - o < length) break;
    const end = o + length - 4;
    if (crc32(data, o, end) !== view.getUint32(end, true)) break;
    r.pos = o + 4;
    r.end = end;
    let key: BoxKey;
    let value: FrameValue;
    try {
      key = readKey(r);
      value = r.remaining > 0 ? values.value() : deletion;
    } catch (e) {
      throw frameError(e, boxName, o);
    }
    sink(key, value, o);
    o += length;
  }
  return o;
}

function allZero(data: Uint8Array, from: number): boolean {
  for (let i = from; i < data.length; i++) if (data[i] !== 0) return false;
  return true;
}

function frameError(e: unknown, boxName: string, offset: number): Error {
  const where = `box "${boxName}": frame at offset ${offset}`;
  if (e instanceof KeyByteError) return new Error(`${where} has unknown key byte ${e.keyByte}`);
  if (e instanceof UnregisteredTypeError) {
    return new Error(`${where} holds type id ${e.typeId}, which has no registered layout`);
  }
  return new Error(`${where} cannot be read: ${e instanceof Error ? e.message : String(e)}`);
}
