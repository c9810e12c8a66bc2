/*
 * Exercises the record store and its boxes against real files in temporary directories, comparing
 * bytes on disk as well as values in memory. Most tests write through one store, close the box to
 * let go of its lock, then open the same directory through a fresh store, so that what they read
 * comes from the file. Damaged or unusual files are built by hand from frames and written before
 * the open. Disk failures are produced by wrapping the write or truncate function of the handle
 * that the file system returns.
 */
import {
  existsSync,
  mkdirSync,
  readFileSync,
  statSync,
  truncateSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PlayHistory } from "../models/play_history";
import { PlayHistoryLayout } from "../models/play_history.g";
import { Tag } from "../models/tag";
import { TagLayout } from "../models/tag.g";
import type { FileSystem } from "../platform/file_system";
import { nodeFileSystem } from "../platform/node/file_system";
import { tempDirs } from "../platform/node/temp_dirs";
import { type BoxFileKey, readBoxFile, type StoredRecord } from "../testing/box_file_reader";
import type { Box } from "./box";
import { type BoxRecovery, RecordStore } from "./record_store";
import { concat, frame, hex } from "./test_frames";
import { BoxRefList } from "./value_codec";

/**
 * Gives each caller its own directory, so boxes that share the name "tags" across tests never
 * share a file or a lock.
 */
const newDir = tempDirs("box-");
const opened: Box[] = [];
// Emptying the list with splice means a box is closed here once and not again after the next test.
// Close errors are swallowed because many tests have closed their box already or left it on a
// failing file system.
afterEach(async () => {
  for (const b of opened.splice(0)) await b.close().catch(() => undefined);
  vi.restoreAllMocks();
});

/**
 * Every call makes a separate store with its own map of open boxes. Two stores on one directory
 * therefore behave like two openers, or like the app before and after a restart.
 */
function storeIn(dir: string, fs: FileSystem = nodeFileSystem(dir)): RecordStore {
  const s = new RecordStore(fs);
  s.init(dir);
  s.registerLayout(new TagLayout());
  return s;
}

/**
 * The box joins the clean-up list only once the open has succeeded. A test that opens through a
 * store directly has to push its box itself or close it.
 */
async function openIn<T = unknown>(dir: string, name = "tags", fs?: FileSystem): Promise<Box<T>> {
  const box = await storeIn(dir, fs).open<T>(name);
  opened.push(box);
  return box;
}

/**
 * The close has to come first, since the new store takes the same lock and would otherwise be
 * refused. The new store gets a plain file system, so any failure a test injected is gone by the
 * time the file is read back.
 */
async function reopen<T>(box: Box<T>, dir: string): Promise<Box<T>> {
  await box.close();
  return openIn<T>(dir, box.name);
}

/**
 * The store lower-cases box names for its files, so callers must pass the lower-cased name, such
 * as "playhistory". The bytes are copied into a plain Uint8Array so that toEqual compares like
 * with like.
 */
const file = (dir: string, name = "tags") =>
  new Uint8Array(readFileSync(join(dir, `${name}.kest`)));

describe("box file format", () => {
  it("writes the worked example byte for byte and reads it back", async () => {
    const dir = newDir();
    let box = await openIn<Tag>(dir);
    expect(await box.add(new Tag("food"))).toBe(0);
    // A frame is a little-endian length, the key, the value and a 4-byte checksum, and the length
    // counts the whole frame. Here 0x19 is 25: 4 for the length, 5 for integer key 0, 12 for the
    // record holding "food" and 4 for the checksum.
    const put = "19000000" + "0000000000" + "230100040400000066" + "6f6f64" + "5a223332";
    expect(hex(file(dir))).toBe(put);
    box = await reopen(box, dir);
    expect(box.values.map((t) => t.tagName)).toEqual(["food"]);
    await box.delete(0);
    // A deletion is appended and leaves the earlier frame in place. It has a key but no value,
    // which makes 4 + 5 + 4 = 13 bytes, or 0x0d.
    expect(hex(file(dir))).toBe(`${put}0d0000000000000000f9f34617`);
    box = await reopen(box, dir);
    expect(box.length).toBe(0);
  });

  // The last column is the code expected as the first byte of the value. Records use 32 plus their
  // type id, so the Tag's 35 is type id 3. Null or mixed elements, and no elements at all, both
  // give the general list code 10.
  const values: Array<[string, unknown, number]> = [
    ["null", null, 0],
    ["integer", -42, 1],
    ["large integer", 2 ** 53, 1],
    ["floating-point number", 1.25, 2],
    ["boolean", true, 3],
    ["String", "岚舟 ok", 4],
    ["list of bytes", new Uint8Array([0, 7, 255]), 5],
    ["list of integers", [1, -2, 3], 6],
    ["list of floating-point numbers", [1.5, 2], 7],
    ["list of booleans", [true, false], 8],
    ["list of Strings", ["a", "汉"], 9],
    ["list holding null", [1, null, "x"], 10],
    ["empty list", [], 10],
    [
      "map",
      new Map<unknown, unknown>([
        ["k", 1],
        [2, [true]],
      ]),
      11,
    ],
    ["list of references", new BoxRefList("other", [3, "k"]), 12],
    ["date-time", new Date(1_700_000_000_123), 18],
    ["record", new Tag("x"), 35],
  ];
  it.each(values)("round-trips a %s under the writer's code", async (_, value, code) => {
    const dir = newDir();
    let box = await openIn(dir);
    await box.put("v", value);
    // Bytes 0 to 3 hold the frame length. The key follows as kind 1 for a String, its length 1 and
    // the character code 118, which puts the value's code at byte 7.
    expect([...file(dir).subarray(4, 7)]).toEqual([1, 1, 118]); // String key "v"
    expect(file(dir)[7]).toBe(code);
    box = await reopen(box, dir);
    expect(box.get("v")).toEqual(value);
  });

  it("reads the codes it never writes", async () => {
    const dir = newDir();
    // Float64Array uses the machine's byte order, so these bytes match the file's little-endian
    // numbers on a little-endian machine.
    const f64 = (x: number) => [...new Uint8Array(new Float64Array([x]).buffer)];
    // The top byte uses an unsigned shift, which already leaves a value from 0 to 255 and needs no
    // mask.
    const u32 = (x: number) => [x & 255, (x >> 8) & 255, (x >> 16) & 255, x >>> 24];
    const bytes = concat(
      // 12: two references into box "ab": integer key 5, String key "z"
      frame([0, ...u32(0), 12, ...u32(2), 2, 97, 98, 0, ...u32(5), 1, 1, 122]),
      // 16: date-time without zone
      frame([0, ...u32(1), 16, ...f64(86_400_000.9)]),
      // 17: big integer -12345678901234567890
      frame([
        0,
        ...u32(2),
        17,
        21,
        ..."-12345678901234567890".split("").map((c) => c.charCodeAt(0)),
      ]),
      // 18 with the UTC flag
      frame([0, ...u32(3), 18, ...f64(5), 1]),
      // 3 with a non-zero byte other than 1
      frame([0, ...u32(4), 3, 9]),
    );
    writeFileSync(join(dir, "tags.kest"), bytes);
    const box = await openIn(dir);
    // The fraction of 86 400 000.9 milliseconds is dropped, since a Date holds whole milliseconds.
    // The big integer is stored as its 21 characters of decimal text, sign included, and comes
    // back as a bigint. Byte 9 reads as true because anything but zero does.
    expect(box.values).toEqual([
      new BoxRefList("ab", [5, "z"]),
      new Date(86_400_000),
      -12345678901234567890n,
      new Date(5),
      true,
    ]);
  });

  it("orders integer keys before String keys", async () => {
    const box = await openIn(newDir());
    await box.putAll(
      new Map<string | number, unknown>([
        ["b", 1],
        [10, 2],
        ["a", 3],
        [2, 4],
      ]),
    );
    // Integer keys compare as numbers, so 2 comes before 10, where a comparison as text would swap
    // them. The values follow the order of the keys and not that of insertion.
    expect(box.keys).toEqual([2, 10, "a", "b"]);
    expect(box.values).toEqual([4, 2, 3, 1]);
  });
});

describe("opening a damaged box", () => {
  // Builds a five-frame file: add "food" at key 0, add "交通" at key 1, replace key 0 with "rent",
  // delete key 1, add "" at key 2. It thus holds a replaced frame, a deleted one and a deletion,
  // which lets the tests tell live frames from dead ones.
  async function fixture(): Promise<{ bytes: Uint8Array; ends: number[]; states: unknown[][] }> {
    const dir = newDir();
    const box = await openIn<Tag>(dir);
    const ends: number[] = [];
    const states: unknown[][] = [];
    // Each step must append exactly one frame. Then ends[k] is where frame k stops and states[k]
    // is what the box holds once frames 0 to k have been read.
    const step = async (op: () => Promise<unknown>) => {
      await op();
      ends.push(file(dir).length);
      states.push(box.values.map((t) => t.tagName));
    };
    await step(() => box.add(new Tag("food")));
    await step(() => box.add(new Tag("交通")));
    await step(() => box.put(0, new Tag("rent")));
    await step(() => box.delete(1));
    await step(() => box.add(new Tag("")));
    return { bytes: file(dir), ends, states };
  }

  // The size is taken after the open, because opening may itself shorten the file.
  async function openBytes(bytes: Uint8Array) {
    const dir = newDir();
    writeFileSync(join(dir, "tags.kest"), bytes);
    const box = await openIn<Tag>(dir);
    return {
      values: box.values.map((t) => t.tagName),
      size: statSync(join(dir, "tags.kest")).size,
    };
  }

  it("keeps exactly the whole frames before a cut at any offset and trims the file", async () => {
    const { bytes, ends, states } = await fixture();
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    // The loop includes both ends: a cut at 0 gives an empty file, and a cut at the full length
    // must lose nothing.
    for (let cut = 0; cut <= bytes.length; cut++) {
      // Counts the frames that end at or before the cut. A cut one byte short of ends[2] gives 2,
      // so the box must hold states[1], "food" and "交通", and the file must shrink to ends[1].
      const whole = ends.filter((e) => e <= cut).length;
      const got = await openBytes(bytes.subarray(0, cut));
      expect(got.values, `cut at ${cut}`).toEqual(whole ? states[whole - 1] : []);
      expect(got.size).toBe(whole ? ends[whole - 1] : 0);
    }
  });

  // What the box holds, and which of the fixture's frames its file keeps, when frame i is lost.
  const withoutFrame: Array<[number, string[], number[]]> = [
    [0, ["rent", ""], [2, 4]],
    [1, ["rent", ""], [2, 4]],
    [2, ["food", ""], [0, 4]],
    [3, ["rent", "交通", ""], [1, 2, 4]],
    [4, ["rent"], [2]],
  ];
  // Reading has to pick up again after the broken frame, and the outcome depends on what that
  // frame did. Without frame 3, the deletion of key 1, "交通" comes back and frames 1, 2 and 4 are
  // live. Without frame 2, the replacement, key 0 falls back to "food" and frames 0 and 4 remain.
  it.each(withoutFrame)(
    "loses only frame %i when any of its bytes is flipped, keeping the damaged file aside",
    async (i, values, live) => {
      const { bytes, ends } = await fixture();
      const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
      const frameAt = (k: number) => bytes.subarray(k ? ends[k - 1] : 0, ends[k]);
      const start = i ? ends[i - 1] : 0;
      for (let at = start; at < ends[i]; at++) {
        const damaged = bytes.slice();
        // Inverting all eight bits changes the byte whatever its value was, so no position in the
        // frame is tested with unchanged data.
        damaged[at] ^= 0xff;
        const dir = newDir();
        writeFileSync(join(dir, "tags.kest"), damaged);
        // The store is made here and not through openIn because the recovery listener has to be
        // set on it. With a listener in place, the open reports the recovery directly and does not
        // queue it.
        const store = storeIn(dir);
        const told: BoxRecovery[] = [];
        store.onRecovered((r) => told.push(...r));
        const box = await store.open<Tag>("tags");
        expect(
          box.values.map((t) => t.tagName),
          `flip at ${at}`,
        ).toEqual(i === 4 ? ["rent"] : values);
        // The last frame's length running past the end reads as a write cut short: cut, as before.
        if (i === 4 && at < start + 4) {
          // The last frame is 21 bytes long, 0x15. Flipping its lowest length byte gives 0xea, or
          // 234, far past the end of the file, and flipping a higher byte gives more still. The
          // file is truncated at the frame's start, with no copy and no report.
          expect(file(dir)).toEqual(bytes.subarray(0, start));
          expect(existsSync(join(dir, "tags.damaged"))).toBe(false);
          expect(told).toEqual([]);
        } else {
          // The rewritten file holds just the live frames, byte for byte and in their old file
          // order. Frames that were replaced or deleted are dropped along with the damaged one.
          expect(file(dir), `flip at ${at}`).toEqual(concat(...live.map(frameAt)));
          expect(new Uint8Array(readFileSync(join(dir, "tags.damaged")))).toEqual(damaged);
          expect(told).toEqual([{ box: "tags", lost: 1, kept: values.length }]);
        }
        // A reader apart from the store's codec finds the same entries in the rewritten file.
        const independently = [...readBoxFile(file(dir))].map(([k, r]) => [
          k,
          (r as StoredRecord).fields[0],
        ]);
        expect(new Map(independently as [BoxFileKey, unknown][])).toEqual(
          new Map(box.keys.map((k, n) => [k, box.values[n].tagName])),
        );
        // This box is not on the clean-up list, so it is closed by hand, which also frees the lock
        // for the next open. That second open must find the same values in the repaired file.
        await box.close();
        expect((await openIn<Tag>(dir)).values.map((t) => t.tagName)).toEqual(values);
      }
      expect(log).toHaveBeenCalledWith("Recovering corrupted box.");
    },
  );

  // These frames are whole, so they count as unreadable content and not as damage: the open must
  // fail and not recover past them. The first frame is a 13-byte deletion, which puts the bad one
  // at offset 13. Type id 9 fails because only the Tag layout is registered.
  it.each([
    ["an unknown key byte", frame([2, 0, 0, 0, 0]), /offset 13 has unknown key byte 2/],
    ["an unregistered type id", frame([0, 1, 0, 0, 0, 32 + 9, 0]), /offset 13 holds type id 9/],
  ])("fails on %s, naming the box and the offset", async (_, bad, message) => {
    const dir = newDir();
    writeFileSync(join(dir, "tags.kest"), concat(frame([0, 0, 0, 0, 0]), bad));
    await expect(openIn(dir)).rejects.toThrow(message);
    await expect(openIn(dir)).rejects.toThrow(/box "tags"/);
  });

  // Two whole frames of 19 bytes: key 0 holds "a" and key 1 holds "b".
  const good = concat(
    frame([0, 0, 0, 0, 0, 4, 1, 0, 0, 0, 97]),
    frame([0, 1, 0, 0, 0, 4, 1, 0, 0, 0, 98]),
  );
  const zeros = (n: number) => new Uint8Array(n);
  it.each([
    ["1 zero byte", zeros(1)],
    ["4 zero bytes", zeros(4)],
    ["13 zero bytes", zeros(13)],
    ["4 096 zero bytes", zeros(4096)],
  ])("recovers a tail of %s after the last frame as a torn tail", async (_, tail) => {
    const dir = newDir();
    writeFileSync(join(dir, "tags.kest"), concat(good, tail));
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const box = await openIn(dir);
    expect(box.values).toEqual(["a", "b"]);
    expect(log).toHaveBeenCalledWith("Recovering corrupted box.");
    expect(file(dir)).toEqual(good);
    // Key 2 shows that the zeros were not counted as entries. The append must also land right
    // after byte 38, or the reopened box would not read back all three values.
    expect(await box.add("c")).toBe(2);
    expect((await reopen(box, dir)).values).toEqual(["a", "b", "c"]);
  });

  // A null value is a single code byte 0, so this frame is 14 bytes long. With no value byte at
  // all it would be a deletion of key 2.
  const keyTwo = frame([0, 2, 0, 0, 0, 0]);
  // A frame needs at least 8 bytes, its length and its checksum, so no valid length is below 8.
  // Unlike a tail made up of zeros alone, each of these files has other bytes at or after the bad
  // length, so the whole file is kept aside before the sound frames are written back. In the last
  // row the search must get past the zeros to find key 2.
  it.each([
    // A deletion of a key that is not live keeps nothing.
    [
      "a frame length below 8",
      concat(
        frame([0, 0, 0, 0, 0]),
        frame([]).map((b, i) => (i ? b : 7)),
      ),
      [],
      [],
    ],
    [
      "a length below 8 followed by zeros, then data",
      concat(good, zeros(8), new Uint8Array([1])),
      ["a", "b"],
      [good],
    ],
    [
      "a length of 3 with zeros after it, then a frame",
      concat(good, new Uint8Array([3, 0, 0, 0]), zeros(20), keyTwo),
      ["a", "b", null],
      [good, keyTwo],
    ],
  ])("keeps %s aside and opens with every sound frame", async (_, bytes, values, kept) => {
    const dir = newDir();
    writeFileSync(join(dir, "tags.kest"), bytes);
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const box = await openIn(dir);
    expect(box.values).toEqual(values);
    expect(new Uint8Array(readFileSync(join(dir, "tags.damaged")))).toEqual(bytes);
    // The first row keeps no frames, so concat gets nothing and the box file must be empty.
    expect(file(dir)).toEqual(concat(...kept));
  });

  it("opens an empty file as an empty box whose first key is 0", async () => {
    const dir = newDir();
    writeFileSync(join(dir, "tags.kest"), "");
    const box = await openIn(dir);
    expect(box.length).toBe(0);
    expect(await box.add("x")).toBe(0);
  });

  it("reads a deletion of a key that is not live without counting it", async () => {
    const dir = newDir();
    writeFileSync(
      join(dir, "tags.kest"),
      concat(frame([0, 3, 0, 0, 0]), frame([0, 1, 0, 0, 0, 0])),
    );
    const box = await openIn(dir);
    expect(box.keys).toEqual([1]);
    // Neither frame is waste to be compacted by this count: key 3 had no earlier frame for the
    // deletion to supersede, and key 1 is live.
    expect(box.obsoleteFrames).toBe(0);
  });
});

describe("compaction", () => {
  // The share of replaced frames alone does not decide. With 500 records, 75 replacements are
  // exactly 15 % and are not enough, while the 76th triggers. With 100 records even 60
  // replacements, 60 %, are not enough, and the 61st triggers.
  it.each([
    [100, 61],
    [500, 76],
  ])("in a box of %i records follows replacement number %i", async (records, trigger) => {
    const dir = newDir();
    const box = await openIn<Tag>(dir);
    await box.putAll(new Map(Array.from({ length: records }, (_, i) => [i, new Tag(`t${i}`)])));
    const liveSize = file(dir).length;
    // Stops one short of the trigger. It starts at key 1 and the trigger is below the record
    // count, so key 0 stays untouched until the deciding put. Each record is replaced by one of
    // equal text, which keeps the size of the live data the same.
    for (let n = 1; n < trigger; n++) await box.put(n % records, new Tag(`t${n % records}`));
    expect(box.obsoleteFrames).toBe(trigger - 1);
    await box.put(0, new Tag("last"));
    expect(box.obsoleteFrames).toBe(0);
    expect(file(dir).length).toBe(liveSize + 2); // "last" is 2 bytes longer than "t0"
    expect(existsSync(join(dir, "tags.kestc"))).toBe(false);
    const again = await reopen(box, dir);
    expect(again.length).toBe(records);
    expect(again.get(0)?.tagName).toBe("last");
    // The next key must survive compaction too: with 100 records the highest key is 99, so the add
    // returns 100.
    expect(await again.add(new Tag("next"))).toBe(records);
  });

  // A box file that exists wins over a compaction file, which may be incomplete. Here it has 9 of
  // its 19 bytes, and it must be deleted without being read into the box.
  it("keeps the box file when a crash left both files", async () => {
    const dir = newDir();
    writeFileSync(join(dir, "tags.kest"), frame([0, 0, 0, 0, 0, 4, 1, 0, 0, 0, 97]));
    writeFileSync(
      join(dir, "tags.kestc"),
      frame([0, 0, 0, 0, 0, 4, 1, 0, 0, 0, 98]).subarray(0, 9),
    );
    const box = await openIn(dir);
    expect(box.values).toEqual(["a"]);
    expect(existsSync(join(dir, "tags.kestc"))).toBe(false);
  });

  // With no box file left, the compaction file holds the only copy of the data. It is renamed into
  // place, so afterwards just the box file exists.
  it("restores the compaction file when it is all that is left", async () => {
    const dir = newDir();
    writeFileSync(join(dir, "tags.kestc"), frame([0, 0, 0, 0, 0, 4, 1, 0, 0, 0, 98]));
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const box = await openIn(dir);
    expect(log).toHaveBeenCalledWith("Restoring compacted file.");
    expect(box.values).toEqual(["b"]);
    expect(existsSync(join(dir, "tags.kest"))).toBe(true);
    expect(existsSync(join(dir, "tags.kestc"))).toBe(false);
  });
});

describe("box operations", () => {
  it("continues keys after a restart, restarts them after clear", async () => {
    const dir = newDir();
    let box = await openIn(dir);
    for (const v of ["a", "b", "c"]) await box.add(v);
    await box.delete(2);
    box = await reopen(box, dir);
    // The frame that inserted key 2 is still in the file.
    expect(await box.add("d")).toBe(3);
    // The result is the number of live entries removed: keys 0, 1 and 3.
    expect(await box.clear()).toBe(3);
    expect(file(dir).length).toBe(0);
    expect(await box.add("e")).toBe(0);
    box = await reopen(box, dir);
    expect(box.values).toEqual(["e"]);
  });

  it("writes nothing for a delete of an absent key", async () => {
    const dir = newDir();
    const box = await openIn(dir);
    await box.add("a");
    await box.deleteAll([5, "x"]);
    // These 19 bytes are the one frame of "a": 4 for the length, 5 for the key, 1 for the type
    // code, 4 for the text length, 1 for the character and 4 for the checksum. A deletion would
    // have added 13 more.
    expect(file(dir).length).toBe(9 + 4 + 1 + 4 + 1);
  });

  it("appends one operation's frames in one write", async () => {
    const dir = newDir();
    const fs = nodeFileSystem(dir);
    const writes: number[] = [];
    // The saved function is later called without its object, so this wrapping relies on the file
    // system's methods not using `this`. The same holds for the handle's write.
    const open = fs.open;
    fs.open = async (p) => {
      const h = await open(p);
      const write = h.write;
      h.write = (o, d) => {
        writes.push(d.length);
        return write(o, d);
      };
      return h;
    };
    const box = await openIn(dir, "tags", fs);
    await box.putAll(
      new Map([
        [0, "a"],
        [1, "b"],
        [2, "c"],
      ]),
    );
    await box.deleteAll([0, 1]);
    // Three puts of 19 bytes make one write of 57, and two deletions of 13 make one of 26. Writing
    // a frame at a time would give five entries here.
    expect(writes).toEqual([3 * 19, 2 * 13]);
  });

  it("refuses a value without a layout and leaves file and memory as they were", async () => {
    class Unknown {}
    const dir = newDir();
    const box = await openIn(dir);
    await box.add("a");
    const before = file(dir);
    await expect(box.put(0, new Unknown())).rejects.toThrow(/type Unknown/);
    // The value sits in a list inside a plain object, and the error must still name the class that
    // cannot be stored and not the object around it.
    await expect(box.add({ nested: [new Unknown()] })).rejects.toThrow(/type Unknown/);
    expect(box.values).toEqual(["a"]);
    expect(file(dir)).toEqual(before);
    // The refused add must not use up a key: "a" has key 0, so this one gets 1.
    expect(await box.add("b")).toBe(1);
  });

  it("undoes memory when the append fails", async () => {
    const dir = newDir();
    const fs = nodeFileSystem(dir);
    let fail = false;
    const open = fs.open;
    fs.open = async (p) => {
      const h = await open(p);
      const write = h.write;
      h.write = async (o, d) => {
        if (!fail) return write(o, d);
        // Leaves 3 bytes of the frame in the file before failing. The size check further down
        // therefore passes only if the box removes them again.
        await write(o, d.subarray(0, 3)); // a torn write before the failure
        throw new Error("disk full");
      };
      return h;
    };
    let box = await openIn<Tag>(dir, "tags", fs);
    const food = new Tag("food");
    await box.add(food);
    const size = file(dir).length;
    fail = true;
    const rent = new Tag("rent");
    await expect(box.put(0, rent)).rejects.toThrow("disk full");
    await expect(box.delete(0)).rejects.toThrow("disk full");
    // The very same object must be back under key 0 with its key intact, not an equal copy. The
    // record whose put failed must be free of the box, or it could not be stored elsewhere.
    expect(box.get(0)).toBe(food);
    expect(food.key).toBe(0);
    expect(rent.box).toBeUndefined();
    expect(file(dir).length).toBe(size);
    // The expectation is attached before clear is called, so the rejection has a handler from the
    // start. The delete is still pending when clear empties the box, and undoing it afterwards
    // must not put "food" back.
    const pending = expect(box.delete(0)).rejects.toThrow("disk full");
    await box.clear().catch(() => undefined);
    await pending;
    expect(box.length).toBe(0); // a write failing before a clear brings nothing back
    fail = false;
    await box.add(new Tag("food"));
    await box.add(new Tag("next"));
    box = await reopen(box, dir);
    expect(box.values.map((t) => t.tagName)).toEqual(["food", "next"]);
  });

  // Operations on key 0 issued in one turn, over a box holding "food" there (or empty, for an
  // add); `refused` lists which of their appends the disk refuses. Memory must end as the file,
  // also when a later operation took the key over from one whose write was refused.
  type Op = ["put", string] | ["delete"] | ["add", string];
  // Undoing a refused write cannot simply restore what it saw. In "two puts, both refused" the
  // second put replaced "a", which never reached the file, so key 0 must return to "food". Where a
  // later write succeeds, undoing the earlier one must leave the later result alone.
  it.each<[string, Op[], number[], [number, string][]]>([
    ["an add and the delete of it, both refused", [["add", "rent"], ["delete"]], [0, 1], []],
    [
      "a delete and a put after it, both refused",
      [["delete"], ["put", "b"]],
      [0, 1],
      [[0, "food"]],
    ],
    [
      "two puts, both refused",
      [
        ["put", "a"],
        ["put", "b"],
      ],
      [0, 1],
      [[0, "food"]],
    ],
    ["a refused put, then a delete written", [["put", "a"], ["delete"]], [0], []],
    ["a refused delete, then a put written", [["delete"], ["put", "b"]], [0], [[0, "b"]]],
    [
      "a refused put, then a put written",
      [
        ["put", "a"],
        ["put", "b"],
      ],
      [0],
      [[0, "b"]],
    ],
  ])("%s: memory ends as the file", async (_, ops, refused, expected) => {
    const dir = newDir();
    const fs = nodeFileSystem(dir);
    let appends = -1;
    const open = fs.open;
    fs.open = async (p) => {
      const h = await open(p);
      const write = h.write;
      // While `appends` is -1 the test stops at the first condition, so the set-up write passes
      // and is not counted. Once it is set to 0, each append takes the next number and fails if
      // that number is listed in `refused`.
      h.write = (o, d) =>
        appends >= 0 && refused.includes(appends++)
          ? Promise.reject(new Error("disk full"))
          : write(o, d);
      return h;
    };
    let box = await openIn<string>(dir, "tags", fs);
    if (ops[0][0] !== "add") await box.add("food");
    appends = 0;
    // The map call starts all the operations before any of their writes can finish, so later ones
    // build on changes that may yet be undone. Turning each result into a word lets Promise.all
    // wait for them all instead of stopping at the first refusal.
    const outcomes = ops.map((op) =>
      (op[0] === "put" ? box.put(0, op[1]) : op[0] === "delete" ? box.delete(0) : box.add(op[1]))
        .then(() => "written")
        .catch(() => "refused"),
    );
    expect(await Promise.all(outcomes)).toEqual(
      ops.map((_op, i) => (refused.includes(i) ? "refused" : "written")),
    );
    expect(box.keys.map((k) => [k, box.get(k)])).toEqual(expected);
    // The same expectation is checked again from the file, through a file system that refuses
    // nothing.
    box = await reopen(box, dir);
    expect(box.keys.map((k) => [k, box.get(k)])).toEqual(expected);
  });

  it("keeps memory and file alike when clear cannot truncate the file", async () => {
    const dir = newDir();
    const fs = nodeFileSystem(dir);
    let failTruncate = false;
    const open = fs.open;
    fs.open = async (p) => {
      const h = await open(p);
      const truncate = h.truncate;
      h.truncate = (n) =>
        failTruncate ? Promise.reject(new Error("truncate failed")) : truncate(n);
      return h;
    };
    const box = await openIn(dir, "tags", fs);
    for (const v of ["a", "b", "c"]) await box.add(v);
    failTruncate = true;
    await expect(box.clear()).rejects.toThrow("truncate failed");
    expect(box.values).toEqual(["a", "b", "c"]);
    // The failed clear must also leave the key counter as it was: keys 0 to 2 are in use, so the
    // next is 3.
    expect(await box.add("d")).toBe(3);
    // Issued in one turn: the add after the failed clear takes key 0 in memory and in the file alike.
    const cleared = box.clear();
    const added = box.add("e");
    await expect(cleared).rejects.toThrow("truncate failed");
    await added;
    const memory = box.keys.map((k) => [k, box.get(k)]);
    // The add ran while memory was already emptied, so it took key 0. When the clear fails, "a" to
    // "d" return, except that "e" has replaced "a" under key 0.
    expect(memory).toEqual([
      [0, "e"],
      [1, "b"],
      [2, "c"],
      [3, "d"],
    ]);
    // The counter must end past the restored keys. Going on from the "e" at key 0 would give 1 and
    // overwrite "b".
    expect(await box.add("f")).toBe(4);
    const again = await reopen(box, dir);
    expect(again.keys.map((k) => [k, again.get(k)])).toEqual([...memory, [4, "f"]]);
  });

  it.each([NaN, Infinity, -Infinity, 1.5])(
    "an int field refuses %s and writes nothing",
    async (n) => {
      const dir = newDir();
      const s = storeIn(dir);
      s.registerLayout(new PlayHistoryLayout());
      const box = await s.open<PlayHistory>("PlayHistory", PlayHistory);
      opened.push(box);
      await box.add(new PlayHistory({ totalTime: 90 }));
      const before = file(dir, "playhistory");
      await expect(box.add(new PlayHistory({ totalTime: n }))).rejects.toThrow(
        `field 2 (totalTime) takes an integer, not ${n}`,
      );
      expect(box.length).toBe(1);
      expect(file(dir, "playhistory")).toEqual(before);
      // Whole numbers beyond 32 bits are accepted. Key 1 shows that the refused add used up no
      // key.
      expect(await box.add(new PlayHistory({ totalTime: 2 ** 40 }))).toBe(1);
    },
  );

  it("ties a record to one key of one box and lets it delete itself", async () => {
    const dir = newDir();
    const store = storeIn(dir);
    const a = await store.open<Tag>("A");
    const b = await store.open<Tag>("B");
    opened.push(a, b);
    const t = new Tag("x");
    await a.add(t);
    expect(t.box).toBe(a);
    expect(t.key).toBe(0);
    // A record belongs to one box and one key at a time. Another box or another key is refused,
    // while putting it again under its own key 0 is allowed. Once deleted it is free, and the
    // second box takes it.
    await expect(b.add(t)).rejects.toThrow(/already stored in box "a"/);
    await expect(a.put(7, t)).rejects.toThrow(/already stored under key 0/);
    await a.put(0, t);
    await t.delete();
    expect(a.length).toBe(0);
    expect(t.box).toBeUndefined();
    await b.add(t);
    expect(t.box).toBe(b);
  });

  it("serialises writes issued without awaiting", async () => {
    const dir = newDir();
    let box = await openIn(dir);
    // The adds take keys 0 to 49 as they are issued, so the delete of key 3 and the put at key 4
    // can follow before anything is written. The put replaces an entry, which leaves 50 - 1 = 49.
    const all: Promise<unknown>[] = Array.from({ length: 50 }, (_, i) => box.add(i));
    all.push(box.delete(3), box.put(4, "four"));
    await Promise.all(all);
    box = await reopen(box, dir);
    expect(box.length).toBe(49);
    expect(box.get(4)).toBe("four");
  });
});

describe("record store", () => {
  it("lower-cases names, shares concurrent opens and looks up open boxes", async () => {
    const dir = newDir();
    const store = storeIn(dir);
    // The second call finds the first still under way and waits for the same promise. A separate
    // attempt would collide with the first one's lock.
    const [x, y] = await Promise.all([store.open("PlayHistory"), store.open("playhistory")]);
    opened.push(x);
    expect(x).toBe(y);
    expect(store.lookup("PLAYHISTORY")).toBe(x);
    expect(existsSync(join(dir, "playhistory.kest"))).toBe(true);
    expect(existsSync(join(dir, "playhistory.lock"))).toBe(true);
    expect(() => store.lookup("other")).toThrow(/box "other" is not open/);
  });

  it("gives a second opener of a locked box an error, not the file", async () => {
    const dir = newDir();
    opened.push(await storeIn(dir).open("tags"));
    // The second store knows nothing of the first one's open boxes, so it is the lock file that
    // stops it.
    await expect(storeIn(dir).open("tags")).rejects.toThrow(/box "tags" is in use/);
  });

  it("opens a box held by another opener once it is let go, when asked to wait", async () => {
    const dir = newDir();
    const first = await storeIn(dir).open("tags");
    await first.add("kept");
    let opened2: Box | undefined;
    const waiting = storeIn(dir)
      .open("tags", undefined, { waitForLock: true })
      .then((b) => {
        opened2 = b;
        return b;
      });
    // The pause gives the second open time to go through if it were going to ignore the lock. The
    // box must still be unopened afterwards, and only the close that follows lets it proceed.
    await new Promise((r) => setTimeout(r, 20));
    expect(opened2).toBeUndefined();
    await first.close();
    const second = await waiting;
    opened.push(second);
    expect(second.values).toEqual(["kept"]);
  });

  it("resets a damaged box to an empty one and keeps the damaged file aside", async () => {
    const dir = newDir();
    const damaged = frame([2, 0, 0, 0, 0]);
    writeFileSync(join(dir, "tags.kest"), damaged);
    const store = storeIn(dir);
    await expect(store.open("tags")).rejects.toThrow(/unknown key byte/);
    // Reset takes the box's lock itself, so it depends on the failed open having released it.
    const box = await store.reset("tags");
    opened.push(box);
    expect(box.length).toBe(0);
    expect(new Uint8Array(readFileSync(join(dir, "tags.damaged")))).toEqual(damaged);
    await box.add("new");
    expect((await reopen(box, dir)).values).toEqual(["new"]);
  });

  it("keeps every damaged file, the newest under .damaged", async () => {
    const dir = newDir();
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const sound = frame([0, 0, 0, 0, 0, 4, 1, 0, 0, 0, 97]);
    // Both files hold one sound frame for "a", with the stray bytes after it in the first and
    // before it in the second. Both must therefore open with the same value.
    const files = [
      concat(sound, new Uint8Array([9, 9, 9, 9, 9])),
      concat(new Uint8Array([9, 9, 9, 9, 9]), sound),
    ];
    for (const bytes of files) {
      writeFileSync(join(dir, "tags.kest"), bytes);
      const box = await openIn(dir);
      expect(box.values).toEqual(["a"]);
      await box.close();
    }
    const unreadable = frame([2, 0, 0, 0, 0]);
    writeFileSync(join(dir, "tags.kest"), unreadable);
    await expect(openIn(dir)).rejects.toThrow(/unknown key byte/);
    opened.push(await storeIn(dir).reset("tags"));
    const kept = (name: string) => new Uint8Array(readFileSync(join(dir, name)));
    // A new damaged file takes the plain name, and the one that held it moves to the next free
    // number. The first therefore ends as .1, the second as .2 and the file set aside by reset as
    // .damaged.
    expect([kept("tags.damaged.1"), kept("tags.damaged.2"), kept("tags.damaged")]).toEqual([
      ...files,
      unreadable,
    ]);
  });

  it("resets a box whose file is a folder", async () => {
    const dir = newDir();
    // The folder is not empty, so reset has to remove it with its contents before a box file can
    // take the name.
    mkdirSync(join(dir, "tags.kest", "inside"), { recursive: true });
    writeFileSync(join(dir, "tags.kest", "inside", "x"), "x");
    const store = storeIn(dir);
    await expect(store.open("tags")).rejects.toThrow();
    const box = await store.reset("tags");
    opened.push(box);
    await box.add("new");
    expect(statSync(join(dir, "tags.kest")).isFile()).toBe(true);
    // A folder holds no frames: nothing of it is kept.
    expect(existsSync(join(dir, "tags.damaged"))).toBe(false);
    expect((await reopen(box, dir)).values).toEqual(["new"]);
  });

  it("checks type ids and keeps the first layout of a repeated one", async () => {
    const store = new RecordStore(nodeFileSystem(newDir()));
    // A record's code is 32 plus its type id and has to fit in one byte. Id 223 gives 255, the
    // largest possible, and 224 would give 256.
    const other = { typeId: 224, recordClass: Tag, write() {}, read: () => new Tag() };
    expect(() => store.registerLayout(other)).toThrow(/outside 0..223/);
    class Second extends TagLayout {
      override read(): Tag {
        return new Tag("second");
      }
    }
    const dir = newDir();
    const s = storeIn(dir);
    s.registerLayout(new Second());
    const box = await s.open<Tag>("t");
    opened.push(box);
    await box.add(new Tag("first"));
    const again = await reopen(box, dir);
    expect(again.get(0)?.tagName).toBe("first");
  });

  it("keeps the box file when the open fails", async () => {
    const dir = newDir();
    writeFileSync(join(dir, "tags.kest"), frame([2, 0, 0, 0, 0]));
    await expect(openIn(dir)).rejects.toThrow();
    // The bad frame is 13 bytes long, so this size shows that the failed open neither truncated
    // nor replaced the file.
    expect(statSync(join(dir, "tags.kest")).size).toBe(13);
    truncateSync(join(dir, "tags.kest"), 0);
    // Opening the emptied file in the same directory also needs the failed open to have given up
    // its lock.
    expect((await openIn(dir)).length).toBe(0);
  });
});
