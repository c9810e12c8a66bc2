// The settings store: one JSON object kept in memory and mirrored to "<container>.qs", with the
// last completed save also in "<container>.bak" for recovery from an unreadable main file.
import type { FileSystem } from "../platform/file_system";
import { jsonFormError } from "./json_form";
import { joinPath } from "./paths";
import { SerialQueue } from "./serial_queue";
import { isStorageFull } from "./storage_full";

type JsonObject = Record<string, unknown>;

const utf8 = new TextEncoder();
const utf8Strict = new TextDecoder("utf-8", { fatal: true });

function decodeObject(bytes: Uint8Array): JsonObject {
  const v: unknown = JSON.parse(utf8Strict.decode(bytes));
  if (typeof v !== "object" || v === null || Array.isArray(v)) {
    throw new TypeError("settings file does not hold a JSON object");
  }
  return Object.assign(emptyMap(), v);
}

/** The map a file holds, or undefined when it is missing, empty or not a JSON object. */
function tryDecode(bytes: Uint8Array | null): JsonObject | undefined {
  if (!bytes || bytes.length === 0) return undefined;
  try {
    return decodeObject(bytes);
  } catch {
    return undefined;
  }
}

// No prototype, so keys such as "__proto__" or "constructor" are plain keys.
function emptyMap(): JsonObject {
  return Object.create(null);
}

export class SettingsStore {
  private map: JsonObject = emptyMap();
  /** Keys this tab changed since its last completed save; a save writes only these over the file. */
  private readonly dirty = new Set<string>();
  private readonly saves = new SerialQueue();
  private pending: Promise<Error | null> | undefined;
  private dir: string | undefined;
  /** Set when the device had no room for the settings: they live in memory for this run. */
  storageFull = false;

  constructor(
    private readonly fs: FileSystem,
    readonly container = "Quillstore",
  ) {}

  async init(): Promise<void> {
    this.map = emptyMap();
    this.dirty.clear();
    try {
      const dir = await this.fs.documentsDirectory();
      this.dir = dir;
      await this.fs.mkdir(dir);
      const { main, backup } = await this.readFiles();
      if (main) {
        this.map = main;
        return;
      }
      // An empty or broken main file (an interrupted save) is restored from the backup; "{}" is
      // written only when neither file holds a map.
      if (backup) this.map = backup;
      for (const key of Object.keys(this.map)) this.dirty.add(key);
      await this.save();
    } catch (e) {
      if (!isStorageFull(e)) throw e;
      this.noRoom(e);
    }
  }

  read(key: string): unknown {
    return Object.hasOwn(this.map, key) ? this.map[key] : null;
  }

  /**
   * Changes memory at once; resolves when the save holding the change is done, with null, or with
   * the error that kept it from the files (memory keeps the value either way). Writes of one turn
   * share one save. A value without a JSON form is refused (and logged, as no caller waits), so it
   * cannot spoil later saves.
   */
  write(key: string, value: unknown): Promise<Error | null> {
    const error = jsonFormError(value);
    if (error !== undefined) {
      const refused = Promise.reject(new TypeError(`settings "${key}" has no JSON form: ${error}`));
      refused.catch((e: unknown) => console.error("settings write refused", e));
      return refused;
    }
    this.map[key] = value;
    this.dirty.add(key);
    if (!this.pending) {
      this.pending = new Promise<void>((resolve) => queueMicrotask(resolve)).then(() => {
        this.pending = undefined;
        return this.save();
      });
    }
    return this.pending;
  }

  /** Resolves once every requested save has run (tests and tools, before they remove the files). */
  async settled(): Promise<void> {
    for (let round = 0; round < 10; round++) {
      await this.pending;
      await this.saves.run(async () => {});
      if (!this.pending) return;
    }
  }

  private mainPath(): string {
    if (this.dir === undefined) throw new Error("settings store used before init");
    return joinPath(this.dir, `${this.container}.qs`);
  }

  private backupPath(): string {
    if (this.dir === undefined) throw new Error("settings store used before init");
    return joinPath(this.dir, `${this.container}.bak`);
  }

  /** Both files, read under the writers' lock: another tab of the app may be saving them. */
  private async readFiles(): Promise<{ main?: JsonObject; backup?: JsonObject }> {
    const lock = await this.fs.lock(this.mainPath(), { wait: true });
    try {
      return await this.readUnlocked();
    } finally {
      await lock.release();
    }
  }

  private async readUnlocked(): Promise<{ main?: JsonObject; backup?: JsonObject }> {
    if (this.fs.readFiles) {
      // One round trip for both files where each call is one (the browser's worker).
      const [main, backup] = await this.fs.readFiles([this.mainPath(), this.backupPath()]);
      const decoded = tryDecode(main);
      return decoded ? { main: decoded } : { backup: tryDecode(backup) };
    }
    const read = async (path: string) =>
      (await this.fs.exists(path)) ? this.fs.readFile(path) : null;
    const main = tryDecode(await read(this.mainPath()));
    if (main) return { main };
    return { backup: tryDecode(await read(this.backupPath())) };
  }

  /**
   * Writes this tab's changed keys over what the files hold now, so a second tab's newer choices
   * survive. A failing save is logged and its error given to the writers: memory keeps the value,
   * and the key is saved again with the next write.
   */
  private save(): Promise<Error | null> {
    const changes = emptyMap();
    for (const key of this.dirty) changes[key] = JSON.parse(JSON.stringify(this.map[key]));
    this.dirty.clear();
    return this.saves.run(async () => {
      try {
        const lock = await this.fs.lock(this.mainPath(), { wait: true });
        try {
          const stored = await this.readUnlocked();
          const next = Object.assign(stored.main ?? stored.backup ?? emptyMap(), changes);
          const bytes = utf8.encode(JSON.stringify(next));
          // The backup follows the main file, so one of the two is always whole.
          await this.fs.writeFile(this.mainPath(), bytes);
          await this.fs.writeFile(this.backupPath(), bytes);
        } finally {
          await lock.release();
        }
        return null;
      } catch (e) {
        const keys = Object.keys(changes);
        for (const key of keys) this.dirty.add(key);
        if (isStorageFull(e)) this.noRoom(e);
        else console.error(`settings save of ${JSON.stringify(keys)} failed`, e);
        return e instanceof Error ? e : new Error(String(e));
      }
    });
  }

  private noRoom(e: unknown): void {
    if (!this.storageFull) console.error("settings kept in memory only: no room on the device", e);
    this.storageFull = true;
  }
}

let current: SettingsStore | undefined;

export async function initSettings(fs: FileSystem): Promise<SettingsStore> {
  const s = new SettingsStore(fs);
  await s.init();
  current = s;
  return s;
}

export function settings(): SettingsStore {
  if (!current) throw new Error("settings store is not initialised: call initSettings first");
  return current;
}
