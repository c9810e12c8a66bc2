// Exposes the record store over the browser file system to Playwright tests and benchmarks.
import { Bill } from "../models/bill";
import { Downloaded } from "../models/downloaded";
import { DownloadedLayout } from "../models/downloaded.g";
import { MyFavorite } from "../models/my_favorite";
import { MyFavoriteLayout } from "../models/my_favorite.g";
import { PlayHistory } from "../models/play_history";
import { PlayHistoryLayout } from "../models/play_history.g";
import { SearchHistory } from "../models/search_history";
import { SearchHistoryLayout } from "../models/search_history.g";
import { Tag } from "../models/tag";
import { webFileSystem } from "../platform/web/file_system";
import type { Box } from "../store/record_store";
import { SettingsStore } from "../store/settings_store";
import { describeBox, runScenario, scenarioStore } from "./store_scenario";

const fs = webFileSystem;

/** The app's boxes a test may fill before the app starts, with the record each holds. */
const appRecords = {
  MyFavorite: () => new MyFavorite(),
  PlayHistory: () => new PlayHistory(),
  Download: () => new Downloaded(),
  SearchHistory: () => new SearchHistory(),
  Tag: () => new Tag(),
  Bill: () => new Bill(),
} as const;
/**
 * Boxes opened here, by name. `describe` and `addEach` reuse an entry or open the box when there
 * is none, so `close` must drop its entry or they would go on with a closed box.
 */
const open = new Map<string, Box>();
let tabSettings: SettingsStore | undefined;

async function openBox(name: string): Promise<Box> {
  // The box is recorded only after opening succeeds, so a failed open leaves the map as it was.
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
  /** Adds records to one of the app's boxes as an earlier run would have, and closes the box again. */
  async seed(name: keyof typeof appRecords, fields: Record<string, unknown>[]): Promise<void> {
    const store = scenarioStore(fs, "/");
    store.registerLayout(new MyFavoriteLayout());
    store.registerLayout(new PlayHistoryLayout());
    store.registerLayout(new DownloadedLayout());
    store.registerLayout(new SearchHistoryLayout());
    const box = await store.open(name);
    for (const f of fields) await box.add(Object.assign(appRecords[name](), f));
    await box.close();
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
};

declare global {
  interface Window {
    storeHarness: typeof harness;
  }
}
window.storeHarness = harness;
// Set last, so a test that waits for this mark finds the harness in place.
document.body.dataset.ready = "1";
