// A box file is checked a slice at a time: frames across slice boundaries, a frame longer than a
// slice, and damage far into the file must read as in a small file.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Tag } from "../models/tag";
import { TagLayout } from "../models/tag.g";
import { nodeFileSystem } from "../platform/node/file_system";
import { tempDirs } from "../platform/node/temp_dirs";
import type { Box } from "./box";
import { ByteWriter } from "./bytes";
import { crc32 } from "./crc32";
import { encodeFrame } from "./frame_codec";
import { RecordStore } from "./record_store";
import { concat } from "./test_frames";
import { LayoutRegistry } from "./value_codec";

const newDir = tempDirs("large-box-");
const opened: Box[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the boxes over, so each is closed once, and a close
  // that fails does not keep the rest from being closed.
  for (const b of opened.splice(0)) await b.close().catch(() => undefined);
  vi.restoreAllMocks();
});

/**
 * Only encodes the frames here; the store in openBytes needs the layout registered on its own.
 */
const registry = new LayoutRegistry();
registry.register(new TagLayout());

function tagFrame(key: number, name: string): Uint8Array {
  const w = new ByteWriter();
  encodeFrame(w, registry, key, new Tag(name));
  return w.result().slice();
}

// 3 000 short frames (about 90 KB), one of 100 000 bytes, then 50 more.
const names = [
  ...Array.from({ length: 3000 }, (_, i) => `tag ${i}`),
  "长".repeat(33_000),
  ...Array.from({ length: 50 }, (_, i) => `after ${i}`),
];
const frames = names.map((n, i) => tagFrame(i, n));
let at = 0;
/**
 * ends[i] is the offset just past frame i, so from frame 1 on, frame i starts at ends[i - 1].
 */
const ends = frames.map((f) => (at += f.length));
const whole = concat(...frames);

async function openBytes(bytes: Uint8Array) {
  const dir = newDir();
  writeFileSync(join(dir, "tags.kest"), bytes);
  const s = new RecordStore(nodeFileSystem(dir));
  s.init(dir);
  s.registerLayout(new TagLayout());
  const box = await s.open<Tag>("tags");
  opened.push(box);
  return box;
}

describe("a box of many frames", () => {
  it("reads every frame, the long one among them", async () => {
    const box = await openBytes(whole);
    expect(box.length).toBe(names.length);
    expect(box.values.map((t) => t.tagName)).toEqual(names);
    // Keys run from 0 to 3050, so the next one is 3051.
    expect(await box.add(new Tag("next"))).toBe(names.length);
  });

  it.each([
    ["a frame just past the first slice", 600],
    ["the long frame", 3000],
    ["the frame after the long one", 3001],
    ["the last frame", names.length - 1],
  ])("loses only the frame with a flipped byte in %s", async (_, i) => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const damaged = whole.slice();
    // The last 4 bytes of a frame are its CRC-32, so 6 back from the end is the last byte but one
    // of the value. The length field stays right and only the checksum no longer matches.
    damaged[ends[i] - 6] ^= 0x01;
    const box = await openBytes(damaged);
    expect(box.length).toBe(names.length - 1);
    expect(box.values.map((t) => t.tagName)).toEqual(names.filter((_, k) => k !== i));
  });

  it("keeps every frame before a length below 8 far into the file", async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    // Five bytes whose length field says 5: tornTail finds them neither zeros nor the start of a
    // longer frame, so they count as damage rather than as a write cut short.
    const box = await openBytes(concat(whole, new Uint8Array([5, 0, 0, 0, 1])));
    expect(box.length).toBe(names.length);
  });

  it("fails on a record that cannot be read far into the file, naming its offset", async () => {
    const bad = whole.slice();
    // The String of frame 2000 claims more bytes than its frame holds; its CRC is made right.
    const at = ends[1999];
    // slice gave bad a buffer of its own, so offsets in the file and in the buffer agree.
    const view = new DataView(bad.buffer);
    view.setUint32(at + 13, 1000, true);
    const len = view.getUint32(at, true);
    // Has to follow the write of the 1000, as the checksum covers the frame from its length field
    // up to the CRC. With a matching CRC the frame is not dropped as damage: the open must fail.
    view.setUint32(at + len - 4, crc32(bad, at, at + len - 4), true);
    await expect(openBytes(bad)).rejects.toThrow(new RegExp(`frame at offset ${at}`));
  });
});
