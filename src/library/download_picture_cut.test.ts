/*
 * Feeds `withoutPicture` byte streams built by hand and compares what comes out with the bare
 * segment. Inputs are put together with `bytes`, sliced into chunks by `split` and drained through
 * `cut`, so one content can be tried at several chunk sizes. Expected results are either the
 * packets behind the picture or the input unchanged.
 */
import { describe, expect, it } from "vitest";
import { DownloadError } from "./download_error";
import { concat } from "./download_fetch";
import { withoutPicture } from "./download_picture_cut";

/** `n` MPEG-TS packets: a sync byte, then filler that holds stray sync bytes too. */
const packets = (n: number) =>
  Uint8Array.from({ length: n * 188 }, (_, i) => (i % 188 === 0 ? 0x47 : (i * 31) % 251));
const bytes = (...parts: (number[] | Uint8Array)[]) =>
  concat(
    parts.map((p) => Uint8Array.from(p)),
    parts.reduce((n, p) => n + p.length, 0),
  );
const filler = (n: number, value = 0x11) => new Array<number>(n).fill(value);

/**
 * The lone 0x47 at index 68 is bait: the byte 188 further on, inside the packets, is not a sync
 * byte, so the scan has to go on to index 99, where the picture ends.
 */
const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...filler(60), 0x47, ...filler(30)];
const jpeg = [0xff, 0xd8, 0xff, 0xe0, ...filler(200), 0xff, 0xd9];
const gif = [0x47, 0x49, 0x46, 0x38, 0x39, 0x61, ...filler(120), 0x3b];
const bmp = [0x42, 0x4d, 0x36, 0x03, ...filler(818)];
// Sync bytes 188 apart, four in a row, then the pattern breaks: not yet a run.
const falseRun = [
  0x47,
  ...filler(187),
  0x47,
  ...filler(187),
  0x47,
  ...filler(187),
  0x47,
  ...filler(5),
];

function split(data: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0; at < data.length; at += size) out.push(data.subarray(at, at + size));
  return out;
}

/**
 * Wraps an array as the async source that `withoutPicture` iterates, handing over the same chunk
 * objects, which the identity check below relies on.
 */
async function* from(chunks: readonly Uint8Array[]): AsyncGenerator<Uint8Array> {
  yield* chunks;
}

async function cut(chunks: readonly Uint8Array[]): Promise<Uint8Array[]> {
  const out: Uint8Array[] = [];
  for await (const c of withoutPicture(from(chunks))) out.push(c);
  return out;
}

const joined = (chunks: readonly Uint8Array[]) =>
  concat(
    chunks,
    chunks.reduce((n, c) => n + c.length, 0),
  );

describe("a segment behind a picture", () => {
  const ts = packets(12);
  // Chunks of three bytes spread the PNG signature over three of them, so it is recognised only
  // once eight bytes are held. With two packets the run is shorter than five and counts because
  // the data ends there: 206 + 2 * 188 = 582, the whole length.
  it.each([
    ["a PNG", png, ts, 64],
    ["a JPEG", jpeg, ts, 64],
    ["a GIF, whose signature starts with a sync byte", gif, ts, 64],
    ["a BMP", bmp, ts, 64],
    ["a PNG, arriving three bytes at a time", png, ts, 3],
    ["a PNG followed by a false run of four packets", [...png, ...falseRun], ts, 100],
    ["a JPEG, of a segment only two packets long", jpeg, packets(2), 1000],
  ])("is cut to its first packet behind %s", async (_name, picture, segment, chunkBytes) => {
    const out = await cut(split(bytes(picture, segment), chunkBytes));
    expect(Buffer.from(joined(out)).equals(Buffer.from(segment))).toBe(true);
  });

  it("fails when no packets follow the picture", async () => {
    // The catch turns the rejection into a value whose `reason` can be read; had `cut` succeeded,
    // an array would fail the instance check.
    const e = await cut([bytes(png, filler(4000))]).catch((err: unknown) => err);
    expect(e).toBeInstanceOf(DownloadError);
    expect((e as DownloadError).reason).toBe("playlist");
  });
});

describe("a segment without a picture", () => {
  // The GIF look-alike is held as a picture until the stream ends, then kept whole because its
  // packets start at index 0. The two-byte input never reaches the eight bytes needed for a
  // decision and comes out only after the loop.
  it.each([
    ["MPEG-TS", [packets(3), packets(2)]],
    [
      "MPEG-TS whose first packet reads as a GIF signature",
      [bytes(gif.slice(0, 4), packets(4).subarray(4))],
    ],
    ["fMP4", [bytes([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70], filler(500))]],
    ["shorter than any signature", [Uint8Array.from([0x47, 0x40])]],
    ["arriving one byte at a time", split(packets(1), 1)],
  ])("passes %s through unchanged", async (_name, chunks) => {
    const out = await cut(chunks);
    expect(Buffer.from(joined(out)).equals(Buffer.from(joined(chunks)))).toBe(true);
  });

  it("passes the chunks on as they come, holding none back", async () => {
    const chunks = [packets(3), packets(2), packets(1)];
    const out = await cut(chunks);
    expect(out).toHaveLength(chunks.length);
    // `toBe` asks for the very same objects. The first chunk already holds eight bytes, so nothing
    // has to be joined.
    for (const [i, c] of out.entries()) expect(c).toBe(chunks[i]);
  });
});
