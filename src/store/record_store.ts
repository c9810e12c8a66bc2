// The record store: a home directory of boxes, the registered record layouts, and the open boxes.
import type { FileHandle, FileSystem } from "../platform/file_system";
import { Box, type BoxFiles, type RecordClass } from "./box";
import type { BoxWriteWatcher } from "./box_writes";
import { keepAside } from "./damaged_copies";
import { deletion, FrameDecoder, type FrameSink, readFrames, undecoded } from "./frame_codec";
import { recoverFrames } from "./frame_recovery";
import { joinPath } from "./paths";
import { LayoutRegistry, type RecordLayout, typeName } from "./value_codec";

export { Box } from "./box";
export type { BoxKey } from "./box_record";
export { BoxRecord } from "./box_record";
export type { RecordLayout } from "./value_codec";

export interface OpenOptions {
  /** Wait until another holder (a second tab of the app) lets the box go, instead of failing. */
  waitForLock?: boolean;
}

/** The box is held by another opener, usually the app in a second tab. */
export class BoxInUseError extends Error {
  override name = "BoxInUseError";
}

/** A box that opened without the records its damaged bytes held; its old file is kept aside. */
export interface BoxRecovery {
  /** The box's name, lower-cased. */
  readonly box: string;
  /** Records the damage cost, as far as can be told. */
  readonly lost: number;
  /** Records the box holds now. */
  readonly kept: number;
}

export class RecordStore {
  private home: string | undefined;
  private readonly registry = new LayoutRegistry();
  private readonly boxes = new Map<string, Box<unknown>>();
  private readonly opening = new Map<string, Promise<Box<unknown>>>();
  private readonly recoveries: BoxRecovery[] = [];
  private tell: ((recoveries: readonly BoxRecovery[]) => void) | undefined;
  private watcher: BoxWriteWatcher | undefined;
  private watcherSettled: (() => Promise<void>) | undefined;

  constructor(private readonly fs: FileSystem) {}

  init(path: string): void {
    if (this.home === path) {
      console.warn(`record store home is already ${path}`);
      return;
    }
    this.home = path;
  }

  /** Registers a layout under its type id (0..223); a second layout for the same id is ignored. */
  registerLayout<T>(layout: RecordLayout<T>): void {
    this.registry.register(layout);
  }

  /**
   * Tells `watcher` of every write of every box, open now or later, once it is in the file;
   * `settled` resolves when the watcher has done with what it was told (awaited by `closeAll`).
   */
  watchWrites(watcher: BoxWriteWatcher, settled?: () => Promise<void>): void {
    this.watcher = watcher;
    this.watcherSettled = settled;
    for (const box of this.boxes.values()) box.watcher = watcher;
  }

  isOpen(name: string): boolean {
    return this.boxes.has(name.toLowerCase());
  }

  /** @internal Closes every open box, releasing files and locks (tests and tools). */
  async closeAll(): Promise<void> {
    await Promise.all([...this.opening.values()].map((p) => p.catch(() => undefined)));
    for (const box of [...this.boxes.values()]) await box.close();
    // The last writes' watcher work runs after them.
    await this.watcherSettled?.();
  }

  lookup<T = unknown>(name: string, recordClass?: RecordClass<T>): Box<T> {
    const box = this.boxes.get(name.toLowerCase());
    if (!box) throw new Error(`box "${name}" is not open`);
    return this.typed(box, recordClass);
  }

  /**
   * Opens a box (or returns the one already open or opening). With `recordClass`, every stored
   * value must be an instance of it.
   */
  async open<T = unknown>(
    name: string,
    recordClass?: RecordClass<T>,
    options: OpenOptions = {},
  ): Promise<Box<T>> {
    const n = name.toLowerCase();
    const open = this.boxes.get(n);
    if (open) return this.typed(open, recordClass);
    let pending = this.opening.get(n);
    if (!pending) {
      pending = this.openNow(n, recordClass, options).finally(() => this.opening.delete(n));
      this.opening.set(n, pending);
    }
    return this.typed(await pending, recordClass);
  }

  /**
   * Hands every box that opened without its damaged records to `tell`: those opened so far at
   * once, each later one as it opens.
   */
  onRecovered(tell: (recoveries: readonly BoxRecovery[]) => void): void {
    this.tell = tell;
    const waiting = this.recoveries.splice(0);
    if (waiting.length) tell(waiting);
  }

  /**
   * Sets a box that cannot be opened aside, keeping its file as "<name>.damaged" (a folder in its
   * place is removed), and opens it empty.
   */
  async reset<T = unknown>(name: string, recordClass?: RecordClass<T>): Promise<Box<T>> {
    const n = name.toLowerCase();
    if (this.boxes.has(n) || this.opening.has(n)) throw new Error(`box "${name}" is open`);
    if (this.home === undefined)
      throw new Error("record store has no home directory: call init first");
    const home = this.home;
    const lock = await this.fs.lock(joinPath(home, `${n}.lock`)).catch((e: unknown) => {
      throw new BoxInUseError(`box "${name}" is in use by another opener: ${errorText(e)}`);
    });
    try {
      const box = joinPath(home, `${n}.kest`);
      // A folder holds no frames, and a folder cannot be moved everywhere: it goes.
      if (await this.fs.isDirectory(box)) await this.fs.remove(box);
      else if (await this.fs.exists(box)) await keepAside(this.fs, box, damagedPath(home, n));
      await this.fs.remove(joinPath(home, `${n}.kestc`));
    } finally {
      await lock.release();
    }
    return this.open(name, recordClass);
  }

  private typed<T>(box: Box<unknown>, recordClass: RecordClass<T> | undefined): Box<T> {
    if (recordClass && box.recordClass !== recordClass) {
      if (box.recordClass) {
        throw new Error(
          `box "${box.name}" holds ${box.recordClass.name} records, not ${recordClass.name}`,
        );
      }
      const bad = box.values.find((v) => !(v instanceof recordClass));
      if (bad !== undefined) {
        throw new Error(`box "${box.name}" holds a ${typeName(bad)}, not a ${recordClass.name}`);
      }
      box.recordClass = recordClass;
    }
    // Checked above when a class is given; otherwise the caller chose T = unknown or vouches for it.
    return box as Box<T>;
  }

  private async openNow(
    name: string,
    recordClass: RecordClass<unknown> | undefined,
    options: OpenOptions,
  ) {
    if (this.home === undefined)
      throw new Error("record store has no home directory: call init first");
    const fs = this.fs;
    const home = this.home;
    const files = {
      box: joinPath(home, `${name}.kest`),
      compaction: joinPath(home, `${name}.kestc`),
    };
    await fs.mkdir(home);
    // Taking the lock first keeps a second opener away from the files of a box in use.
    const lockPath = joinPath(home, `${name}.lock`);
    const lock = await fs.lock(lockPath, { wait: options.waitForLock }).catch((e: unknown) => {
      throw new BoxInUseError(`box "${name}" is in use by another opener: ${errorText(e)}`);
    });
    try {
      let { handle, data } = await openWhole(fs, files.box, files.compaction);
      try {
        const made = (h: FileHandle) =>
          new Box<unknown>(name, fs, this.registry, files, h, lock, () => this.boxes.delete(name));
        let box = made(handle);
        let end = this.replay(box, data, recordClass);
        if (end < data.length) {
          console.log("Recovering corrupted box.");
          const recovered = recoverFrames(data, end, this.registry);
          if (!recovered) await handle.truncate(end);
          else {
            await handle.close();
            handle = await replaceDamaged(fs, files, damagedPath(home, name), recovered.bytes);
            data = recovered.bytes;
            box = made(handle);
            end = this.replay(box, data, recordClass);
            this.recovered({ box: name, lost: recovered.lost, kept: box.length });
          }
        }
        box.recordClass = recordClass;
        box.watcher = this.watcher;
        this.boxes.set(name, box);
        return box;
      } catch (e) {
        await handle.close();
        throw e;
      }
    } catch (e) {
      await lock.release();
      throw e;
    }
  }

  /** Takes the trusted frames of `data` into `box`; returns where they end. */
  private replay(
    box: Box<unknown>,
    data: Uint8Array,
    recordClass: RecordClass<unknown> | undefined,
  ): number {
    const name = box.name;
    let bad: { offset: number; value: unknown } | undefined;
    box.replayFrom(data);
    const replay: FrameSink = (key, value, offset) => box.replay(key, value, offset);
    const checked: FrameSink = (key, value, offset, layout) => {
      if (recordClass !== undefined && bad === undefined && value !== deletion) {
        // A record left undecoded is of its layout's class; only a doubtful one is made here.
        const sure = value === undecoded && layout && makes(layout.recordClass, recordClass);
        if (!sure) {
          const made =
            value === undecoded
              ? new FrameDecoder(data, this.registry, name).decode(offset)
              : value;
          if (!(made instanceof recordClass)) bad = { offset, value: made };
        }
      }
      box.replay(key, value, offset);
    };
    const end = readFrames(data, this.registry, name, recordClass ? checked : replay);
    if (bad) {
      throw new Error(
        `box "${name}": frame at offset ${bad.offset} holds a ${typeName(bad.value)}, not a ${recordClass?.name}`,
      );
    }
    box.replayed(end);
    return end;
  }

  private recovered(r: BoxRecovery): void {
    if (this.tell) this.tell([r]);
    else this.recoveries.push(r);
  }
}

function damagedPath(home: string, name: string): string {
  return joinPath(home, `${name}.damaged`);
}

/**
 * Puts `bytes` in place of a damaged box file, keeping the old file aside; returns the new file
 * open. The new file is written whole first, as a compaction is: a crash at any step leaves a
 * box file or a compaction file that the next opening takes.
 */
async function replaceDamaged(
  fs: FileSystem,
  files: BoxFiles,
  aside: string,
  bytes: Uint8Array,
): Promise<FileHandle> {
  await fs.writeFile(files.compaction, bytes);
  await keepAside(fs, files.box, aside);
  await fs.rename(files.compaction, files.box);
  return fs.open(files.box);
}

/** A compaction cut short is finished or dropped, then the box file is opened and read whole. */
async function openWhole(
  fs: FileSystem,
  box: string,
  compaction: string,
): Promise<{ handle: FileHandle; data: Uint8Array }> {
  const restoring = "Restoring compacted file.";
  if (fs.openWhole) {
    const whole = await fs.openWhole(box, compaction);
    if (whole.restored) console.log(restoring);
    return whole;
  }
  const [hasBox, hasCompaction] = await Promise.all([fs.exists(box), fs.exists(compaction)]);
  if (hasBox) {
    if (hasCompaction) await fs.remove(compaction);
  } else if (hasCompaction) {
    console.log(restoring);
    await fs.rename(compaction, box);
  }
  const handle = await fs.open(box);
  try {
    return { handle, data: await handle.read(0, await handle.size()) };
  } catch (e) {
    await handle.close();
    throw e;
  }
}

function makes(layoutClass: RecordClass<unknown>, recordClass: RecordClass<unknown>): boolean {
  return layoutClass === recordClass || layoutClass.prototype instanceof recordClass;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
