// A body's chunks as an async iterator, fed by events: a stream's own async iterator costs several
// times as much per chunk, which shows when a download fetches a hundred small segments.

/** What the queue asks of the source: hold data back, go on, drop the connection. */
export interface ChunkSource {
  pause(): void;
  resume(): void;
  destroy(): void;
}

// Chunks held before the source is paused.
const heldChunks = 16;

type Waiter = { resolve(r: IteratorResult<Uint8Array>): void; reject(e: Error): void };

export class ChunkQueue implements AsyncIterator<Uint8Array>, AsyncIterable<Uint8Array> {
  private readonly queue: Uint8Array[] = [];
  private ended = false;
  private failure: Error | null = null;
  private waiter: Waiter | null = null;
  private paused = false;

  constructor(private readonly source: ChunkSource) {}

  push(chunk: Uint8Array): void {
    this.queue.push(chunk);
    if (this.queue.length >= heldChunks && !this.paused) {
      this.paused = true;
      this.source.pause();
    }
    this.settle();
  }

  end(): void {
    this.ended = true;
    this.settle();
  }

  fail(e: Error): void {
    if (this.ended) return;
    this.failure ??= e;
    this.settle();
  }

  private settle(): void {
    const w = this.waiter;
    if (!w) return;
    if (this.queue.length) {
      this.waiter = null;
      w.resolve({ value: this.queue.shift() as Uint8Array, done: false });
    } else if (this.failure) {
      this.waiter = null;
      w.reject(this.failure);
    } else if (this.ended) {
      this.waiter = null;
      w.resolve({ value: undefined, done: true });
    }
  }

  next(): Promise<IteratorResult<Uint8Array>> {
    if (this.paused && this.queue.length < heldChunks) {
      this.paused = false;
      this.source.resume();
    }
    // Most chunks are already here when asked for: no executor to run for them.
    if (this.queue.length && !this.waiter)
      return Promise.resolve({ value: this.queue.shift() as Uint8Array, done: false });
    return new Promise((resolve, reject) => {
      this.waiter = { resolve, reject };
      this.settle();
    });
  }

  async return(): Promise<IteratorResult<Uint8Array>> {
    this.ended = true;
    this.queue.length = 0;
    this.source.destroy();
    return { value: undefined, done: true };
  }

  [Symbol.asyncIterator](): AsyncIterator<Uint8Array> {
    return this;
  }
}
