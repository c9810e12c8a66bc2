// Exposes the IndexedDB file system (the one pages off a secure context use) to Playwright tests:
// each test names its own database, and locks are the per-tab ones, as where there are no Web Locks.
import type { FileLock } from "../platform/file_system";
import { inTransaction, openFilesDatabase, request, stores } from "../platform/web/indexed_db";
import { indexedDbFileSystem } from "../platform/web/indexed_db_files";
import { type FileOp, patterned, runFileOps } from "./file_ops";
import { describeBox, runScenario, scenarioStore } from "./store_scenario";

/**
 * Keeps one file system per database name, so calls that name the same database go through the
 * same instance and share whatever state it holds. A new name gets its own on first use.
 */
const systems = new Map<string, ReturnType<typeof indexedDbFileSystem>>();
const system = (db: string) => {
  let s = systems.get(db);
  if (!s) {
    s = indexedDbFileSystem({ databaseName: db, webLocks: false });
    systems.set(db, s);
  }
  return s;
};
/**
 * Keyed by path alone, without the database name: `release` finds the lock last taken under that
 * path, whichever database it came from.
 */
const locks = new Map<string, FileLock>();

/**
 * Turns a call's end into a plain value the test can compare: the result itself, "done" where
 * there is none, or the error's name. A failure therefore comes back as an answer and does not
 * reject.
 */
const outcome = async (work: () => Promise<unknown>): Promise<unknown> => {
  try {
    const v = await work();
    return v === undefined ? "done" : v;
  } catch (e) {
    return e instanceof Error ? e.name : "thrown";
  }
};

const harness = {
  ops: (db: string, ops: FileOp[], look: string[]) => runFileOps(system(db).files, "/", ops, look),
  async boxScenario(db: string): Promise<{ bytes: number[]; shown: unknown }> {
    const fs = system(db).files;
    const box = await scenarioStore(fs, "/").open("mixed");
    await runScenario(box);
    const shown = describeBox(box);
    // The description is taken while the box is open, and the bytes are read only after the close
    // has finished.
    await box.close();
    return { bytes: [...(await fs.readFile("/mixed.kest"))], shown };
  },
  async describe(db: string, name: string): Promise<unknown> {
    const box = await scenarioStore(system(db).files, "/").open(name);
    const shown = describeBox(box);
    await box.close();
    return shown;
  },
  lock: (db: string, path: string, wait = false) =>
    outcome(async () => {
      // The entry is set only once the lock is granted. A refused lock throws out of the await, so
      // an earlier holder's entry stays and can still be released.
      locks.set(path, await system(db).files.lock(path, { wait }));
      return "held";
    }),
  async release(path: string): Promise<void> {
    // A path with no held lock is passed over quietly, so releasing twice does no harm.
    await locks.get(path)?.release();
    locks.delete(path);
  },
  /** A lock record as a tab that went without a word leaves it. */
  async leaveLock(db: string, path: string): Promise<void> {
    // Goes to the database directly through a connection of its own, so the record belongs to no
    // lock that this page holds or could release.
    const idb = await openFilesDatabase(db);
    await inTransaction(idb, [stores.locks], "readwrite", async (tx) => {
      await request(tx.objectStore(stores.locks).put({ owner: "gone" }, path));
    });
    // An IndexedDB connection left open would block a later deletion or upgrade of the database.
    idb.close();
  },
  /** A file written in blocks, and what the player's Blob of it holds. */
  async blob(db: string, length: number): Promise<[number[], number[]]> {
    const { files, fileBlob } = system(db);
    const data = patterned(length, 21);
    const file = await files.open("/download/x/chunk.mp4");
    // Steps of 50,000 bytes, the last one cut to what is left: a length of 120,000 gives writes at
    // 0, 50,000 and 100,000, the last of 20,000 bytes.
    for (let at = 0; at < length; at += 50_000)
      await file.write(at, data.subarray(at, Math.min(length, at + 50_000)));
    await file.close();
    const blob = new Uint8Array(await (await fileBlob("/download/x/chunk.mp4")).arrayBuffer());
    // Length, first four bytes and last four, enough to show a lost or misplaced end without
    // sending the whole content to the test.
    const sample = (b: Uint8Array) => [b.length, ...b.subarray(0, 4), ...b.subarray(b.length - 4)];
    return [sample(data), sample(blob)];
  },
  writeAt: (db: string, path: string, offset: number, length: number, seed: number) =>
    outcome(async () => {
      const file = await system(db).files.open(path);
      try {
        await file.write(offset, patterned(length, seed));
      } finally {
        await file.close();
      }
    }),
  read: (db: string, path: string) =>
    outcome(async () => [...(await system(db).files.readFile(path))].slice(0, 8)),
  size: (db: string, path: string) =>
    outcome(async () => (await system(db).files.readFile(path)).length),
};

declare global {
  interface Window {
    idbFiles: typeof harness;
  }
}
window.idbFiles = harness;
// Set last, so a test that waits for this mark finds `window.idbFiles` in place.
document.body.dataset.ready = "1";
