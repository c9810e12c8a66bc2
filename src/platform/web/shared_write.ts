// Box writes through shared memory, for a cross-origin isolated page: the page wakes the file
// worker with Atomics and waits for its answer without a message in either direction. A message
// round trip costs the page two thread hops (about 0.1 ms); the write itself takes about 0.01 ms.

/** Int32 slots of the control block. */
const asked = 0; // the page's request number
const answered = 1; // the last request number the worker has finished
const handleSlot = 2;
const lengthSlot = 3;
/** 1 when the last request failed: the data area then holds the error's name, "\n", its message. */
const failedSlot = 4;
const slots = 5;
/** Byte position of a Float64 for the file offset (past 2 GiB an Int32 would wrap). */
const offsetAt = 24;
const dataAt = 32;

/** Writes larger than this go by message. */
export const sharedWriteMax = 64 * 1024;

/** How long the page spins before it waits without blocking (the worker may still be starting). */
const spinMs = 1;

/** Shared memory is there only in a cross-origin isolated page that can also wait without blocking. */
export function sharedWritesPossible(): boolean {
  return (
    globalThis.crossOriginIsolated === true &&
    typeof SharedArrayBuffer === "function" &&
    typeof Atomics.waitAsync === "function"
  );
}

/** The page's side of the channel. */
export class SharedWrites {
  readonly buffer = new SharedArrayBuffer(dataAt + sharedWriteMax);
  private readonly control = new Int32Array(this.buffer, 0, slots);
  private readonly offset = new Float64Array(this.buffer, offsetAt, 1);
  private readonly data = new Uint8Array(this.buffer, dataAt);
  private last = 0;
  made = 0;
  /** Set while a write waits without blocking; nothing else may reach the worker before it ends. */
  busy: Promise<void> | undefined;

  /** Writes `bytes` (at most `sharedWriteMax`) at `offset` of the worker's file `handle`. */
  write(handle: number, offset: number, bytes: Uint8Array, failed: Promise<never>): Promise<void> {
    const c = this.control;
    this.data.set(bytes);
    c[handleSlot] = handle;
    c[lengthSlot] = bytes.length;
    this.offset[0] = offset;
    this.made++;
    this.last = (this.last + 1) | 0;
    const n = this.last;
    Atomics.store(c, asked, n);
    Atomics.notify(c, asked);
    const until = performance.now() + spinMs;
    for (let i = 1; Atomics.load(c, answered) !== n; i++) {
      if ((i & 1023) === 0 && performance.now() > until) return this.waitFor(n, failed);
    }
    return this.outcome();
  }

  private waitFor(n: number, failed: Promise<never>): Promise<void> {
    const c = this.control;
    const done = (async () => {
      for (let now = Atomics.load(c, answered); now !== n; now = Atomics.load(c, answered)) {
        const w = Atomics.waitAsync(c, answered, now);
        if (w.async) await w.value;
      }
    })();
    const settled = Promise.race([done, failed]).then(() => this.outcome());
    const busy = settled.then(
      () => undefined,
      () => undefined,
    );
    this.busy = busy;
    void busy.then(() => {
      if (this.busy === busy) this.busy = undefined;
    });
    return settled;
  }

  private outcome(): Promise<void> {
    if (this.control[failedSlot] === 0) return Promise.resolve();
    const text = new TextDecoder().decode(this.data.slice(0, this.control[lengthSlot]));
    const cut = text.indexOf("\n");
    const e = new Error(text.slice(cut + 1));
    e.name = text.slice(0, cut);
    return Promise.reject(e);
  }
}

/** The worker's side: answers every request the page puts in `buffer` with `write`. */
export function serveSharedWrites(
  buffer: SharedArrayBuffer,
  write: (handle: number, offset: number, bytes: Uint8Array) => void,
): void {
  const c = new Int32Array(buffer, 0, slots);
  const offset = new Float64Array(buffer, offsetAt, 1);
  const data = new Uint8Array(buffer, dataAt);
  let seen = 0;
  const next = () => {
    const w = Atomics.waitAsync(c, asked, seen);
    if (w.async) void w.value.then(take);
    else take();
  };
  const take = () => {
    seen = Atomics.load(c, asked);
    if (seen !== Atomics.load(c, answered)) {
      try {
        write(c[handleSlot], offset[0], data.subarray(0, c[lengthSlot]));
        c[failedSlot] = 0;
      } catch (e) {
        const err = e instanceof Error ? e : new Error(String(e));
        const text = new TextEncoder()
          .encode(`${err.name}\n${err.message}`)
          .subarray(0, data.length);
        data.set(text);
        c[lengthSlot] = text.length;
        c[failedSlot] = 1;
      }
      Atomics.store(c, answered, seen);
      Atomics.notify(c, answered);
    }
    next();
  };
  next();
}
