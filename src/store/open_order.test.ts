// A box whose keys did not simply rise (deletions, keys put again or out of order, keys far apart,
// String keys) must open to what replaying its frames one at a time gives: the same entries in
// key order, the same count of obsolete frames, the same next key.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { Tag } from "../models/tag";
import { TagLayout } from "../models/tag.g";
import { nodeFileSystem } from "../platform/node/file_system";
import { tempDirs } from "../platform/node/temp_dirs";
import { xorshift } from "../testing/random_numbers";
import type { Box } from "./box";
import type { BoxKey } from "./box_record";
import { ByteWriter } from "./bytes";
import { deletion, encodeFrame } from "./frame_codec";
import { RecordStore } from "./record_store";
import { LayoutRegistry } from "./value_codec";

const newDir = tempDirs("open-order-");
const opened: Box[] = [];
afterEach(async () => {
  for (const b of opened.splice(0)) await b.close().catch(() => undefined);
});

/** A put (a Tag when the value is `{ tag }`, else the value itself) or a deletion. */
type Op = [BoxKey, { tag: string } | string | number] | [BoxKey];

const registry = new LayoutRegistry();
registry.register(new TagLayout());

function fileOf(ops: Op[]): Uint8Array {
  const w = new ByteWriter();
  for (const [key, ...v] of ops) {
    // The rest pattern leaves v empty for an Op of one element, which is how a deletion is told
    // from a put.
    const value = v.length === 0 ? deletion : v[0];
    encodeFrame(w, registry, key, typeof value === "object" ? new Tag(value.tag) : value);
  }
  return w.result().slice();
}

/**
 * An opened Tag also carries its box and key, so only its name is compared with the plain form in
 * the Op.
 */
const shown = (v: unknown) => (v instanceof Tag ? { tag: v.tagName } : v);

/** What replaying the frames one by one leaves. */
function replayed(ops: Op[]) {
  const live = new Map<BoxKey, unknown>();
  let obsolete = 0;
  let highest = -1;
  for (const [key, ...v] of ops) {
    // Looks before the map changes: a put or a deletion makes an older frame obsolete only when
    // the key is live, so deleting a key never put counts nothing.
    if (live.has(key)) obsolete++;
    if (v.length === 0) live.delete(key);
    else {
      live.set(key, v[0]);
      // A deletion leaves highest alone: once 12 was put and deleted, the next key is still 13.
      if (typeof key === "number" && key > highest) highest = key;
    }
  }
  // Without the comparator, sort would order the numbers as text, 10 before 9.
  const numbers = [...live.keys()].filter((k) => typeof k === "number").sort((a, b) => a - b);
  const strings = [...live.keys()].filter((k) => typeof k === "string").sort();
  const keys = [...numbers, ...strings];
  return { keys, values: keys.map((k) => live.get(k)), obsolete, next: highest + 1 };
}

async function openOps(ops: Op[]): Promise<Box> {
  const dir = newDir();
  writeFileSync(join(dir, "b.kest"), fileOf(ops));
  const s = new RecordStore(nodeFileSystem(dir));
  s.init(dir);
  s.registerLayout(new TagLayout());
  const box = await s.open("b");
  opened.push(box);
  return box;
}

/** Watch history: each film under the next key, its older record deleted first on a re-watch. */
function history(frames: number): Op[] {
  const next = xorshift(7);
  const live: number[] = [];
  const ops: Op[] = [];
  // A round that deletes adds two frames, so the list can end one longer than asked. Each put has
  // a new highest key, so OpenedEntries marks the deletions in place and starts no table.
  for (let key = 0; ops.length < frames; key++) {
    if (live.length > 0 && next() % 6 === 0) {
      const at = next() % live.length;
      ops.push([live[at]]);
      live.splice(at, 1);
    }
    ops.push([key, { tag: `t${key}` }]);
    live.push(key);
  }
  return ops;
}

function mixed(frames: number): Op[] {
  const next = xorshift(11);
  return Array.from({ length: frames }, (): Op => {
    // With 3 000 frames on 400 keys, a key comes up 7.5 times on average, so puts replace older
    // ones and deleted keys return.
    const key = next() % 400;
    const r = next() % 20;
    // Of the 20 values of r, 3 give a deletion, 2 a String and 15 a Tag.
    if (r < 3) return [key];
    return r < 5 ? [key, `s${key}`] : [key, { tag: `t${key}.${r}` }];
  });
}

function shuffled(n: number): Op[] {
  const next = xorshift(3);
  const keys = Array.from({ length: n }, (_, i) => i);
  // Swaps each position, from the top down, with one at or below it, so keys stays a permutation
  // of 0 to n - 1.
  for (let i = n - 1; i > 0; i--) {
    const j = next() % (i + 1);
    [keys[i], keys[j]] = [keys[j], keys[i]];
  }
  // For n = 8 000 the first 2 000 keys come again. The frame index in the tag tells the two puts
  // of a key apart: the key at position 5 gets a tag ending in .5, then one in .8005.
  return [...keys, ...keys.slice(0, n / 4)].map((k, i) => [k, { tag: `t${k}.${i}` }]);
}

const t = (tag: string) => ({ tag });

/**
 * Files this small give OpenedEntries a tableEnd of about 65 600, so 100 000 and 4 000 000 000 are
 * past any table. place returns false for 100 000 itself, and for the key 2 that follows 4 000 000
 * 000, because highest is then too large.
 */
const cases: [string, Op[]][] = [
  [
    "keys rising by one, deletions of earlier keys and of a key never put",
    [[0, t("a")], [1, t("b")], [2, t("c")], [1], [3, t("d")], [0], [9], [4, t("e")]],
  ],
  [
    "rising keys with gaps, the highest deleted",
    [[0, t("a")], [5, t("b")], [9, t("c")], [5], [12, t("d")], [12]],
  ],
  [
    "a deleted key put again",
    [[0, t("a")], [1, t("b")], [2, t("c")], [1], [1, t("b2")], [3, t("d")]],
  ],
  [
    "keys out of order, put again and deleted",
    [[5, t("a")], [2, t("b")], [9, t("c")], [2, t("b2")], [9], [0, t("d")], [3], [7, t("e")]],
  ],
  ["a deletion first", [[4], [4, t("a")], [2, t("b")]]],
  [
    "keys falling at once, then rising far",
    [[1, t("a")], [0, t("b")], [10, t("c")], [7, t("d")], [50, t("e")], [3000, t("f")], [10]],
  ],
  [
    "values made at open under keys put again",
    [[3, "x"], [1, t("a")], [3, t("y")], [0, 7], [1, "z"], [0], [2, "w"], [5, 1], [4, t("b")]],
  ],
  [
    "a key past any table before keys fall",
    [[0, t("a")], [1, t("b")], [4_000_000_000, t("c")], [2, t("d")], [1]],
  ],
  [
    "a key past the table after keys fell",
    [[0, t("a")], [2, t("b")], [1, t("c")], [100_000, t("d")], [2], [3, t("e")]],
  ],
  [
    "String keys among integers",
    [[3, t("a")], ["b", t("b")], [1, t("c")], [3], ["a", t("d")], [0, t("e")]],
  ],
  ["a String key after keys fell", [[2, t("a")], [0, t("b")], ["s", t("c")], [1, t("d")], [0]]],
  ["a watch history of 10 000 frames", history(10_000)],
  ["shuffled keys, a quarter put twice", shuffled(8_000)],
  ["3 000 frames of keys, values and deletions at random", mixed(3_000)],
];

describe("opening a box whose keys did not simply rise", () => {
  it.each(cases)("%s", async (_, ops) => {
    const want = replayed(ops);
    const box = await openOps(ops);
    expect(box.keys).toEqual(want.keys);
    expect(box.values.map(shown)).toEqual(want.values);
    expect([box.length, box.obsoleteFrames]).toEqual([want.keys.length, want.obsolete]);
    for (const key of want.keys) {
      expect(box.containsKey(key)).toBe(true);
      const v = box.get(key);
      if (v instanceof Tag) expect([v.box, v.key]).toEqual([box, key]);
    }
    // The first frame whose key did not stay live, if there is one: the shuffled keys, for
    // example, are never deleted, so that case skips the check.
    const gone = ops.find(([k]) => !want.keys.includes(k));
    if (gone) expect([box.containsKey(gone[0]), box.get(gone[0])]).toEqual([false, undefined]);
    // The first change takes the opened entries into the box's maps.
    expect(await box.add(new Tag("next"))).toBe(want.next);
    // The new integer goes after the other integers but before the Strings: keys 0, 1, "a", "b"
    // become 0, 1, 4, "a", "b".
    expect(box.keys).toEqual(replayed([...ops, [want.next, t("next")]]).keys);
  });
});
