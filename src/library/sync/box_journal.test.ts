// The sync's journal of each box, over real files: the user's writes get identities and change
// times, deletions stay as tombstones, the other side's changes come in with theirs, and a journal
// that missed a write (the app stopped between the box and its journal) catches up at load
// without making duplicates. The box files keep their documented format.
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Bill } from "../../models/bill";
import { MyFavorite } from "../../models/my_favorite";
import { MyFavoriteLayout } from "../../models/my_favorite.g";
import { SkipMarks } from "../../models/skip_marks";
import type { FileSystem } from "../../platform/file_system";
import { nodeFileSystem } from "../../platform/node/file_system";
import type { BoxRecord } from "../../store/box_record";
import { RecordStore } from "../../store/record_store";
import { readBoxFile } from "../../testing/box_file_reader";
import type { BoxJournal } from "./box_journal";
import type { SyncEntry } from "./merge";
import { UserData } from "./user_data";

let dir = "";
/**
 * Milliseconds, moved on only by the tests, so expected change times can be exact sums.
 */
let clock = 0;
/**
 * Every store a test opens goes in here, so that none still has files open when the folder is
 * removed.
 */
let stores: RecordStore[] = [];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "lz-journal-"));
  clock = Date.UTC(2025, 0, 1);
  stores = [];
});

afterEach(async () => {
  // Tests that restart the app have closed their first store already, so closeAll must bear a
  // second call.
  for (const s of stores) await s.closeAll();
  await rm(dir, { recursive: true, force: true });
});

/** The app's store and its journals as start-up makes them; `files` wraps the real files. */
function start(files: (real: FileSystem) => FileSystem = (f) => f) {
  const fs = files(nodeFileSystem(dir));
  const store = new RecordStore(fs);
  store.init(dir);
  stores.push(store);
  // The clock is read at each call, so a later step of it reaches journals that are already
  // running.
  const data = new UserData({ fs, store, home: dir, now: () => clock });
  let changes = 0;
  data.changedHere.subscribe(() => changes++);
  // The cast hides a missing journal: a misspelt name gives undefined and fails at its first use.
  const journal = (name: string) =>
    data.journals.find((j) => j.name === name) as BoxJournal<BoxRecord>;
  // The count is handed out as a function, since a plain number would stay at its value from
  // start-up.
  return { store, data, journal, changes: () => changes };
}

const favorite = (vodId: number, vodName = `片${vodId}`) => new MyFavorite({ vodId, vodName });
/**
 * Compares entries without regard to their order; of two with the same id the later one wins.
 */
const byId = (entries: SyncEntry[]) => new Map(entries.map((e) => [e.id, e]));

/** Waits for the journal's queued notes and saves. */
const settled = async (j: { snapshot(): Promise<unknown> }) => {
  await j.snapshot();
  await j.snapshot();
};

describe("the user's writes", () => {
  it("give favourites their video id and change time, and deletions a tombstone", async () => {
    const app = start();
    const favorites = app.journal("favorites");
    const box = await favorites.box();
    await box.add(favorite(1001));
    // Nothing is awaited between the write and this step: 1001 must carry the time of its write,
    // not that of a later save.
    clock += 1000;
    const second = await box.add(favorite(1002));
    await settled(favorites);
    clock += 1000;
    await box.delete(second);
    const after = byId(await favorites.snapshot());
    expect(after.get("1001")).toMatchObject({ at: Date.UTC(2025, 0, 1), record: { vodId: 1001 } });
    // The tombstone bears the time of the deletion, two steps of 1000 after the start, not the
    // 1000 at which 1002 was added.
    expect(after.get("1002")).toEqual({
      id: "1002",
      at: Date.UTC(2025, 0, 1) + 2000,
      record: null,
    });
    // Two adds and one deletion, each told once.
    expect(app.changes()).toBe(3);
    // The box file is the documented format, with nothing of the sync in it.
    const frames = readBoxFile(await readFile(join(dir, "myfavorite.kest")));
    // The first add took key 0; the deleted record's frame must be gone.
    expect([...frames.keys()]).toEqual([0]);
    // Other fields may be present, but the array lengths must match, so 1002 may not linger among
    // the live ones.
    expect(JSON.parse(await readFile(join(dir, "myfavorite.sync.json"), "utf8"))).toMatchObject({
      version: 1,
      live: [{ id: "1001", key: 0 }],
      gone: [{ id: "1002" }],
    });
  });

  it("give ledger bills an identity of their own, kept across restarts", async () => {
    const app = start();
    const bills = app.journal("bills");
    const box = await bills.box();
    // Two bills alike in every field: an identity drawn from the content would make them one.
    await box.add(new Bill({ tagName: "餐饮", amount: 12, billTime: "2025-01-01 12:00:00" }));
    await box.add(new Bill({ tagName: "餐饮", amount: 12, billTime: "2025-01-01 12:00:00" }));
    const ids = (await bills.snapshot()).map((e) => e.id);
    expect(new Set(ids).size).toBe(2);
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-/);
    // The identities must be in the journal's file before the store closes, or the restart could
    // not find them again.
    await settled(bills);
    await app.store.closeAll();
    // Moves the clock so that a journal which stamped its records anew at load would show it: the
    // expected time is still the one before this step.
    clock += 5000;
    const again = start().journal("bills");
    expect((await again.snapshot()).map((e) => [e.id, e.at])).toEqual(
      ids.map((id) => [id, clock - 5000]),
    );
  });
});

describe("changes from the other side", () => {
  it("come in with their identity and time, and are not told as the user's", async () => {
    const app = start();
    const favorites = app.journal("favorites");
    const box = await favorites.box();
    await box.add(favorite(1001, "旧"));
    await box.add(favorite(1002));
    // The user's own two writes must be counted before the counter is read below, or they would
    // look like changes told by apply.
    await settled(favorites);
    const before = app.changes();
    const incoming: SyncEntry[] = [
      {
        id: "1001",
        at: clock + 10,
        record: { vodPic: null, vodName: "新", vodRemarks: null, vodId: 1001 },
      },
      { id: "1002", at: clock + 10, record: null },
      {
        id: "1003",
        at: clock + 5,
        record: { vodPic: null, vodName: "加", vodRemarks: null, vodId: 1003 },
      },
      // Older than what this side holds: left as it is.
      { id: "1001", at: clock - 10, record: null },
    ];
    // Three entries go in but two are counted: the changed 1001 and the new 1003. The deletion of
    // 1002 takes effect without being counted.
    expect(await favorites.apply(incoming.slice(0, 3))).toBe(2);
    // The held 1001 now has the time clock + 10, so a deletion at clock - 10 loses.
    expect(await favorites.apply(incoming.slice(3))).toBe(0);
    await settled(favorites);
    const shown = box.values.flatMap((f) =>
      f instanceof MyFavorite ? [[f.vodId, f.vodName]] : [],
    );
    expect(shown).toEqual([
      [1001, "新"],
      [1003, "加"],
    ]);
    // Times are the incoming ones, + 10 and + 5, not the moment of arrival, and the deletion is
    // kept as a tombstone.
    expect(byId(await favorites.snapshot())).toEqual(byId(incoming.slice(0, 3)));
    expect(app.changes()).toBe(before);
  });

  it("replace the skip marks kept under the video id, and new ones are found by their video", async () => {
    const app = start();
    const marks = app.journal("skipMarks");
    const box = await marks.box();
    // Skip marks sit under the video id as box key, unlike favourites, whose keys the box hands
    // out.
    await box.put(2002, new SkipMarks({ vodId: 2002, introSeconds: 90 }));
    await settled(marks);
    expect(await marks.snapshot()).toEqual([
      { id: "2002", at: clock, record: { vodId: 2002, introSeconds: 90, outroSeconds: null } },
    ]);
    const incoming: SyncEntry[] = [
      { id: "2002", at: clock + 10, record: { vodId: 2002, introSeconds: 85, outroSeconds: 1390 } },
      {
        id: "3001",
        at: clock + 10,
        record: { vodId: 3001, introSeconds: null, outroSeconds: 2500 },
      },
    ];
    expect(await marks.apply(incoming)).toBe(2);
    await settled(marks);
    // The last column tells whether the key is 2002: the update has to land on the user's own key,
    // and a copy under another key would add a row. The new video's record is recognised by the
    // vodId inside it, whatever its key.
    const held = box.keys.map((k) => {
      const r = box.get(k) as SkipMarks;
      return [r.vodId, r.introSeconds, r.outroSeconds, k === 2002];
    });
    expect(held).toEqual([
      [2002, 85, 1390, true],
      [3001, null, 2500, false],
    ]);
  });

  it("are not duplicated when the app stopped before their notes were saved", async () => {
    const saved: Uint8Array[] = [];
    const app = start((real) => ({
      ...real,
      writeFile: async (path, data) => {
        // Keeps the bytes of each save of the bills' journal while still writing them, so an
        // earlier state can be put back later.
        if (path.endsWith("bill.sync.json.new")) saved.push(data);
        return real.writeFile(path, data);
      },
    }));
    const bills = app.journal("bills");
    // Opening the box before the bill arrives lets the first kept save be one that does not know
    // the bill.
    await bills.box();
    const id = "5b0c1c43-5ad1-4bfe-9b47-3ad0e4a11d2a";
    const bill = { tagName: "交通", amount: 3.5, billTime: "2025-01-01 08:00:00" };
    await bills.apply([{ id, at: clock - 60_000, record: bill }]);
    await settled(bills);
    await app.store.closeAll();
    // The journal as it was before the bill reached the box: the bill's note never got saved.
    await writeFile(join(dir, "bill.sync.json"), saved[0]);
    clock += 1000;
    const again = start().journal("bills");
    // The clock has moved by 1000, so this is the time the bill came in with. Taken for an unknown
    // record of the user's, it would get a fresh identity and the load time, and the other side's
    // copy would then count as a second bill.
    expect(await again.snapshot()).toEqual([{ id, at: clock - 1000 - 60_000, record: bill }]);
  });
});

describe("a journal that missed writes", () => {
  /** Favourites 1001 and 1002 noted; then a run whose notes were lost changes the box. */
  async function missedWrites(damage: boolean) {
    // First run, with journals: 1001 gets key 0 and 1002 key 1, which the raw writes below rely
    // on.
    const app = start();
    const favorites = app.journal("favorites");
    const box = await favorites.box();
    await box.add(favorite(1001));
    await box.add(favorite(1002));
    await settled(favorites);
    await app.store.closeAll();
    // A bare store without UserData: no journal listens, so what it writes is missed just as lost
    // notes would be.
    const plain = new RecordStore(nodeFileSystem(dir));
    plain.init(dir);
    stores.push(plain);
    // Registered by hand, since no UserData is made for this store.
    plain.registerLayout(new MyFavoriteLayout());
    const raw = await plain.open("MyFavorite", MyFavorite);
    await raw.put(0, favorite(1001, "改名"));
    await raw.delete(1);
    await raw.add(favorite(1004));
    await plain.closeAll();
    // As the store leaves it when it found the file damaged and kept what it could.
    if (damage) await writeFile(join(dir, "myfavorite.damaged"), "");
    // Sets the load apart from the writes, so the tests can tell which of the two times an entry
    // carries.
    clock += 7000;
    return byId(await start().journal("favorites").snapshot());
  }

  it("takes records it does not know, changed or gone as changed at load", async () => {
    const entries = await missedWrites(false);
    // The true time of a missed change is unknown, so the load time stands in for it; 1002, noted
    // but gone from the box, becomes a tombstone with that time.
    expect(entries.get("1001")).toMatchObject({ at: clock, record: { vodName: "改名" } });
    expect(entries.get("1004")).toMatchObject({ at: clock });
    expect(entries.get("1002")).toEqual({ id: "1002", at: clock, record: null });
  });

  it("deletes nothing elsewhere for records lost to a damaged box file: the others give them back", async () => {
    const entries = await missedWrites(true);
    expect(entries.get("1001")).toMatchObject({ at: clock, record: { vodName: "改名" } });
    // There must be no entry at all: a tombstone dated now would be newer than the other side's
    // record and delete it there too. The renamed 1001 is still taken as changed.
    expect(entries.has("1002")).toBe(false);
  });
});
