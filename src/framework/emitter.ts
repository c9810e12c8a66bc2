export type Listener = () => void;

/** A set of listeners notified together; the base of every rebuild channel. */
export class Emitter {
  private readonly listeners = new Set<Listener>();
  private count = 0;

  /** Bumps on every emit, so a view can tell it missed one between reading and subscribing. */
  get version(): number {
    return this.count;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(): void {
    this.count++;
    for (const l of [...this.listeners]) l();
  }

  get size(): number {
    return this.listeners.size;
  }
}
