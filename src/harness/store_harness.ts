// Exposes the record store over the browser file system to Playwright tests and benchmarks.
import { Tag } from "../models/tag";
import { webFileSystem } from "../platform/web/file_system";
import type { Box } from "../store/record_store";
import { SettingsStore } from "../store/settings_store";
import { describeBox, runScenario, scenarioStore } from "./store_scenario";

const fs = webFileSystem;
const open = new Map<string, Box>();
let tabSettings: SettingsStore | undefined;

async function openBox(name: string): Promise<Box> {
  const box = await scenarioStore(fs, "/").open(name);
  open.set(name, box);
  return box;
}

const harness = {
  async clearAll(): Promise<void> {
    for (const b of open.values()) await b.close();
    open.clear();
    const root = await navigator.storage.getDirectory();
    for await (const [name] of root as unknown as AsyncIterable<[string, unknown]>) {
      await fs.remove(`/${name}`);
    }
  },
  writeRaw: (name: string, bytes: number[]) => fs.writeFile(`/${name}`, new Uint8Array(bytes)),
  readRaw: async (name: string) => [...(await fs.readFile(`/${name}`))],
  async describe(name: string): Promise<unknown> {
    return describeBox(open.get(name) ?? (await openBox(name)));
  },
  async scenario(name: string): Promise<void> {
    await runScenario(await openBox(name));
  },
  /** Adds each text as a plain value, one awaited add at a time: its key, or the error's name. */
  async addEach(name: string, texts: string[]): Promise<(number | string)[]> {
    const box = open.get(name) ?? (await openBox(name));
    const out: (number | string)[] = [];
    for (const t of texts) out.push(await box.add(t).catch((e: Error) => e.name));
    return out;
  },
  async close(name: string): Promise<void> {
    await open.get(name)?.close();
    open.delete(name);
  },
  async tryOpen(name: string): Promise<string> {
    try {
      await openBox(name);
      return "opened";
    } catch (e) {
      return e instanceof Error ? e.message : String(e);
    }
  },
  async settingsRoundTrip(): Promise<[string, string, unknown]> {
    const s = new SettingsStore(fs);
    await s.init();
    await Promise.all([s.write("theme", "black"), s.write("version", "1.0.1")]);
    const again = new SettingsStore(fs);
    await again.init();
    const dec = new TextDecoder();
    return [
      dec.decode(await fs.readFile("/Quillstore.qs")),
      dec.decode(await fs.readFile("/Quillstore.bak")),
      again.read("version"),
    ];
  },
  /** Opens a box, waiting while another tab holds it. */
  async openWaiting(name: string): Promise<string> {
    const box = await scenarioStore(fs, "/").open(name, undefined, { waitForLock: true });
    open.set(name, box);
    return "opened";
  },
  /** Starts a settings store as the app does and tells what it holds and what both files hold. */
  async settingsLoad(): Promise<{ values: Record<string, unknown>; main: string; backup: string }> {
    const s = new SettingsStore(fs);
    await s.init();
    tabSettings = s;
    const dec = new TextDecoder();
    const text = async (p: string) =>
      (await fs.exists(p)) ? dec.decode(await fs.readFile(p)) : "";
    const values: Record<string, unknown> = {};
    for (const key of ["theme", "startUp", "version", "vipInfo"]) values[key] = s.read(key);
    return { values, main: await text("/Quillstore.qs"), backup: await text("/Quillstore.bak") };
  },
  /** Writes through this tab's settings store (started by `settingsLoad`). */
  async settingsWrite(key: string, value: unknown): Promise<void> {
    if (!tabSettings) throw new Error("settingsLoad first");
    await tabSettings.write(key, value);
  },
  /** Times n awaited adds and one reopen of the box, against an IndexedDB store doing the same. */
  async bench(n: number): Promise<Record<string, number>> {
    await harness.clearAll();
    let t = performance.now();
    const box = await openBox("bench");
    for (let i = 0; i < n; i++) await box.add(new Tag(`tag number ${i}`));
    const storeAdd = performance.now() - t;
    await harness.close("bench");
    t = performance.now();
    const again = await openBox("bench");
    const storeOpen = performance.now() - t;
    if (again.length !== n) throw new Error(`reopened ${again.length} of ${n}`);
    await harness.close("bench");

    const dbName = `bench-${n}-${Date.now()}`;
    const db = await idbOpen(dbName);
    t = performance.now();
    for (let i = 0; i < n; i++) {
      const tx = db.transaction("r", "readwrite");
      tx.objectStore("r").put({ tagName: `tag number ${i}` }, i);
      await txDone(tx);
    }
    const idbAdd = performance.now() - t;
    db.close();
    t = performance.now();
    const db2 = await idbOpen(dbName);
    const all = await idbDone(db2.transaction("r").objectStore("r").getAll());
    const idbOpenMs = performance.now() - t;
    if (all.length !== n) throw new Error(`IndexedDB read ${all.length} of ${n}`);
    db2.close();
    indexedDB.deleteDatabase(dbName);
    return { storeAdd, storeOpen, idbAdd, idbOpen: idbOpenMs };
  },
};

function idbDone<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function txDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

function idbOpen(name: string): Promise<IDBDatabase> {
  const r = indexedDB.open(name, 1);
  r.onupgradeneeded = () => r.result.createObjectStore("r");
  return idbDone(r);
}

declare global {
  interface Window {
    storeHarness: typeof harness;
  }
}
window.storeHarness = harness;
document.body.dataset.ready = "1";
