// The entries of a box file read at open while every key is an integer, kept in typed arrays
// rather than maps (the box makes those on its first change). While each record brings a new
// highest key the arrays are in key order, and a deletion marks its record in place; the first
// record that does not rise starts a table by key, ordered by one pass at the end (splicing each
// key into a sorted list would be quadratic). Each value is made on its first read.
import type { BoxKey } from "./box_record";

/** Marks a record a deletion took out; no frame is taken at this offset or past it. */
const deleted = 0xffffffff;

export class OpenedEntries<T> {
  /** Records taken (the live ones, once a table is kept); once settled, the live entries. */
  length = 0;
  /** Key of the first record; while `keys` is unset, record i has key first + i. */
  private first = 0;
  /** The key that continues a run of consecutive keys; -1 once the keys are spelled out. */
  private next = -1;
  private keys: Uint32Array | undefined;
  private offsets: Uint32Array;
  /** Values made so far, by position (by key while a table is kept). */
  values: (T | undefined)[] = [];
  /** Records a deletion marked while the keys rose. */
  private gone = 0;
  /** Once a key did not rise: by key, the offset of its live record, or `deleted`. */
  private table: Uint32Array | undefined;
  /** The highest key a record had (a deletion leaves it: keys are not reused). */
  highest = -1;
  /** Record frames a later frame of the same key replaced or deleted. */
  obsolete = 0;

  /** The most frames the file can hold: the shortest (an integer key's deletion) is 13 bytes. */
  private readonly most: number;
  /** Keys from here on do not go into a table: it would be out of all proportion to the file. */
  private readonly tableEnd: number;

  constructor(private readonly fileSize: number) {
    this.most = Math.floor(fileSize / 13) + 1;
    this.offsets = new Uint32Array(Math.min(this.most, 4096));
    this.tableEnd = 8 * this.most + 65536;
  }

  /** Takes in a record frame at `offset`; false for a key or an offset these arrays cannot hold. */
  take(key: BoxKey, offset: number, value: T | undefined): boolean {
    const n = this.length;
    // Most boxes are keys 0, 1, 2 … with room to spare.
    if (key === this.next && n < this.offsets.length && offset < deleted) {
      this.offsets[n] = offset;
      if (value !== undefined) this.values[n] = value;
      this.length = n + 1;
      this.next = key + 1;
      this.highest = key;
      return true;
    }
    return this.takeOther(key, offset, value);
  }

  /** A record that does not continue a run of consecutive keys, or needs more room. */
  private takeOther(key: BoxKey, offset: number, value: T | undefined): boolean {
    const n = this.length;
    if (typeof key !== "number" || offset >= deleted) return false;
    if (this.table || (n > 0 && key <= this.keyAt(n - 1))) return this.place(key, offset, value);
    if (n === 0) this.first = key;
    else if (!this.keys && key !== this.first + n) this.keys = this.spelled(n);
    if (n === this.offsets.length) this.grow(offset);
    if (this.keys) this.keys[n] = key;
    this.offsets[n] = offset;
    if (value !== undefined) this.values[n] = value;
    this.length = n + 1;
    this.next = this.keys ? -1 : key + 1;
    this.highest = key;
    return true;
  }

  /** Takes in a deletion frame; false for a key these arrays cannot hold. */
  takeDeletion(key: BoxKey): boolean {
    if (typeof key !== "number") return false;
    const table = this.table;
    if (table) {
      if (key < table.length && table[key] !== deleted) {
        table[key] = deleted;
        this.forget(key);
        this.length--;
        this.obsolete++;
      }
      return true;
    }
    const i = this.find(key);
    if (i >= 0 && this.offsets[i] !== deleted) {
      this.offsets[i] = deleted;
      this.obsolete++;
      this.gone++;
    }
    return true;
  }

  /** Files a record under `key` in the table; false when the key is past any table. */
  private place(key: number, offset: number, value: T | undefined): boolean {
    if (key >= this.tableEnd || this.highest >= this.tableEnd) return false;
    let table = this.table ?? this.startTable(key);
    if (key >= table.length) {
      const wider = new Uint32Array(Math.min(this.tableEnd, 2 * key + 1)).fill(deleted);
      wider.set(table);
      table = this.table = wider;
    }
    if (table[key] === deleted) this.length++;
    else this.obsolete++;
    table[key] = offset;
    if (value !== undefined) this.values[key] = value;
    else this.forget(key);
    if (key > this.highest) this.highest = key;
    return true;
  }

  /** Drops a made value the table holds under `key`. */
  private forget(key: number): void {
    if (key < this.values.length) this.values[key] = undefined;
  }

  /**
   * From here on the records go into a table by key, with room for `key`: each holds the offset of
   * its live record (`deleted` for none), and `values` go by key too.
   */
  private startTable(key: number): Uint32Array {
    const n = this.length;
    const table = new Uint32Array(
      Math.min(this.tableEnd, 2 * Math.max(key, this.highest) + 1),
    ).fill(deleted);
    const values: (T | undefined)[] = [];
    const made = this.values.length;
    for (let i = 0; i < n; i++) {
      if (this.offsets[i] === deleted) continue;
      const k = this.keyAt(i);
      table[k] = this.offsets[i];
      if (i < made && this.values[i] !== undefined) values[k] = this.values[i];
    }
    this.table = table;
    this.values = values;
    this.length = n - this.gone;
    this.keys = undefined;
    this.gone = 0;
    this.next = -1;
    return table;
  }

  /** Leaves only the live records, in key order. */
  settle(): void {
    const table = this.table;
    if (!table && this.gone === 0) return;
    const live = this.length - this.gone;
    const keys = new Uint32Array(live);
    const offsets = new Uint32Array(live);
    const values: (T | undefined)[] = [];
    const fromOffsets = table ?? this.offsets;
    const fromValues = this.values;
    // Reading past the end of an array looks along its prototypes: the few made values are
    // checked by index instead.
    const made = fromValues.length;
    const end = table ? Math.min(table.length, this.highest + 1) : this.length;
    for (let i = 0, n = 0; i < end; i++) {
      if (fromOffsets[i] === deleted) continue;
      keys[n] = table ? i : this.keyAt(i);
      offsets[n] = fromOffsets[i];
      if (i < made && fromValues[i] !== undefined) values[n] = fromValues[i];
      n++;
    }
    this.keys = keys;
    this.offsets = offsets;
    this.values = values;
    this.length = live;
    this.table = undefined;
    this.gone = 0;
    this.next = -1;
  }

  keyAt(i: number): number {
    return this.keys ? this.keys[i] : this.first + i;
  }

  offsetAt(i: number): number {
    return this.offsets[i];
  }

  /** Position of `key` among the records (settled, or while the keys rise), or -1. */
  find(key: BoxKey): number {
    if (typeof key !== "number") return -1;
    const n = this.length;
    const keys = this.keys;
    if (!keys) {
      const i = key - this.first;
      return Number.isInteger(i) && i >= 0 && i < n ? i : -1;
    }
    let lo = 0;
    let hi = n;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (keys[mid] < key) lo = mid + 1;
      else hi = mid;
    }
    return lo < n && keys[lo] === key ? lo : -1;
  }

  keyList(): number[] {
    return Array.from({ length: this.length }, (_, i) => this.keyAt(i));
  }

  private spelled(n: number): Uint32Array {
    const keys = new Uint32Array(this.offsets.length);
    for (let i = 0; i < n; i++) keys[i] = this.first + i;
    return keys;
  }

  /** Room for the frames the rest of the file holds if they are as long as those so far. */
  private grow(offset: number): void {
    const n = this.length;
    const expected = Math.ceil((n * this.fileSize) / offset / 0.95) + 16;
    const offsets = new Uint32Array(
      Math.max(n + 1, Math.min(this.most, Math.max(n * 2, expected))),
    );
    offsets.set(this.offsets);
    this.offsets = offsets;
    if (this.keys) {
      const keys = new Uint32Array(offsets.length);
      keys.set(this.keys);
      this.keys = keys;
    }
  }
}
