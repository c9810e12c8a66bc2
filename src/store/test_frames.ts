// Hand-made frames for tests and tools.
import { crc32 } from "./crc32";

/** A frame with a correct length and checksum around the given key and value bytes. */
export function frame(keyAndValue: number[]): Uint8Array {
  const len = keyAndValue.length + 8;
  const out = new Uint8Array(len);
  const v = new DataView(out.buffer);
  v.setUint32(0, len, true);
  out.set(keyAndValue, 4);
  v.setUint32(len - 4, crc32(out, 0, len - 4), true);
  return out;
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export const hex = (b: Uint8Array) =>
  Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");
