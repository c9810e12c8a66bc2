// The user's settings as sync entries, kept in "settings.sync.json" beside the boxes: the settings
// store tells of no writes, so a value that differs from the one last seen counts as changed when
// it is seen.
import {
  anyJson,
  int,
  type JsonObject,
  list,
  rec,
  record,
  required,
  str,
} from "../../models/json_decode";
import type { FileSystem } from "../../platform/file_system";
import type { JsonValue } from "../../platform/http";
import { crc32 } from "../../store/crc32";
import { joinPath } from "../../store/paths";
import { SerialQueue } from "../../store/serial_queue";
import type { SettingsStore } from "../../store/settings_store";
import { readJsonFile, writeJsonFile } from "./json_file";
import type { KindJournal } from "./kind_journal";
import { type SyncEntry, winner } from "./merge";
import { type SettingKind, settingKinds } from "./setting_kinds";

/**
 * The value itself is not kept, only its change time and a checksum, which is enough to notice a
 * difference.
 */
const SeenJson = record("SyncSetting", {
  key: required(str),
  at: required(int),
  hash: required(int),
});
const SettingJson = record("Setting", { value: required(anyJson) });
const SeenFile = record("SyncSettings", {
  version: required(int),
  seen: required(list(rec(SeenJson))),
});

const utf8 = new TextEncoder();
const hashOf = (v: unknown) => crc32(utf8.encode(JSON.stringify(v)));

export class SettingsJournal implements KindJournal {
  readonly name = "settings";
  readonly label = "项设置";
  /**
   * By setting key. It is filled from the file, changed only inside the queue and saved whole, so
   * a key that settingKinds does not know is written back as it was read.
   */
  private readonly seen = new Map<string, { at: number; hash: number }>();
  private readonly queue = new SerialQueue();
  private loaded: Promise<void> | undefined;

  constructor(
    private readonly deps: {
      fs: FileSystem;
      settings: () => SettingsStore;
      home: string;
      now: () => number;
    },
  ) {}

  private get path(): string {
    return joinPath(this.deps.home, "settings.sync.json");
  }

  snapshot(): Promise<SyncEntry[]> {
    return this.queue.run(async () => {
      await this.load();
      let changed = false;
      const out: SyncEntry[] = [];
      for (const kind of settingKinds) {
        const value = this.valueOf(kind);
        // A stored value the app would not write is left out of the sync; what was seen of it
        // before stays.
        if (value === undefined) continue;
        const hash = hashOf(value);
        let s = this.seen.get(kind.key);
        if (!s || s.hash !== hash) {
          // The app's own first value (the skin of a first run) is no choice: any made elsewhere is newer.
          const initial = !s && value === kind.initial;
          // The stamp rises with each change even when the clock was set back: last seen at 5000
          // with the clock at 4000 gives 5001. Time 0 is only for a first sight of the initial
          // value; a later return to it is stamped like any other change.
          s = { at: initial ? 0 : Math.max(this.deps.now(), (s?.at ?? 0) + 1), hash };
          this.seen.set(kind.key, s);
          changed = true;
        }
        out.push({ id: kind.key, at: s.at, record: { value } });
      }
      if (changed) await this.save();
      return out;
    });
  }

  async apply(entries: readonly SyncEntry[]): Promise<number> {
    // Taken before entering the queue, as snapshot queues work of its own. It also stamps local
    // changes not yet noticed, so they can win over older entries.
    const here = new Map((await this.snapshot()).map((e) => [e.id, e]));
    return this.queue.run(async () => {
      let n = 0;
      for (const e of entries) {
        const kind = settingKinds.find((k) => k.key === e.id);
        const h = here.get(e.id);
        if (!kind || e.record === null || (h && winner(h, e) !== e)) continue;
        // An entry with a value this app does not write is passed over and not counted.
        const value = kind.decode(e.record.value);
        if (value === undefined) continue;
        // The sender's time is kept, with the hash that snapshot will compute for this value.
        // Without this the next snapshot would take the incoming value for a change made here and
        // stamp it anew.
        this.seen.set(kind.key, { at: e.at, hash: hashOf(value) });
        await this.deps.settings().write(kind.key, value);
        n++;
      }
      if (n) await this.save();
      return n;
    });
  }

  normalize(json: unknown): JsonObject {
    return { value: SettingJson.fromJson(json).value };
  }

  private valueOf(kind: SettingKind): JsonValue | undefined {
    return kind.decode(this.deps.settings().read(kind.key));
  }

  private async load(): Promise<void> {
    // The shared promise makes the file be read once. Decoding finishes before the first entry is
    // set, so a bad file leaves the map empty.
    this.loaded ??= readJsonFile(this.deps.fs, this.path).then((json) => {
      if (json === undefined) return;
      try {
        for (const s of SeenFile.fromJson(json).seen)
          this.seen.set(s.key, { at: s.at, hash: s.hash });
      } catch (e) {
        console.error(`${this.path} is not a sync journal; starting afresh`, e);
      }
    });
    return this.loaded;
  }

  private save(): Promise<void> {
    // A failed save is logged and does not stop the sync.
    return writeJsonFile(this.deps.fs, this.path, {
      version: 1,
      seen: [...this.seen].map(([key, s]) => ({ key, at: s.at, hash: s.hash })),
    }).catch((e: unknown) => console.error("settings sync journal not saved", e));
  }
}
