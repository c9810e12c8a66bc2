// Records are checked when a box opens and made when first read: what a box shows and which
// files it refuses must not depend on when a record is made.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { PlayHistory } from "../models/play_history";
import { PlayHistoryLayout } from "../models/play_history.g";
import { Tag } from "../models/tag";
import { TagLayout } from "../models/tag.g";
import { nodeFileSystem } from "../platform/node/file_system";
import { tempDirs } from "../platform/node/temp_dirs";
import type { Box } from "./box";
import { FrameDecoder } from "./frame_codec";
import { RecordStore } from "./record_store";
import { concat, frame } from "./test_frames";
import { LayoutRegistry } from "./value_codec";

const newDir = tempDirs("lazy-box-");
const opened: Box[] = [];
afterEach(async () => {
  for (const b of opened.splice(0)) await b.close().catch(() => undefined);
});

/**
 * PlayHistory is registered as well, so that a box can be opened for a class its records do not
 * have.
 */
function storeIn(dir: string): RecordStore {
  const s = new RecordStore(nodeFileSystem(dir));
  s.init(dir);
  s.registerLayout(new TagLayout());
  s.registerLayout(new PlayHistoryLayout());
  return s;
}

async function openBytes<T = unknown>(bytes: Uint8Array, recordClass?: typeof Tag) {
  const dir = newDir();
  writeFileSync(join(dir, "tags.kest"), bytes);
  const box = await storeIn(dir).open<T>("tags", recordClass as never);
  opened.push(box);
  return { box, dir };
}

/**
 * A record's type code is 32 plus its type id, so Tag with id 3 is written as 35.
 */
const tagCode = 32 + 3;
const utf8 = (s: string) => [...new TextEncoder().encode(s)];
/**
 * Little-endian; the last shift is unsigned, so the top byte stays between 0 and 255 for keys
 * above 2 ** 31.
 */
const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];
/** A Tag frame under integer key `key` whose field 0 holds `code` and `body`. */
const tagFrame = (key: number, code: number, body: number[], fieldNo = 0) =>
  frame([0, ...u32(key), tagCode, 1, fieldNo, code, ...body]);
/**
 * A String is its length in bytes, not characters, followed by its UTF-8 bytes.
 */
const tagName = (bytes: number[]) => [...u32(bytes.length), ...bytes];

describe("checking records at open", () => {
  const good = tagFrame(0, 4, tagName(utf8("food")));
  // Each row gives the value code with its bytes, then the field number. Without a number the
  // value goes into field 0, the name; 9 is a field Tag does not know, whose value must still be
  // checked although nothing will use it.
  it.each([
    ["bytes that are not UTF-8", [4, ...tagName([0x66, 0xff, 0xfe])]],
    ["a UTF-16 surrogate in UTF-8", [4, ...tagName([0xed, 0xa0, 0x80])]],
    ["an overlong encoding", [4, ...tagName([0xc0, 0xaf])]],
    ["a character cut short", [4, ...tagName([0x61, 0xe4, 0xb8])]],
    ["a name longer than its frame", [4, ...u32(40), 0x61]],
    ["an int where a String belongs", [1, 0, 0, 0, 0, 0, 0, 0xf0, 0x3f]],
    ["a value cut short", [2, 0, 0]],
    ["an unknown type code in an unknown field", [13], 9],
    ["an unregistered type in an unknown field", [32 + 9, 0], 9],
    ["a list longer than its frame", [6, ...u32(1000)], 9],
  ])("refuses %s with the words of the full decoder", async (_, [code, ...body], fieldNo = 0) => {
    const bad = tagFrame(1, code, body, fieldNo);
    // The good frame comes first, so the error has to name offset 25 (21 bytes plus "food") and
    // not simply 0.
    const bytes = concat(good, bad);
    const registry = new LayoutRegistry();
    registry.register(new TagLayout());
    let message = "";
    try {
      // The full decoder is run directly on the bad frame, and its message becomes the text
      // expected from opening the file.
      new FrameDecoder(bytes, registry, "tags").decode(good.length);
    } catch (e) {
      message = (e as Error).message;
    }
    // Shows that the decoder did throw, before its message is used for the comparison below.
    expect(message).toMatch(/box "tags": frame at offset \d+ /);
    await expect(openBytes(bytes)).rejects.toThrow(message);
  });

  it("takes every well-formed name, whatever its script, and unknown fields of any type", async () => {
    // The names cover UTF-8 sequences of two, three and four bytes, up to the highest code point.
    const names = ["交通", "é", "😀 fun", "", "\u{10ffff}"];
    const frames = names.map((n, i) => tagFrame(i, 4, tagName(utf8(n))));
    // An unknown field holding a list of strings, then the name.
    frames.push(
      frame([
        0,
        9,
        0,
        0,
        0,
        tagCode,
        2,
        7,
        9,
        ...u32(1),
        ...tagName(utf8("x")),
        0,
        4,
        ...tagName(utf8("last")),
      ]),
    );
    const { box } = await openBytes<Tag>(concat(...frames));
    expect(box.values.map((t) => t.tagName)).toEqual([...names, "last"]);
  });

  it("refuses a record of another class when the box is opened for one", async () => {
    const bytes = concat(tagFrame(0, 4, tagName(utf8("food"))));
    // The class is compared while the box opens, before any record is asked for.
    await expect(openBytes(bytes, PlayHistory as never)).rejects.toThrow(
      'box "tags": frame at offset 0 holds a Tag, not a PlayHistory',
    );
    const { box } = await openBytes<Tag>(bytes, Tag);
    expect(box.get(0)?.tagName).toBe("food");
  });
});

describe("records made on first read", () => {
  it("makes each record once, tied to its key, in a box only added to", async () => {
    // The keys are 0, 2 and 4, so a key is not the same as a position: key 2 is the second record.
    const { box } = await openBytes<Tag>(
      concat(...["a", "b", "c"].map((n, i) => tagFrame(i * 2, 4, tagName(utf8(n))))),
    );
    // These answers are asked for before any value has been read.
    expect([box.length, box.keys, box.containsKey(2), box.containsKey(3)]).toEqual([
      3,
      [0, 2, 4],
      true,
      false,
    ]);
    const b = box.get(2);
    expect(b?.tagName).toBe("b");
    expect(b?.key).toBe(2);
    expect(b?.box).toBe(box);
    // toBe compares identity: values and get must hand out one object for a key, or a change made
    // through one would not show through the other.
    expect(box.values[1]).toBe(b);
    expect(box.get(3)).toBeUndefined();
    // The first change takes the opened records in as they are.
    expect(await box.add(new Tag("d"))).toBe(5);
    // The change must not make the record anew, or b would no longer be the object the box holds
    // and could not delete itself.
    expect(box.get(2)).toBe(b);
    await b?.delete();
    expect(b?.box).toBeUndefined();
    expect(box.values.map((t) => t.tagName)).toEqual(["a", "c", "d"]);
  });

  // With the gap, record 100 gets key 101, record 5000 gets key 5001 and the last of the 10,000
  // gets key 10,000, so positions and keys differ by one from there on.
  it.each([
    ["keys without gaps", (i: number) => i],
    ["a gap after key 99", (i: number) => (i < 100 ? i : i + 1)],
  ])("keeps every record of a long file with %s", async (_, keyOf) => {
    const n = 10_000;
    const { box } = await openBytes<Tag>(
      concat(...Array.from({ length: n }, (_, i) => tagFrame(keyOf(i), 4, tagName(utf8(`t${i}`))))),
    );
    const last = keyOf(n - 1);
    expect([
      box.length,
      box.keys[n - 1],
      box.get(last)?.tagName,
      box.get(keyOf(5000))?.key,
    ]).toEqual([n, last, `t${n - 1}`, keyOf(5000)]);
    // Key 100 is there only without the gap, and 0.5 lies between two keys, so a lookup must not
    // round it to a neighbour.
    expect([box.containsKey(100), box.containsKey(last + 1), box.get(0.5)]).toEqual([
      keyOf(100) === 100,
      false,
      undefined,
    ]);
    expect(await box.add(new Tag("next"))).toBe(last + 1);
  });

  it("reads a file of rewrites, deletions and String keys the same way", async () => {
    // An integer key is a 0 byte and 4 bytes of number; a String key is a 1 byte, its length and
    // its bytes. key.length is the byte count only for ASCII keys such as "s".
    const name = (key: number | string, n: string) =>
      typeof key === "number"
        ? tagFrame(key, 4, tagName(utf8(n)))
        : frame([1, key.length, ...utf8(key), tagCode, 1, 0, 4, ...tagName(utf8(n))]);
    const { box } = await openBytes<Tag>(
      concat(
        name(0, "a"),
        name(1, "b"),
        name(2, "c"),
        frame([0, ...u32(1)]), // deletes 1
        name("s", "str"),
        name(0, "a2"),
        name(7, "h"),
      ),
    );
    expect(box.keys).toEqual([0, 2, 7, "s"]);
    expect(box.values.map((t) => t.tagName)).toEqual(["a2", "c", "h", "str"]);
    expect(box.get("s")?.key).toBe("s");
    // The rewrite of key 0 and the deletion of key 1 count one each; the deletion frame itself is
    // not counted on top.
    expect(box.obsoleteFrames).toBe(2);
    // The next key follows the highest integer key, 7; the String key plays no part.
    expect(await box.add(new Tag("next"))).toBe(8);
  });
});
