// The record store over OPFS and its reference, IndexedDB with one transaction per put, as
// separately timed steps so the benchmark can alternate them.
import { Tag } from "../../src/models/tag";
import { TagLayout } from "../../src/models/tag.g";
import { webFileSystem } from "../../src/platform/web/file_system";
import { RecordStore } from "../../src/store/record_store";

const fs = webFileSystem;
/**
 * Shared by both benchmarks, so each run gets a name not yet used on this page and starts with an
 * empty box or database.
 */
let round = 0;

async function openBox(name: string) {
  const s = new RecordStore(fs);
  s.init("/bench");
  s.registerLayout(new TagLayout());
  return s.open<Tag>(name);
}

/**
 * Turns a request's two events into a promise; the handlers are attached in the same task that
 * made the request, before either event can fire.
 */
function done<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function idb(name: string): Promise<IDBDatabase> {
  const r = indexedDB.open(name, 1);
  // Runs only when the database is being created, which the fresh names provide for; without the
  // object store, the first transaction would throw.
  r.onupgradeneeded = () => r.result.createObjectStore("r");
  return done(r);
}

const bench = {
  /** Adds n records to a new box; returns the milliseconds of the adds. */
  async storeAdd(n: number): Promise<number> {
    const name = `add${round++}`;
    const box = await openBox(name);
    // The clock starts after the box is open and stops before closing and removal, so only the
    // adds count.
    const t = performance.now();
    for (let i = 0; i < n; i++) await box.add(new Tag(`tag number ${i}`));
    const ms = performance.now() - t;
    await box.close();
    await fs.remove(`/bench/${name}.kest`);
    return ms;
  },
  async idbAdd(n: number): Promise<number> {
    const name = `add${round++}`;
    const db = await idb(name);
    const t = performance.now();
    for (let i = 0; i < n; i++) {
      const tx = db.transaction("r", "readwrite");
      tx.objectStore("r").put({ tagName: `tag number ${i}` }, i);
      // Waits for the transaction to complete, not just for the put to succeed, so each record is
      // committed before the next begins.
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
    }
    const ms = performance.now() - t;
    // An open connection would hold up the deletion that follows.
    db.close();
    await done(indexedDB.deleteDatabase(name));
    return ms;
  },
};

declare global {
  interface Window {
    storeBench: typeof bench;
  }
}
window.storeBench = bench;
document.body.dataset.ready = "1";
