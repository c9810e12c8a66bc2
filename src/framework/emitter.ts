export type Listener = () => void;

/** A set of listeners notified together; the base of every rebuild channel. */
export class Emitter {
  private readonly listeners = new Set<Listener>();

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(): void {
    for (const l of [...this.listeners]) l();
  }

  get size(): number {
    return this.listeners.size;
  }
}
