/*
 * Checks the app's record boxes against real files in temporary directories: which boxes open
 * when, under which file names and locks, and how records are turned into bytes and back. Most
 * tests write records or hand-made frames, open the boxes through `initRecordBoxes` and compare
 * what `Boxes` returns. `recordStore()` is shared by the tests, so `restart` closes whatever is
 * open before opening a directory again; that also makes the values come from disk and not from
 * memory.
 */
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { Bill } from "../models/bill";
import { BillLayout } from "../models/bill.g";
import { Downloaded } from "../models/downloaded";
import { MyFavorite } from "../models/my_favorite";
import { PlayHistory } from "../models/play_history";
import { SearchHistory } from "../models/search_history";
import { Tag } from "../models/tag";
import { TagLayout } from "../models/tag.g";
import type { FileSystem } from "../platform/file_system";
import { nodeFileSystem } from "../platform/node/file_system";
import { tempDirs } from "../platform/node/temp_dirs";
import { frame } from "../store/test_frames";
import { Boxes, initRecordBoxes, recordStore, startUpBoxFiles } from "./boxs";

const newDir = tempDirs("boxs-");

async function restart(dir: string): Promise<void> {
  await restartWith(nodeFileSystem(dir));
}

async function restartWith(fs: FileSystem): Promise<void> {
  // Lists the boxes opened on demand as well as the three of start-up. Most tests open only some
  // of them, hence the check before `lookup`.
  for (const name of ["MyFavorite", "PlayHistory", "Download", "SearchHistory", "Tag", "Bill"]) {
    if (recordStore().isOpen(name)) await recordStore().lookup(name).close();
  }
  await initRecordBoxes(fs);
}

describe("record boxes", () => {
  it("opens the three start-up boxes and SearchHistory on first use", async () => {
    const dir = newDir();
    await initRecordBoxes(nodeFileSystem(dir));
    expect(
      readdirSync(dir)
        .filter((f) => f.endsWith(".kest"))
        .sort(),
    ).toEqual(["download.kest", "myfavorite.kest", "playhistory.kest"]);
    expect(recordStore().isOpen("SearchHistory")).toBe(false);
    const search = await Boxes.getSearchHistory();
    // `toBe` compares identity: a second request must give the box already open, not another one
    // on the same file.
    expect(await Boxes.getSearchHistory()).toBe(search);
    await search.add(new SearchHistory({ keyword: "a", searchedAt: new Date() }));
    await search.clear();
    // A record was added before `clear()`, yet this one gets 0, so clearing also starts the
    // numbering again.
    expect(await search.add(new SearchHistory({ keyword: "b" }))).toBe(0);
    await restart(dir);
  });

  it("opens the start-up boxes with the files named ahead for them, each under its lock", async () => {
    const dir = newDir();
    const files = nodeFileSystem(dir);
    const asked = { locks: [] as string[], wholes: [] as [string, string][] };
    // Only `lock` and `openWhole` are replaced; the rest is spread from the node file system, so
    // the boxes really open while the calls are noted.
    const recording: FileSystem = {
      ...files,
      lock: (path, options) => {
        asked.locks.push(path);
        return files.lock(path, options);
      },
      async openWhole(path, replacement) {
        asked.wholes.push([path, replacement]);
        const handle = await files.open(path);
        // Reads from 0 to the file's size in one go. `restored: false` tells the store that the
        // data came from the box file and not from the replacement.
        return { handle, data: await handle.read(0, await handle.size()), restored: false };
      },
    };
    // `restartWith` first closes boxes an earlier test left open, so the calls noted are those of
    // a fresh opening.
    await restartWith(recording);
    const ahead = startUpBoxFiles(dir);
    // The boxes open side by side: the order of the calls is not theirs to keep.
    expect(asked.locks.sort()).toEqual(ahead.map((a) => a.lock).sort());
    // The default sort compares each pair as its joined text, "path,replacement". That is enough
    // here, since both sides are sorted the same way.
    expect(asked.wholes.sort()).toEqual(
      ahead.map((a): [string, string] => [a.path, a.replacement]).sort(),
    );
    // The root directory is the edge case for joining paths: the result must be "/download.kest",
    // with one slash.
    expect(startUpBoxFiles("/")).toEqual(
      ["myfavorite", "playhistory", "download"].map((b) => ({
        lock: `/${b}.lock`,
        path: `/${b}.kest`,
        replacement: `/${b}.kestc`,
      })),
    );
  });

  it("round-trips every record class with memory-only fields at their initial values", async () => {
    const dir = newDir();
    await initRecordBoxes(nodeFileSystem(dir));
    // Months count from 0, so 4 is May. The 123 ms show that the time is kept to the millisecond
    // and not cut to seconds.
    const lastPlayed = new Date(2024, 4, 6, 7, 8, 9, 123);
    const h = new PlayHistory({
      pic: "p",
      name: "n",
      totalTime: 90,
      playTime: 30,
      vodId: 7,
      sourceIndex: 1,
      childIndex: 2,
    });
    h.lastPlayed = lastPlayed;
    // Set to true on purpose: after the restart it must read false, which shows the field is not
    // written to the file. `multiEpisode` is checked the same way below.
    h.isSelected = true;
    const d = new Downloaded({
      vodPic: "p",
      vodName: "片",
      vodId: 3,
      selectedIndex: 4,
      url: "u",
      name: "第1集",
      vodYear: "2024",
      vodActor: "a",
      vodRemarks: "r",
    });
    d.isSelected = true;
    d.multiEpisode = true;
    await Boxes.getPlayHistory().add(h);
    await Boxes.getDownload().add(d);
    await Boxes.getMyFavorite().add(
      new MyFavorite({ vodPic: "p", vodName: "n", vodRemarks: "r", vodId: 9 }),
    );
    await restart(dir);

    const [h2] = Boxes.getPlayHistory().values;
    expect(h2).toMatchObject({
      pic: "p",
      totalTime: 90,
      playTime: 30,
      vodId: 7,
      sourceIndex: 1,
      childIndex: 2,
      isLocal: false,
      reservedText: null,
      isSelected: false,
    });
    expect(h2.lastPlayed).toEqual(lastPlayed);
    const [d2] = Boxes.getDownload().values;
    expect(d2).toMatchObject({
      vodName: "片",
      selectedIndex: 4,
      savePath: null,
      progress: 0,
      status: 0,
      reservedNumber: null,
      isSelected: false,
      multiEpisode: false,
    });
    expect(Boxes.getMyFavorite().values[0]).toMatchObject({
      vodId: 9,
      vodRemarks: "r",
      isSelected: false,
    });
    // `toMatchObject` would accept a plain object with the same fields, so the class is checked on
    // its own.
    expect(Boxes.getMyFavorite().values[0]).toBeInstanceOf(MyFavorite);
    await restart(dir);
  });

  it("writes a double field as a floating-point number even when it is whole", async () => {
    const dir = newDir();
    await initRecordBoxes(nodeFileSystem(dir));
    const store = recordStore();
    store.registerLayout(new TagLayout());
    store.registerLayout(new BillLayout());
    // Registering a layout that is already known must be harmless; a throw here would fail the
    // test.
    store.registerLayout(new TagLayout()); // entering the ledger again
    const bills = await store.open("Bill", Bill);
    // JavaScript has one number type, so 12 looks the same as an integer. The stored form has to
    // come from the field's layout, not from the value.
    await bills.add(new Bill({ tagName: "t", amount: 12, billTime: "2024-01-02 03:04:05" }));
    // The amount takes eight bytes as a double even though 12 would fit in one. The 19 before the
    // last field is its length: ten characters of date, a space and eight of time.
    const bytes = frame([
      0,
      0,
      0,
      0,
      0,
      36,
      3,
      0,
      4,
      1,
      0,
      0,
      0,
      116,
      1,
      2,
      ...new Uint8Array(new Float64Array([12]).buffer),
      2,
      4,
      19,
      0,
      0,
      0,
      ...Buffer.from("2024-01-02 03:04:05"),
    ]);
    // Compares the whole file, so anything written besides this single frame would fail too.
    expect(new Uint8Array(readFileSync(join(dir, "bill.kest")))).toEqual(bytes);
    await bills.close();
    await restart(dir);
  });

  it("reads fields in any order, drops unknown ones and leaves absent ones null", async () => {
    const dir = newDir();
    // Downloaded (type 2): field 6 progress 0.5, unknown field 40, field 1 vodName; nothing else.
    const f64 = [...new Uint8Array(new Float64Array([0.5]).buffer)];
    // The count of 3 includes the unknown field 40. It stands between two known ones, so the
    // reader must step over its value correctly to reach `vodName` behind it.
    writeFileSync(
      join(dir, "download.kest"),
      frame([0, 0, 0, 0, 0, 34, 3, 6, 2, ...f64, 40, 3, 1, 1, 4, 1, 0, 0, 0, 120]),
    );
    await initRecordBoxes(nodeFileSystem(dir));
    const [d] = Boxes.getDownload().values;
    // A field missing from the file reads as null, even where a new record starts with a value:
    // `status` is 0 in the round trip above but null here. Memory-only fields still get their
    // initial value.
    expect(d).toMatchObject({
      vodName: "x",
      progress: 0.5,
      vodId: null,
      status: null,
      savePath: null,
      isSelected: false,
    });
    await restart(dir);
  });

  it("fails the opening on a field of the wrong type", async () => {
    const dir = newDir();
    // MyFavorite (type 0) with a String in the int field 3.
    writeFileSync(
      join(dir, "myfavorite.kest"),
      frame([0, 0, 0, 0, 0, 32, 1, 3, 4, 1, 0, 0, 0, 49]),
    );
    // The promise resolves although a box failed; the error comes back in the list and names the
    // field and the type code found.
    const failures = await initRecordBoxes(nodeFileSystem(dir));
    expect(failures.map((e) => e.message)).toEqual([
      expect.stringMatching(/field 3 \(vodId\) holds type code 4/),
    ]);
    // The other boxes still opened.
    expect(Boxes.getPlayHistory().length).toBe(0);
    expect(Boxes.getDownload().length).toBe(0);
  });

  it("keeps boxes to their record class", async () => {
    const dir = newDir();
    await initRecordBoxes(nodeFileSystem(dir));
    // @ts-expect-error a Tag is not a MyFavorite
    await expect(Boxes.getMyFavorite().add(new Tag("x"))).rejects.toThrow(
      /takes MyFavorite records/,
    );
    await restart(dir);
  });
});
