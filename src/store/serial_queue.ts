// Runs async tasks one at a time in the order they were queued; a failed task does not stop the next.
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();
  /** Tasks queued and not yet settled. */
  private pending = 0;

  run<T>(task: () => Promise<T>): Promise<T> {
    if (this.pending === 0) {
      // With nothing before it a task starts at once, a turn of the event loop saved on every
      // write; a task queued while it starts waits for it.
      let release!: () => void;
      this.tail = new Promise<void>((resolve) => {
        release = resolve;
      });
      this.pending++;
      const next = start(task);
      const settled = () => {
        this.pending--;
        release();
      };
      next.then(settled, settled);
      return next;
    }
    this.pending++;
    const next = this.tail.then(task, task);
    const settled = () => {
      this.pending--;
    };
    this.tail = next.then(settled, settled);
    return next;
  }
}

function start<T>(task: () => Promise<T>): Promise<T> {
  try {
    return task();
  } catch (e) {
    return Promise.reject(e);
  }
}
