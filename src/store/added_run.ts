// The frames of a box file read at open while each had a new highest integer key and none was a
// deletion (a box only ever added to): kept in arrays rather than maps, which the box makes on its
// first change. Each value is made on its first read.
import type { BoxKey } from "./box_record";

export class AddedRun<T> {
  length = 0;
  /** Key of the first frame; while `keys` is unset, frame i has key first + i. */
  private first = 0;
  /** The key that continues a run of consecutive keys; -1 once the keys are spelled out. */
  private next = -1;
  private keys: Uint32Array | undefined;
  private offsets: Uint32Array;
  /** Values made so far, by position. */
  readonly values: (T | undefined)[] = [];

  /** The most frames the file can hold: the shortest of a run (an integer key and a one-byte value) is 14 bytes. */
  private readonly most: number;

  constructor(private readonly fileSize: number) {
    this.most = Math.floor(fileSize / 14) + 1;
    this.offsets = new Uint32Array(Math.min(this.most, 4096));
  }

  /** Takes in the frame at `offset` when its key continues the run; false when it does not. */
  take(key: BoxKey, offset: number): boolean {
    const n = this.length;
    // Most runs are keys 0, 1, 2 … with room to spare.
    if (key === this.next && n < this.offsets.length && offset <= 0xffffffff) {
      this.offsets[n] = offset;
      this.length = n + 1;
      this.next = key + 1;
      return true;
    }
    if (typeof key !== "number" || offset > 0xffffffff) return false;
    let keys = this.keys;
    if (n === 0) this.first = key;
    else if (keys) {
      if (key <= keys[n - 1]) return false;
    } else if (key !== this.first + n) {
      if (key < this.first + n) return false;
      keys = this.keys = this.spelled(n);
    }
    if (n === this.offsets.length) {
      this.grow(offset);
      keys = this.keys;
    }
    if (keys) keys[n] = key;
    this.offsets[n] = offset;
    this.length = n + 1;
    this.next = keys ? -1 : key + 1;
    return true;
  }

  keyAt(i: number): number {
    return this.keys ? this.keys[i] : this.first + i;
  }

  offsetAt(i: number): number {
    return this.offsets[i];
  }

  /** Position of `key`, or -1. */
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
