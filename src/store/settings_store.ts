// The settings store: one JSON object kept in memory and mirrored to "<container>.qs", with the
// last completed save also in "<container>.bak" for recovery from an unreadable main file.
import type { FileSystem } from "../platform/file_system";
import { joinPath } from "./paths";
import { SerialQueue } from "./serial_queue";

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

// No prototype, so keys such as "__proto__" or "constructor" are plain keys.
function emptyMap(): JsonObject {
  return Object.create(null);
}

export class SettingsStore {
  private map: JsonObject = emptyMap();
  private readonly saves = new SerialQueue();
  private pending: Promise<void> | undefined;
  private dir: string | undefined;

  constructor(
    private readonly fs: FileSystem,
    readonly container = "Quillstore",
  ) {}

  async init(): Promise<void> {
    this.map = emptyMap();
    const dir = await this.fs.documentsDirectory();
    this.dir = dir;
    await this.fs.mkdir(dir);
    const main = this.mainPath();
    // Read under the writers' lock: another tab of the app may be saving this very file.
    let bytes: Uint8Array;
    let stored: JsonObject | undefined;
    let backup: Uint8Array | null = null;
    const lock = await this.fs.lock(main, { wait: true });
    try {
      const handle = await this.fs.open(main);
      try {
        bytes = await handle.read(0, await handle.size());
      } finally {
        await handle.close();
      }
      if (bytes.length > 0) {
        try {
          stored = decodeObject(bytes);
        } catch {
          backup = await this.fs.readFile(this.backupPath()).catch(() => null);
        }
      }
    } finally {
      await lock.release();
    }
    if (stored) {
      this.map = stored;
      return;
    }
    if (bytes.length > 0) this.map = this.restore(backup);
    await this.save();
  }

  private restore(backup: Uint8Array | null): JsonObject {
    if (!backup || backup.length === 0) return emptyMap();
    try {
      return decodeObject(backup);
    } catch {
      return emptyMap();
    }
  }

  read(key: string): unknown {
    return Object.hasOwn(this.map, key) ? this.map[key] : null;
  }

  /**
   * Changes memory at once; resolves when the save holding the change is done. Writes of one turn
   * share one save. A value without a JSON form is refused, so it cannot spoil later saves.
   */
  write(key: string, value: unknown): Promise<void> {
    let json: string | undefined;
    try {
      json = JSON.stringify(value);
    } catch (e) {
      return Promise.reject(
        new TypeError(`settings "${key}": value has no JSON form (${String(e)})`),
      );
    }
    if (json === undefined) {
      return Promise.reject(new TypeError(`settings "${key}": value has no JSON form`));
    }
    this.map[key] = value;
    if (!this.pending) {
      this.pending = new Promise<void>((resolve) => queueMicrotask(resolve)).then(() => {
        this.pending = undefined;
        return this.save();
      });
    }
    return this.pending;
  }

  private mainPath(): string {
    if (this.dir === undefined) throw new Error("settings store used before init");
    return joinPath(this.dir, `${this.container}.qs`);
  }

  private backupPath(): string {
    if (this.dir === undefined) throw new Error("settings store used before init");
    return joinPath(this.dir, `${this.container}.bak`);
  }

  /** A failing save is logged, not reported: memory keeps the value for the rest of the run. */
  private save(): Promise<void> {
    const text = JSON.stringify(this.map);
    return this.saves.run(async () => {
      const bytes = utf8.encode(text);
      try {
        const lock = await this.fs.lock(this.mainPath(), { wait: true });
        try {
          await this.fs.writeFile(this.mainPath(), bytes);
          // The backup follows the main file, so one of the two is always whole.
          await this.fs.writeFile(this.backupPath(), bytes);
        } finally {
          await lock.release();
        }
      } catch (e) {
        console.error("settings save failed", e);
      }
    });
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
