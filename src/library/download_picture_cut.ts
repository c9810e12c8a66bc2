// Image CDNs serve MPEG-TS segments behind a small picture (PNG, JPEG, GIF or BMP) so they pass as
// images. The picture is cut off at the first sync byte of a run of 188-byte packets; a segment
// that starts with no picture passes untouched, chunk by chunk.
import { DownloadError } from "./download_error";
import { concat } from "./download_fetch";

const signatures: readonly (readonly number[])[] = [
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], // PNG
  [0xff, 0xd8, 0xff], // JPEG
  [0x47, 0x49, 0x46, 0x38], // GIF87a, GIF89a
  [0x42, 0x4d], // BMP
];
const signatureBytes = 8;

const packetBytes = 188;
const syncByte = 0x47;
/** Sync bytes in a row that make a run (fewer where the data ends first). */
const runPackets = 5;

export function startsWithPicture(bytes: Uint8Array): boolean {
  return signatures.some((s) => s.length <= bytes.length && s.every((b, i) => bytes[i] === b));
}

/**
 * Where a run of MPEG-TS packets starts at or after `from`: sync bytes 188 apart, `runPackets` of
 * them or as many as the data holds, with at least one whole packet; -1 when there is none.
 */
export function packetRunStart(bytes: Uint8Array, from: number): number {
  for (let at = from; at + packetBytes <= bytes.length; at++) {
    if (bytes[at] !== syncByte) continue;
    let n = 1;
    while (n < runPackets && at + n * packetBytes < bytes.length) {
      if (bytes[at + n * packetBytes] !== syncByte) break;
      n++;
    }
    if (n === runPackets || at + n * packetBytes >= bytes.length) return at;
  }
  return -1;
}

/** The segment's bytes from its first packet, where a picture comes first. */
function cut(bytes: Uint8Array): Uint8Array {
  // A GIF signature is also a sync byte: a segment that already starts with packets is kept whole.
  if (!startsWithPicture(bytes) || packetRunStart(bytes, 0) === 0) return bytes;
  const start = packetRunStart(bytes, 1);
  if (start < 0) throw new DownloadError("playlist", "a picture where a video segment should be");
  return bytes.subarray(start);
}

/** `chunks` as they come, or, behind a picture, the whole segment from its first packet. */
export async function* withoutPicture(
  chunks: AsyncIterable<Uint8Array>,
): AsyncGenerator<Uint8Array> {
  let held: Uint8Array[] = [];
  let size = 0;
  let seen: "start" | "segment" | "picture" = "start";
  for await (const chunk of chunks) {
    if (seen === "segment") {
      yield chunk;
      continue;
    }
    held.push(chunk);
    size += chunk.length;
    if (seen === "picture" || size < signatureBytes) continue;
    const first = held.length === 1 ? chunk : concat(held, size);
    held = [first];
    if (startsWithPicture(first)) {
      seen = "picture";
    } else {
      seen = "segment";
      held = [];
      yield first;
    }
  }
  if (held.length === 0) return;
  const bytes = cut(concat(held, size));
  if (bytes.length > 0) yield bytes;
}
