// One open box: its live entries in memory, mirrored to an append-only file of frames.
// Memory changes at once; file work runs through one queue per box, so frames never interleave.
import type { FileHandle, FileLock, FileSystem } from "../platform/file_system";
import { type BoxKey, checkLink, linkRecord, type RecordOwner, unlinkRecord } from "./box_record";
import type { BoxWriteWatcher } from "./box_writes";
import { ByteWriter } from "./bytes";
import { deletion, encodeFrame, FrameDecoder, undecoded } from "./frame_codec";
import { appendKey, insertKey, removeKey, sortKeys } from "./key_order";
import { OpenedEntries } from "./opened_entries";
import { SerialQueue } from "./serial_queue";
import { type LayoutRegistry, typeName } from "./value_codec";

export interface BoxFiles {
  box: string;
  compaction: string;
}

interface Slot<T> {
  value: T;
}

/** A value, or the offset of its frame in the file as read at open when it is not made yet. */
type Held<T> = Slot<T> | number;

interface Change<T> {
  key: BoxKey;
  /** The slot this operation installed, or undefined for a removal. */
  slot: Slot<T> | undefined;
  previous: Held<T> | undefined;
  /** The next operation on the same key, made while this one was waiting for the file. */
  next?: Change<T>;
}

export type RecordClass<T> = abstract new (...args: never[]) => T;

export const compactionMinObsolete = 60;
export const compactionRatio = 0.15;

export class Box<T = unknown> implements RecordOwner {
  private readonly slots = new Map<BoxKey, Held<T>>();
  private order: BoxKey[] = [];
  /** Offsets of the frames of the file that hold live entries (a frame starts with its length). */
  private readonly placed = new Map<BoxKey, number>();
  private counter = -1;
  private obsolete = 0;
  private writePos = 0;
  private readonly queue = new SerialQueue();
  /** Bumped by clear, so a failed write queued before it does not bring entries back. */
  private generation = 0;
  /** Per key, the last operation whose frame is not written yet. */
  private readonly unwritten = new Map<BoxKey, Change<T>>();
  private decoder: FrameDecoder | undefined;
  private run: OpenedEntries<T> | undefined;
  /** False while frames read at open have left `order` to be sorted once they are all in. */
  private ordered = true;
  /** When set, every value of the box is an instance of it. */
  recordClass: RecordClass<unknown> | undefined;
  /** Told of every write once it is in the file. */
  watcher: BoxWriteWatcher | undefined;

  /** @internal Made by RecordStore.open. */
  constructor(
    readonly name: string,
    private readonly fs: FileSystem,
    private readonly registry: LayoutRegistry,
    private readonly files: BoxFiles,
    private handle: FileHandle,
    private readonly lock: FileLock,
    private readonly onClose: () => void,
  ) {}

  /** @internal The file as read at open, before its frames are replayed. */
  replayFrom(data: Uint8Array): void {
    this.decoder = new FrameDecoder(data, this.registry, this.name);
    this.run = new OpenedEntries(data.length);
  }

  /**
   * @internal Takes in one frame of the file while the box opens (RecordStore.open); an
   * `undecoded` value is made from the file when first read.
   */
  replay(key: BoxKey, value: unknown, offset: number): void {
    const run = this.run;
    if (run) {
      const taken =
        value === deletion
          ? run.takeDeletion(key)
          : run.take(key, offset, value === undecoded ? undefined : (value as T));
      if (taken) return;
      this.settle(run);
      this.index();
    }
    this.replayIndexed(key, value, offset);
  }

  /** Settles the entries read at open and ties each made record to its key. */
  private settle(run: OpenedEntries<T>): void {
    run.settle();
    this.obsolete += run.obsolete;
    if (run.highest > this.counter) this.counter = run.highest;
    run.values.forEach((value, i) => {
      linkRecord(value, this, run.keyAt(i));
    });
  }

  private replayIndexed(key: BoxKey, value: unknown, offset: number): void {
    const slots = this.slots;
    const previous = slots.get(key);
    if (previous !== undefined && typeof previous !== "number") unlinkRecord(previous.value, this);
    if (value === deletion) {
      if (this.placed.delete(key)) this.obsolete++;
      // The order is sorted once every frame is in: taking keys out one by one would be quadratic.
      if (slots.delete(key)) this.ordered = false;
      return;
    }
    const placed = this.placed;
    const size = placed.size;
    placed.set(key, offset);
    if (placed.size === size) this.obsolete++;
    if (previous === undefined && this.ordered && !appendKey(this.order, key)) this.ordered = false;
    if (value === undecoded) slots.set(key, offset);
    else {
      slots.set(key, { value: value as T });
      linkRecord(value, this, key);
    }
    if (typeof key === "number" && key > this.counter) this.counter = key;
  }

  /** Puts the frames of the open-time run into the maps, before the first change. */
  private index(): void {
    const run = this.run;
    if (!run) return;
    this.run = undefined;
    const order: BoxKey[] = [];
    for (let i = 0; i < run.length; i++) {
      const key = run.keyAt(i);
      const offset = run.offsetAt(i);
      const value = run.values[i];
      this.slots.set(key, value === undefined ? offset : { value });
      this.placed.set(key, offset);
      order.push(key);
    }
    this.order = order;
  }

  /** The value held under `key`, made from the file on its first read. */
  private valueOf(key: BoxKey, held: Held<T>): T {
    if (typeof held !== "number") return held.value;
    const value = (this.decoder as FrameDecoder).decode(held) as T;
    linkRecord(value, this, key);
    this.slots.set(key, { value });
    return value;
  }

  private runValue(run: OpenedEntries<T>, i: number): T {
    let value = run.values[i];
    if (value === undefined) {
      value = (this.decoder as FrameDecoder).decode(run.offsetAt(i)) as T;
      linkRecord(value, this, run.keyAt(i));
      run.values[i] = value;
    }
    return value;
  }

  /** @internal Every trusted frame is in, and they end at `end`: new frames go there. */
  replayed(end: number): void {
    this.writePos = end;
    if (this.run) this.settle(this.run);
    if (!this.ordered) {
      this.order = sortKeys([...this.slots.keys()]);
      this.ordered = true;
    }
  }

  /** Live values in key order. */
  get values(): T[] {
    const run = this.run;
    if (run) return Array.from({ length: run.length }, (_, i) => this.runValue(run, i));
    return this.order.map((k) => this.valueOf(k, this.slots.get(k) as Held<T>));
  }

  get keys(): BoxKey[] {
    const run = this.run;
    return run ? run.keyList() : [...this.order];
  }

  get length(): number {
    return this.run ? this.run.length : this.slots.size;
  }

  /** Frames in the file that hold no live entry. */
  get obsoleteFrames(): number {
    return this.obsolete;
  }

  get(key: BoxKey): T | undefined {
    const run = this.run;
    if (run) {
      const i = run.find(key);
      return i < 0 ? undefined : this.runValue(run, i);
    }
    const held = this.slots.get(key);
    return held === undefined ? undefined : this.valueOf(key, held);
  }

  containsKey(key: BoxKey): boolean {
    return this.run ? this.run.find(key) >= 0 : this.slots.has(key);
  }

  /** Stores under the next integer key and returns it. */
  async add(value: T): Promise<number> {
    const key = this.counter + 1;
    await this.putOne(key, value);
    return key;
  }

  async put(key: BoxKey, value: T): Promise<void> {
    return this.putOne(key, value);
  }

  async putAll(entries: Map<BoxKey, T>): Promise<void> {
    this.index();
    const seen = new Map<unknown, BoxKey>();
    const w = new ByteWriter();
    const sizes: number[] = [];
    for (const [key, value] of entries) {
      this.check(key, value);
      if (typeof value === "object" && value !== null) {
        const other = seen.get(value);
        if (other !== undefined) {
          throw new Error(
            `one record cannot go under keys ${other} and ${key} of box "${this.name}"`,
          );
        }
        seen.set(value, key);
      }
      sizes.push(encodeFrame(w, this.registry, key, value));
    }
    const changes: Change<T>[] = [];
    for (const [key, value] of entries) changes.push(this.install(key, value));
    return this.append(w.result(), changes, sizes);
  }

  /** putAll of one entry, without the maps (add and put are the hot path of the app). */
  private putOne(key: BoxKey, value: T): Promise<void> {
    this.index();
    this.check(key, value);
    const w = new ByteWriter(64);
    const size = encodeFrame(w, this.registry, key, value);
    return this.append(w.result(), [this.install(key, value)], [size]);
  }

  private check(key: BoxKey, value: T): void {
    if (this.recordClass && !(value instanceof this.recordClass)) {
      throw new TypeError(
        `box "${this.name}" takes ${this.recordClass.name} records, not ${typeName(value)}`,
      );
    }
    checkLink(value, this, key);
  }

  private install(key: BoxKey, value: T): Change<T> {
    const previous = this.slots.get(key);
    if (previous !== undefined && typeof previous !== "number" && previous.value !== value)
      unlinkRecord(previous.value, this);
    const slot = { value };
    this.setSlot(key, slot);
    linkRecord(value, this, key);
    if (typeof key === "number" && key > this.counter) this.counter = key;
    return this.track({ key, slot, previous });
  }

  /** Chains `c` after an operation on its key still waiting for the file (see `undo`). */
  private track(c: Change<T>): Change<T> {
    const waiting = this.unwritten.get(c.key);
    if (waiting) waiting.next = c;
    this.unwritten.set(c.key, c);
    return c;
  }

  private written(changes: readonly Change<T>[]): void {
    for (const c of changes) if (this.unwritten.get(c.key) === c) this.unwritten.delete(c.key);
  }

  async delete(key: BoxKey): Promise<void> {
    return this.deleteAll([key]);
  }

  async deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    this.index();
    const w = new ByteWriter();
    const sizes: number[] = [];
    const changes: Change<T>[] = [];
    for (const key of keys) {
      const previous = this.slots.get(key);
      if (previous === undefined) continue;
      sizes.push(encodeFrame(w, this.registry, key, deletion));
      this.removeSlot(key);
      if (typeof previous !== "number") unlinkRecord(previous.value, this);
      changes.push(this.track({ key, slot: undefined, previous }));
    }
    if (changes.length === 0) return;
    return this.append(w.result(), changes, sizes);
  }

  /** Empties the box and its file; returns how many entries were removed. */
  async clear(): Promise<number> {
    this.index();
    const n = this.slots.size;
    const cleared = this.order.map((k) => [k, this.slots.get(k) as Held<T>] as const);
    const counter = this.counter;
    for (const held of this.slots.values())
      if (typeof held !== "number") unlinkRecord(held.value, this);
    this.slots.clear();
    this.order = [];
    this.counter = -1;
    this.generation++;
    this.unwritten.clear();
    return this.queue.run(async () => {
      try {
        await this.handle.truncate(0);
      } catch (e) {
        // The file still holds every frame: bring back each entry no later operation replaced, so
        // memory matches the file and the next key does not reuse one the file still has.
        for (const [key, held] of cleared) {
          if (this.slots.has(key)) continue;
          this.setSlot(key, held);
          if (typeof held !== "number") linkRecord(held.value, this, key);
        }
        this.counter = Math.max(this.counter, counter);
        throw e;
      }
      this.writePos = 0;
      this.placed.clear();
      this.obsolete = 0;
      this.watcher?.(
        this.name,
        cleared.map(([key]) => ({ key, value: undefined })),
      );
      return n;
    });
  }

  compact(): Promise<void> {
    this.index();
    return this.queue.run(() => this.compactNow());
  }

  private append(buf: Uint8Array, changes: Change<T>[], sizes: number[]): Promise<void> {
    const generation = this.generation;
    return this.queue.run(async () => {
      const start = this.writePos;
      try {
        await this.handle.write(start, buf);
      } catch (e) {
        await this.handle.truncate(start).catch(() => undefined);
        if (generation === this.generation) this.undo(changes);
        this.written(changes);
        throw e;
      }
      this.written(changes);
      let offset = start;
      changes.forEach((c, i) => {
        if (this.placed.has(c.key)) this.obsolete++;
        if (c.slot) this.placed.set(c.key, offset);
        else this.placed.delete(c.key);
        offset += sizes[i];
      });
      this.writePos = offset;
      this.watcher?.(
        this.name,
        changes.map((c) => ({ key: c.key, value: c.slot?.value })),
      );
      if (this.needsCompaction()) {
        await this.compactNow().catch((e) => console.error(`compacting box "${this.name}"`, e));
      }
    });
  }

  private undo(changes: Change<T>[]): void {
    for (const c of [...changes].reverse()) {
      // A later operation on the key owns it now. Should its write fail too, it must bring back
      // what the file holds, not what this one never wrote.
      if (c.next) {
        c.next.previous = c.previous;
        continue;
      }
      if (c.slot) unlinkRecord(c.slot.value, this);
      const previous = c.previous;
      if (previous !== undefined) {
        this.setSlot(c.key, previous);
        if (typeof previous !== "number") linkRecord(previous.value, this, c.key);
      } else this.removeSlot(c.key);
    }
  }

  private needsCompaction(): boolean {
    return (
      this.obsolete > compactionMinObsolete && this.obsolete / this.placed.size > compactionRatio
    );
  }

  private async compactNow(): Promise<void> {
    const live = [...this.placed.entries()].sort((a, b) => a[1] - b[1]);
    const old = await this.handle.read(0, this.writePos);
    const view = new DataView(old.buffer, old.byteOffset, old.byteLength);
    const lengthAt = (offset: number) => view.getUint32(offset, true);
    const out = new Uint8Array(live.reduce((n, [, offset]) => n + lengthAt(offset), 0));
    const moved = new Map<BoxKey, number>();
    let at = 0;
    for (const [key, offset] of live) {
      const length = lengthAt(offset);
      out.set(old.subarray(offset, offset + length), at);
      moved.set(key, at);
      at += length;
    }
    await this.fs.writeFile(this.files.compaction, out);
    await this.handle.close();
    try {
      await this.fs.rename(this.files.compaction, this.files.box);
      for (const [key, p] of moved) this.placed.set(key, p);
      this.writePos = at;
      this.obsolete = 0;
    } finally {
      this.handle = await this.fs.open(this.files.box);
    }
  }

  private setSlot(key: BoxKey, slot: Held<T>): void {
    if (!this.slots.has(key)) insertKey(this.order, key);
    this.slots.set(key, slot);
  }

  private removeSlot(key: BoxKey): void {
    if (!this.slots.delete(key)) return;
    removeKey(this.order, key);
  }

  /** @internal Releases the file and the lock (tests and tools; the app never closes a box). */
  async close(): Promise<void> {
    await this.queue.run(async () => {
      await this.handle.close();
      await this.lock.release();
    });
    this.onClose();
  }
}
