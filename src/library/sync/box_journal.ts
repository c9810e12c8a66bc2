// The sync's knowledge of one box, kept in "<box>.sync.json" beside it (the box file keeps its own
// format): for each record its identity and the time of its last change, and the deletions of the
// last 90 days. The box's writes are noted as they reach its file; at load, whatever the box holds
// that the file does not know (a write whose note was cut off) is taken in as changed now.
import { int, type JsonObject, list, rec, record, required, str } from "../../models/json_decode";
import type { FileSystem } from "../../platform/file_system";
import type { Box } from "../../store/box";
import type { BoxKey, BoxRecord } from "../../store/box_record";
import type { BoxWrite } from "../../store/box_writes";
import { crc32 } from "../../store/crc32";
import { joinPath } from "../../store/paths";
import type { RecordStore } from "../../store/record_store";
import { SerialQueue } from "../../store/serial_queue";
import { isStorageFull } from "../../store/storage_full";
import { readJsonFile, writeJsonFile } from "./json_file";
import type { KindJournal } from "./kind_journal";
import { madeId } from "./made_id";
import { expired, type SyncEntry, sameEntry, winner } from "./merge";
import type { RecordKind } from "./record_kinds";

interface Live {
  key: BoxKey;
  at: number;
  /** CRC-32 of the record's JSON form: a record changed without a note is found by it. */
  hash: number;
}

const LiveJson = record("SyncLive", {
  id: required(str),
  key: required(int),
  at: required(int),
  hash: required(int),
});
const GoneJson = record("SyncGone", { id: required(str), at: required(int) });
const PendingJson = record("SyncPending", {
  id: required(str),
  at: required(int),
  hash: required(int),
});
const JournalJson = record("SyncJournal", {
  version: required(int),
  live: required(list(rec(LiveJson))),
  gone: required(list(rec(GoneJson))),
  pending: list(rec(PendingJson)),
  /** How many damaged copies of the box file were kept aside at the last save. */
  damaged: int,
});

const utf8 = new TextEncoder();

export interface JournalDeps {
  fs: FileSystem;
  store: RecordStore;
  /** The folder of the boxes. */
  home: string;
  now: () => number;
}

export class BoxJournal<R extends BoxRecord> implements KindJournal {
  private readonly live = new Map<string, Live>();
  private readonly byKey = new Map<BoxKey, string>();
  private readonly gone = new Map<string, number>();
  /**
   * Records from the other side about to be added, saved before they are: should the app stop
   * before their notes are saved, the next load knows them by their form instead of making them new.
   */
  private readonly pending = new Map<string, { at: number; hash: number }>();
  /** Records and deletions the sync itself is writing, with the identity and time they carry. */
  private readonly incoming = new WeakMap<object, { id: string; at: number }>();
  private readonly incomingGone = new Map<BoxKey, number>();
  private readonly queue = new SerialQueue();
  private loaded: Promise<Box<R>> | undefined;
  private saveQueued = false;
  /** Damaged copies of the box file seen at the last save: one more means records were lost. */
  private damagedCopies = 0;

  constructor(
    readonly kind: RecordKind<R>,
    private readonly deps: JournalDeps,
    /** Told after every change of the box that did not come from the sync. */
    private readonly changed: () => void = () => {},
  ) {}

  get name(): string {
    return this.kind.name;
  }

  get label(): string {
    return this.kind.label;
  }

  private get path(): string {
    return joinPath(this.deps.home, `${this.kind.box.toLowerCase()}.sync.json`);
  }

  /** The box, opened (its layout registered) and reconciled with the journal's file. */
  box(): Promise<Box<R>> {
    if (!this.loaded) {
      const loading = this.load();
      this.loaded = loading;
      loading.catch(() => {
        if (this.loaded === loading) this.loaded = undefined;
      });
    }
    return this.loaded;
  }

  /** Resolves once the notes taken so far and the saves they asked for have run (tests, tools). */
  async settled(): Promise<void> {
    for (let round = 0; round < 10; round++) {
      await this.queue.run(async () => {});
      if (!this.saveQueued) return;
    }
  }

  /** A write of the box reached its file. */
  noted(writes: readonly BoxWrite[]): void {
    void this.queue
      .run(async () => {
        const box = await this.box();
        let fromUser = false;
        for (const w of writes) fromUser = this.take(box, w) || fromUser;
        this.scheduleSave();
        if (fromUser) this.changed();
      })
      .catch((e: unknown) => console.error(`sync journal of ${this.kind.box}`, e));
  }

  async snapshot(): Promise<SyncEntry[]> {
    const box = await this.box();
    return this.queue.run(async () => {
      const now = this.deps.now();
      const out: SyncEntry[] = [];
      for (const [id, l] of this.live) {
        const r = box.get(l.key);
        if (r !== undefined) out.push({ id, at: l.at, record: this.kind.toJson(r) });
      }
      for (const [id, at] of this.gone) {
        const e = { id, at, record: null };
        if (!expired(e, now)) out.push(e);
      }
      return out;
    });
  }

  async apply(entries: readonly SyncEntry[]): Promise<number> {
    const box = await this.box();
    return this.queue.run(async () => {
      const deletions: BoxKey[] = [];
      const replaced = new Map<BoxKey, R>();
      const added: R[] = [];
      // In the order they were made, so records new here join the box in that order.
      for (const e of [...entries].sort((a, b) => a.at - b.at)) {
        const l = this.live.get(e.id);
        const here = this.entryHere(box, e.id);
        if (here && (sameEntry(here, e) || winner(here, e) !== e)) continue;
        if (e.record === null) {
          this.gone.set(e.id, e.at);
          if (l) {
            this.incomingGone.set(l.key, e.at);
            deletions.push(l.key);
          }
          continue;
        }
        const r = this.kind.fromJson(e.record);
        this.incoming.set(r, { id: e.id, at: e.at });
        if (l) replaced.set(l.key, r);
        else {
          added.push(r);
          this.pending.set(e.id, { at: e.at, hash: this.hash(r) });
        }
      }
      if (added.length) await this.save();
      else this.scheduleSave();
      if (deletions.length) await box.deleteAll(deletions);
      if (replaced.size) await box.putAll(replaced);
      for (const r of added) await box.add(r);
      return replaced.size + added.length;
    });
  }

  normalize(json: unknown): JsonObject {
    return this.kind.toJson(this.kind.fromJson(json));
  }

  private entryHere(box: Box<R>, id: string): SyncEntry | undefined {
    const l = this.live.get(id);
    const r = l ? box.get(l.key) : undefined;
    if (l && r !== undefined) return { id, at: l.at, record: this.kind.toJson(r) };
    const at = this.gone.get(id);
    return at === undefined ? undefined : { id, at, record: null };
  }

  /** Takes in one written key; true when the change was the user's, not the sync's. */
  private take(box: Box<R>, w: BoxWrite): boolean {
    const before = this.byKey.get(w.key);
    if (w.value === undefined) {
      const at = this.incomingGone.get(w.key);
      this.incomingGone.delete(w.key);
      if (before !== undefined) this.forget(box, before, w.key, at);
      return at === undefined;
    }
    const r = w.value as R;
    const incoming = this.incoming.get(r);
    if (incoming) this.pending.delete(incoming.id);
    const id = incoming?.id ?? this.kind.naturalId(r) ?? before ?? madeId();
    if (before !== undefined && before !== id) this.forget(box, before, w.key, undefined);
    this.track(id, w.key, r, incoming?.at);
    return incoming === undefined;
  }

  private track(id: string, key: BoxKey, r: R, at: number | undefined): void {
    const prior = this.live.get(id)?.at ?? this.gone.get(id);
    this.live.set(id, { key, at: at ?? this.stamp(prior), hash: this.hash(r) });
    this.byKey.set(key, id);
    this.gone.delete(id);
  }

  /** `id` left `key`: gone, unless another record of the box still carries it. */
  private forget(box: Box<R>, id: string, key: BoxKey, at: number | undefined): void {
    this.byKey.delete(key);
    const l = this.live.get(id);
    if (!l || l.key !== key) return;
    this.live.delete(id);
    const other = box.keys.find((k) => {
      const r = box.get(k);
      return k !== key && r !== undefined && this.kind.naturalId(r) === id && !this.byKey.has(k);
    });
    if (other !== undefined) {
      this.track(id, other, box.get(other) as R, undefined);
      return;
    }
    this.gone.set(id, at ?? this.stamp(l.at));
  }

  /** Now, or just after the last change of the record when a clock is behind it. */
  private stamp(prior: number | undefined): number {
    const now = this.deps.now();
    return prior === undefined ? now : Math.max(now, prior + 1);
  }

  private hash(r: R): number {
    return crc32(utf8.encode(JSON.stringify(this.kind.toJson(r))));
  }

  private async load(): Promise<Box<R>> {
    const { store } = this.deps;
    store.registerLayout(this.kind.layout());
    const box = await store.open(this.kind.box, this.kind.recordClass);
    const json = await readJsonFile(this.deps.fs, this.path);
    this.read(json);
    const copies = await this.countDamagedCopies();
    const damagedSince = json !== undefined && copies > this.damagedCopies;
    this.damagedCopies = copies;
    if (this.reconcile(box, damagedSince) || damagedSince) this.scheduleSave();
    return box;
  }

  /** "<box>.damaged", ".damaged.1", …: what the store kept aside each time it found damage. */
  private async countDamagedCopies(): Promise<number> {
    const first = joinPath(this.deps.home, `${this.kind.box.toLowerCase()}.damaged`);
    let n = 0;
    while (n < 100 && (await this.deps.fs.exists(n === 0 ? first : `${first}.${n}`))) n++;
    return n;
  }

  private read(json: unknown): void {
    if (json === undefined) return;
    try {
      const file = JournalJson.fromJson(json);
      for (const l of file.live) {
        this.live.set(l.id, { key: l.key, at: l.at, hash: l.hash });
        this.byKey.set(l.key, l.id);
      }
      for (const g of file.gone) this.gone.set(g.id, g.at);
      for (const p of file.pending ?? []) this.pending.set(p.id, { at: p.at, hash: p.hash });
      this.damagedCopies = file.damaged ?? 0;
    } catch (e) {
      console.error(`${this.path} is not a sync journal; starting afresh`, e);
      this.live.clear();
      this.byKey.clear();
      this.gone.clear();
      this.pending.clear();
    }
  }

  /**
   * Brings the journal in line with the box; true when it changed. A record it does not know, or
   * whose form changed, was written without its note: changed now. A record that is gone was
   * deleted without its note, unless the box file was found damaged since (`damagedSince`): then
   * it is forgotten without a deletion, so the other devices give it back instead of losing it too.
   */
  private reconcile(box: Box<R>, damagedSince: boolean): boolean {
    let changed = false;
    const present = new Set(box.keys);
    for (const [id, l] of [...this.live]) {
      if (!present.has(l.key) || this.byKey.get(l.key) !== id) {
        this.live.delete(id);
        if (this.byKey.get(l.key) === id) this.byKey.delete(l.key);
        if (!damagedSince) this.gone.set(id, this.stamp(l.at));
        changed = true;
      }
    }
    for (const key of box.keys) {
      const r = box.get(key) as R;
      const known = this.byKey.get(key);
      const natural = this.kind.naturalId(r);
      if (known !== undefined && (natural === null || natural === known)) {
        const l = this.live.get(known) as Live;
        const hash = this.hash(r);
        if (l.hash !== hash) {
          this.live.set(known, { key, at: this.stamp(l.at), hash });
          changed = true;
        }
        continue;
      }
      if (known !== undefined) this.byKey.delete(key);
      const hash = this.hash(r);
      const arrived = [...this.pending].find(([, p]) => p.hash === hash);
      const id = natural ?? arrived?.[0] ?? madeId();
      // A second record with the identity of a tracked one stays out of the sync.
      if (this.live.has(id)) continue;
      const p = this.pending.get(id);
      this.track(id, key, r, p?.hash === hash ? p.at : undefined);
      changed = true;
    }
    if (this.pending.size) changed = true;
    this.pending.clear();
    return changed;
  }

  private scheduleSave(): void {
    if (this.saveQueued) return;
    this.saveQueued = true;
    void this.queue.run(async () => {
      this.saveQueued = false;
      // Only tests and tools close a box, and may remove its folder after.
      if (!this.deps.store.isOpen(this.kind.box)) return;
      // Kept in memory when refused: the next save, or the next load's reconcile, makes up for it.
      // A full disk is no fault to log: the box's own refused writes have been told.
      await this.save().catch((e: unknown) => {
        if (!isStorageFull(e)) console.error(`sync journal of ${this.kind.box} not saved`, e);
      });
    });
  }

  private save(): Promise<void> {
    const now = this.deps.now();
    for (const [id, at] of this.gone)
      if (expired({ id, at, record: null }, now)) this.gone.delete(id);
    return writeJsonFile(this.deps.fs, this.path, {
      version: 1,
      live: [...this.live].map(([id, l]) => ({ id, key: l.key, at: l.at, hash: l.hash })),
      gone: [...this.gone].map(([id, at]) => ({ id, at })),
      pending: [...this.pending].map(([id, p]) => ({ id, at: p.at, hash: p.hash })),
      damaged: this.damagedCopies,
    });
  }
}
