// Sync between "devices" (each its own folder of boxes and journals) through a real WebDAV server
// on 127.0.0.1 with fault knobs in front: changes made apart come together, a write over another
// device's newer file is merged and written again, and every failure is told in Chinese and lost
// nothing that the next sync does not complete.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Bill } from "../../models/bill";
import { MyFavorite } from "../../models/my_favorite";
import { RememberedSource } from "../../models/remembered_source";
import { type Http, type HttpRequest, MethodNotSupported } from "../../platform/http";
import { nodePasswordStore } from "../../platform/node/fake_data_services";
import { nodeFileSystem } from "../../platform/node/file_system";
import { nodeHttp } from "../../platform/node/http";
import type { Box } from "../../store/box";
import type { BoxRecord } from "../../store/box_record";
import { RecordStore } from "../../store/record_store";
import { readSetting, writeSetting } from "../../store/settings_keys";
import { SettingsStore } from "../../store/settings_store";
import { startDavServer, type TestDavServer } from "../../testing/webdav_server";
import type { BoxJournal } from "./box_journal";
import { autoSyncGapMs, nextAutoSync, SyncService } from "./sync_service";
import { UserData } from "./user_data";

/**
 * One server serves the whole run; tests are kept apart by a new folder each.
 */
let dav: TestDavServer;
const cleanups: (() => Promise<void>)[] = [];

beforeAll(async () => {
  dav = await startDavServer("lan", "舟-secret");
});

afterAll(async () => {
  await dav.close();
});

afterEach(async () => {
  // Devices are closed in the reverse order of their making, and splice empties the list so that
  // no cleanup runs twice.
  for (const c of cleanups.splice(0).reverse()) await c();
  // The knobs are deleted one by one, which keeps the same object in place and stops a fault from
  // reaching the next test.
  for (const k of Object.keys(dav.knobs)) delete dav.knobs[k as keyof typeof dav.knobs];
  vi.restoreAllMocks();
});

/**
 * All devices share this clock, and it moves only through tick. Each change made by a device's
 * helpers is therefore one second later than the one before, and which change is newer never
 * depends on how fast the test runs.
 */
let clock = Date.UTC(2025, 5, 1);
const tick = () => (clock += 1000);

let folder = "";
beforeEach(async () => {
  folder = await dav.folder();
});

/** HTTP as on Android, whose stack cannot send a MOVE. */
const androidLike: Http = {
  client(options) {
    const real = nodeHttp.client(options);
    const refused = (r: HttpRequest) => r.method === "MOVE";
    const why = () => new MethodNotSupported("MOVE cannot be sent on Android");
    return {
      send: async (r) => {
        // Thrown inside an async function, so the caller gets a rejected promise, and the request
        // never reaches the server.
        if (refused(r)) throw why();
        return real.send(r);
      },
      stream: async (r) => {
        if (refused(r)) throw why();
        return real.stream(r);
      },
    };
  },
};
/**
 * Read when a device is made, so it has to be set before device() is called; a later change does
 * not reach existing devices.
 */
let http: Http = nodeHttp;

/** A device: its own boxes, journals and sync, pointed at this test's folder of the server. */
async function device(password = "舟-secret") {
  const dir = await mkdtemp(join(tmpdir(), "lz-sync-"));
  const fs = nodeFileSystem(dir);
  const store = new RecordStore(fs);
  store.init(dir);
  const prefs = new SettingsStore(fs);
  await prefs.init();
  const data = new UserData({ fs, store, home: dir, now: () => clock, settings: () => prefs });
  const sync = new SyncService({
    fs,
    home: dir,
    http,
    passwords: nodePasswordStore(),
    data,
    now: () => clock,
  });
  // With autoSync off, a sync runs only where a test asks for one.
  await sync.configure({ url: folder, account: "lan", autoSync: false, remember: false }, password);
  cleanups.push(async () => {
    // Pending setting writes and open boxes are finished first, since the folder they write to is
    // removed last.
    await prefs.settled();
    await store.closeAll();
    await rm(dir, { recursive: true, force: true });
  });
  // The box comes from the journal that the sync itself uses. The cast is unchecked: the name must
  // be that of a journal whose records live in a box.
  const boxOf = async (name: string) =>
    (data.journals.find((j) => j.name === name) as BoxJournal<BoxRecord>).box();
  const favorites = async () => (await boxOf("favorites")) as Box<MyFavorite>;
  const bills = async () => (await boxOf("bills")) as Box<Bill>;
  return {
    sync,
    boxOf,
    favorites,
    bills,
    async like(vodId: number) {
      tick();
      await (await favorites()).add(new MyFavorite({ vodId, vodName: `片${vodId}` }));
    },
    // Does nothing when the video is not among the favorites, apart from moving the clock.
    async unlike(vodId: number) {
      tick();
      const box = await favorites();
      const f = box.values.find((v) => v.vodId === vodId);
      if (f?.key !== undefined) await box.delete(f.key);
    },
    async bill(tagName: string, amount: number) {
      tick();
      await (await bills()).add(new Bill({ tagName, amount, billTime: "2025-06-01 12:00:00" }));
    },
    async dropBill(tagName: string) {
      tick();
      const box = await bills();
      const b = box.values.find((v) => v.tagName === tagName);
      if (b?.key !== undefined) await box.delete(b.key);
    },
    async setSpeed(speed: number | null) {
      tick();
      await writeSetting("playSpeed", speed, prefs);
    },
    speed: () => readSetting("playSpeed", prefs) ?? 1.0,
    // sort() without a comparer orders numbers as text, so 10 would come before 9. The ids within
    // one test have the same number of digits, which keeps the expected lists in numeric order.
    liked: async () => (await favorites()).values.map((f) => f.vodId).sort(),
    billTags: async () => (await bills()).values.map((b) => b.tagName).sort(),
  };
}

/**
 * Matched with toMatchObject, so the number of received records is left open.
 */
const synced = { ok: true };

describe.each<[string, Http]>([
  ["moving a written file into place", nodeHttp],
  ["a conditional write where a move cannot be sent", androidLike],
])("two devices, %s", (_, through) => {
  // Runs before the test body, so both devices of the test are made with this transport. The hook
  // below puts the plain one back for the groups that follow.
  beforeEach(() => {
    http = through;
  });
  afterEach(() => {
    http = nodeHttp;
  });

  it("changed apart, both keep their changes after syncing: the union minus the deletions", async () => {
    const a = await device();
    const b = await device();
    await a.like(1);
    await a.like(2);
    await a.bill("餐饮", 30);
    await a.bill("交通", 4);
    expect(await a.sync.syncNow()).toMatchObject(synced);
    // Two favorites and two bills; the settings nobody touched add nothing to the count.
    expect(await b.sync.syncNow()).toMatchObject({ ok: true, received: 4 });
    expect(await b.liked()).toEqual([1, 2]);

    // Offline, each on its own.
    await a.unlike(1);
    await a.like(3);
    await a.dropBill("餐饮");
    await b.like(4);
    await b.unlike(2);
    await b.bill("住宿", 200);

    // Three syncs are needed: a uploads its changes, b merges them with its own and writes the
    // result, and a then fetches what b added. Favorites 1 and 2, less both, plus 3 and 4, leave 3
    // and 4.
    expect(await a.sync.syncNow()).toMatchObject(synced);
    expect(await b.sync.syncNow()).toMatchObject(synced);
    expect(await a.sync.syncNow()).toMatchObject(synced);
    for (const d of [a, b]) {
      expect(await d.liked()).toEqual([3, 4]);
      expect(await d.billTags()).toEqual(["交通", "住宿"]);
    }
    // Nothing more to do: neither side writes again.
    const puts = dav.log.filter((r) => r.method === "PUT").length;
    // The last sync of a had nothing to add to what b wrote, so b finds the server equal to its
    // own state. Both transports upload with PUT, so an unchanged PUT count means that nothing was
    // written.
    expect(await b.sync.syncNow()).toMatchObject({ ok: true, received: 0 });
    expect(dav.log.filter((r) => r.method === "PUT").length).toBe(puts);
  });

  it("a write over another device's newer file is merged and written again, never lost", async () => {
    const a = await device();
    const b = await device();
    await a.like(10);
    await a.sync.syncNow();
    await b.sync.syncNow();
    await b.like(11);
    await a.like(12);
    // B's sync lands between A's read and A's move.
    dav.knobs.beforeMove = async () => {
      expect(await b.sync.syncNow()).toMatchObject(synced);
    };
    // In its second round a reads the file with 10 and 11, takes in 11 and writes all three.
    expect(await a.sync.syncNow()).toMatchObject(synced);
    // A's write was refused and made again after merging B's.
    const writes = dav.log.filter((r) => r.method === (http === nodeHttp ? "MOVE" : "PUT"));
    expect(writes.length).toBeGreaterThanOrEqual(3);
    // When b synced inside the hook, 12 was not on the server yet, so it needs one more sync to
    // get it.
    await b.sync.syncNow();
    expect(await a.liked()).toEqual([10, 11, 12]);
    expect(await b.liked()).toEqual([10, 11, 12]);
  });
});

describe("remembered sources", () => {
  it("travel to the other device, one per video, the later choice kept", async () => {
    const a = await device();
    const b = await device();
    const sources = async (d: typeof a) => (await d.boxOf("sources")) as Box<RememberedSource>;
    tick();
    await (await sources(a)).add(
      new RememberedSource({ vodId: 1005, from: "lzm3u8", sourceIndex: 1 }),
    );
    await a.sync.syncNow();
    await b.sync.syncNow();
    const onB = await sources(b);
    expect(onB.values.map((r) => [r.vodId, r.from, r.sourceIndex])).toEqual([[1005, "lzm3u8", 1]]);
    tick();
    const key = onB.values[0].key;
    // A record's key is optional in its type; this check narrows it for the put below.
    if (key === undefined) throw new Error("no key");
    // Putting under the existing key replaces the choice for this video. It was made after a tick,
    // so it is newer than the one a holds and wins there.
    await onB.put(key, new RememberedSource({ vodId: 1005, from: "lzjx", sourceIndex: 2 }));
    await b.sync.syncNow();
    await a.sync.syncNow();
    // A single row also shows that the newer choice replaced the old one on a and was not added
    // beside it.
    expect((await sources(a)).values.map((r) => [r.vodId, r.from])).toEqual([[1005, "lzjx"]]);
  });
});

describe("settings", () => {
  it("a play speed chosen on one device reaches the other, and so does going back to 1.0 (no key)", async () => {
    const a = await device();
    const b = await device();
    // This leaves b's own 1.0 in its journal with time 0, so the 1.5 chosen later on a has to win
    // over a value b already reported.
    await b.sync.syncNow();
    await a.setSpeed(1.5);
    await a.sync.syncNow();
    await b.sync.syncNow();
    expect(b.speed()).toBe(1.5);

    // The overlay removes the key for 1.0.
    await a.setSpeed(null);
    // 1.0 equals the initial value, but a has seen this key before, so the change gets the clock's
    // time and not 0. With 0 it would lose to the 1.5 that b holds.
    await a.sync.syncNow();
    await b.sync.syncNow();
    expect(b.speed()).toBe(1.0);
    // A device that never chose a speed holds no choice that wins over one made elsewhere.
    const c = await device();
    // The 1.0 that c finds in itself has time 0 and cannot displace the later entry on the server.
    await c.sync.syncNow();
    expect(c.speed()).toBe(1.0);
  });
});

describe("failures", () => {
  // Each row gives a title, a fault and the text the user reads. The fault is applied once the
  // device is set up and holds an unsynced favorite, so there is something to upload.
  it.each<[string, (d: Awaited<ReturnType<typeof device>>) => void | Promise<void>, string]>([
    [
      "a wrong password",
      async (d) =>
        d.sync.configure(
          { url: folder, account: "lan", autoSync: false, remember: false },
          "wrong",
        ),
      "账号或密码错误",
    ],
    [
      "a full server",
      () => {
        // 507 is WebDAV's Insufficient Storage.
        dav.knobs.putStatus = 507;
      },
      "服务器空间不足",
    ],
    [
      "a server that is not there",
      (d) =>
        d.sync.configure(
          { url: "http://127.0.0.1:9/dav/", account: "lan", autoSync: false, remember: false },
          "x",
        ),
      "无法连接服务器",
    ],
  ])("%s is told in Chinese and kept as the last error", async (_, fault, text) => {
    // A failed sync logs its cause; the spy keeps that out of the test output and is undone after
    // each test.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const d = await device();
    await d.like(20);
    await fault(d);
    expect(await d.sync.syncNow()).toEqual({ ok: false, error: text });
    expect(d.sync.settings?.lastError).toBe(text);
    // The time of the last sync is set only on success, so it is still null on a device that never
    // completed one.
    expect(d.sync.settings?.lastSyncAt).toBeNull();
  });

  it("an upload cut mid-way loses nothing: the next sync completes it", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const a = await device();
    // Ten entries make the favorites file much longer than the 200 at which the upload is cut.
    for (let id = 30; id < 40; id++) await a.like(id);
    dav.knobs.dropUploadAfter = 200;
    expect(await a.sync.syncNow()).toEqual({ ok: false, error: "无法连接服务器" });
    // The knob is not cleared here, so this relies on it cutting one upload and no more.
    expect(await a.sync.syncNow()).toMatchObject(synced);
    expect(a.sync.settings?.lastError).toBeNull();
    const b = await device();
    await b.sync.syncNow();
    // A new device has only the server to read from, so the full list proves that the upload was
    // completed there.
    expect(await b.liked()).toEqual([30, 31, 32, 33, 34, 35, 36, 37, 38, 39]);
  });

  it("a damaged file on the server is refused and left as it is", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // The folder's path without its leading slash, followed by the name that fileNameOf gives the
    // favorites journal.
    const file = `${new URL(folder).pathname.slice(1)}lanzhou-vod-favorites.json`;
    await dav.write(file, '{"format":"lanzhou-vod-sync","vers');
    const d = await device();
    await d.like(50);
    expect(await d.sync.syncNow()).toEqual({ ok: false, error: "服务器上的同步数据已损坏" });
    // Reading fails before anything is merged or written, so the local favorite does not replace
    // the damaged text.
    expect(await dav.read(file)).toBe('{"format":"lanzhou-vod-sync","vers');
  });
});

describe("自动同步", () => {
  it.each<[string, number | null, number, number]>([
    ["first change of the run: a few seconds later, with what follows", null, 1_000_000, 1_003_000],
    ["long after the last sync: the same", 1_000_000 - 5 * autoSyncGapMs, 1_000_000, 1_003_000],
    ["soon after the last sync: a minute after it", 1_000_000 - 10_000, 1_000_000, 1_050_000],
  ])("%s", (_, last, now, next) => {
    // The later of now + 3,000 and last + 60,000. With now at 1,000,000, a last sync at 700,000
    // allows 760,000, so 1,003,000 stands; one at 990,000 gives 1,050,000.
    expect(nextAutoSync(last, now)).toBe(next);
  });

  it("syncs at start-up when chosen, and not when not", async () => {
    const a = await device();
    // Liked before startAuto subscribes to changes, so the sync that follows comes from the
    // start-up path and not from this change.
    await a.like(60);
    await a.sync.configure(
      { url: folder, account: "lan", autoSync: true, remember: false },
      "舟-secret",
    );
    const b = await device();
    // b is started first, so it has had its chance to sync by the time a is done.
    b.sync.startAuto();
    a.sync.startAuto();
    // startAuto returns without waiting for its sync, so the result has to be polled for.
    await expect.poll(() => a.sync.settings?.lastSyncAt ?? null).not.toBeNull();
    a.sync.stopAuto();
    b.sync.stopAuto();
    expect(b.sync.settings?.lastSyncAt).toBeNull();
    const c = await device();
    await c.sync.syncNow();
    expect(await c.liked()).toEqual([60]);
  });
});
