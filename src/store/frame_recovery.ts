// What follows the last trusted frame of a box file. A write cut short by a crash leaves a torn
// tail (part of one frame, or zeros to the end), which is simply cut off. Anything else is damage:
// the frames past it that pass every check are found by a forward scan and kept, so a damaged
// record costs that record, not the ones written after it.
import type { BoxKey } from "./box_record";
import { ByteReader } from "./bytes";
import { crc32 } from "./crc32";
import { type LayoutRegistry, readKey, TypeCode, ValueReader } from "./value_codec";

export interface Recovered {
  /** The box file to write instead: the frame of every live entry, byte for byte, in file order. */
  bytes: Uint8Array;
  /** Records held by the dropped bytes, as far as their length fields tell (one at least per stretch). */
  lost: number;
}

const minFrame = 8;

/**
 * The box file to keep for `data`, whose trusted frames end at `end` (before its end), or
 * undefined when what follows them is a torn tail and cutting it off is all there is to do.
 */
export function recoverFrames(
  data: Uint8Array,
  end: number,
  registry: LayoutRegistry,
): Recovered | undefined {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const starts: number[] = [];
  for (let o = 0; o < end; o += view.getUint32(o, true)) starts.push(o);
  const trusted = starts.length;
  const sound = soundFrames(data, view, registry);
  let lost = 0;
  let gap = end;
  const n = data.length;
  // One step per byte of damage, and each candidate is turned down by its length or its first
  // bytes before any checksum is taken: random bytes cost about what reading a valid file does.
  for (let p = end + 1; n - p >= minFrame; ) {
    // Most positions are turned down by the top byte of their length alone.
    const length = data[p + 3] > (n - p) >>> 24 ? 0 : sound(p);
    if (length === 0) {
      p++;
      continue;
    }
    if (p > gap) lost += recordsIn(view, gap, p);
    starts.push(p);
    p += length;
    gap = p;
  }
  if (starts.length === trusted && tornTail(data, view, end, registry)) return undefined;
  if (!tornTail(data, view, gap, registry)) lost += recordsIn(view, gap, data.length);
  return { bytes: liveFrames(data, view, starts), lost };
}

/** The length of the frame at an offset when it passes every check (length, key, value, CRC-32), else 0. */
function soundFrames(
  data: Uint8Array,
  view: DataView,
  registry: LayoutRegistry,
): (p: number) => number {
  const r = new ByteReader(data);
  const values = new ValueReader(registry, r);
  return (p) => {
    const length = view.getUint32(p, true);
    if (length < minFrame || length > data.length - p || data[p + 4] > 1) return 0;
    const end = p + length - 4;
    r.pos = p + 4;
    r.end = end;
    try {
      readKey(r);
      if (r.pos < end) values.skip(values.byte());
    } catch {
      return 0;
    }
    // The value is the rest of the frame: one that ends short of the checksum is no frame.
    if (r.pos !== end) return 0;
    return crc32(data, p, end) === view.getUint32(end, true) ? length : 0;
  };
}

/** Whether the bytes from `o` are what a write cut short leaves: part of one frame, or zeros. */
function tornTail(data: Uint8Array, view: DataView, o: number, registry: LayoutRegistry): boolean {
  const left = data.length - o;
  if (left < 4 || allZero(data, o)) return true;
  const length = view.getUint32(o, true);
  if (length < minFrame || length <= left) return false;
  // A frame's start as far as it goes: a key byte, and after the key a type code unless the
  // frame is a deletion.
  if (left === 4) return true;
  const keyByte = data[o + 4];
  if (keyByte > 1) return false;
  if (keyByte === 1 && left === 5) return true;
  const code = o + 4 + (keyByte === 0 ? 5 : 2 + data[o + 5]);
  return code >= o + length - 4 || code >= data.length || knownCode(data[code], registry);
}

function knownCode(code: number, registry: LayoutRegistry): boolean {
  if (code >= TypeCode.firstRecord)
    return registry.byTypeId(code - TypeCode.firstRecord) !== undefined;
  return code <= TypeCode.refList || (code >= TypeCode.dateTimeNoZone && code <= TypeCode.dateTime);
}

function allZero(data: Uint8Array, from: number): boolean {
  for (let i = from; i < data.length; i++) if (data[i] !== 0) return false;
  return true;
}

/** Records in a dropped stretch, counted by following its length fields while they make sense. */
function recordsIn(view: DataView, from: number, to: number): number {
  let n = 0;
  for (let o = from; to - o >= minFrame; n++) {
    const length = view.getUint32(o, true);
    if (length < minFrame || length > to - o) break;
    o += length;
  }
  return Math.max(1, n);
}

/** The frames that still hold a live entry once all of `starts` are applied, in file order. */
function liveFrames(data: Uint8Array, view: DataView, starts: readonly number[]): Uint8Array {
  const r = new ByteReader(data);
  const live = new Map<BoxKey, number>();
  for (const o of starts) {
    r.pos = o + 4;
    r.end = o + view.getUint32(o, true) - 4;
    const key = readKey(r);
    if (r.pos === r.end) live.delete(key);
    else live.set(key, o);
  }
  const kept = [...live.values()].sort((a, b) => a - b);
  const out = new Uint8Array(kept.reduce((n, o) => n + view.getUint32(o, true), 0));
  let at = 0;
  for (const o of kept) {
    const frame = data.subarray(o, o + view.getUint32(o, true));
    out.set(frame, at);
    at += frame.length;
  }
  return out;
}
