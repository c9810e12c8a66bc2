import { Controller } from "./controller";

// biome-ignore lint/suspicious/noExplicitAny: constructor parameter lists are irrelevant to lookup by class
export type Key<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
  owner: string | undefined;
}

/**
 * The dependency registry: instances and lazy factories looked up by class. Entries registered while a
 * route's binding runs belong to that route and are closed and removed when it leaves the stack.
 */
export class Registry {
  private readonly entries = new Map<Key<unknown>, Entry>();
  private currentOwner: string | undefined;

  /** Registers an instance at once. */
  put<T>(key: Key<T>, instance: T): T {
    this.entries.set(key, { instance, owner: this.currentOwner });
    return instance;
  }

  /** Registers a factory; its instance is created on the first `find`. */
  lazyPut<T>(key: Key<T>, factory: () => T): void {
    if (this.entries.has(key)) return;
    this.entries.set(key, { factory, owner: this.currentOwner });
  }

  find<T>(key: Key<T>): T {
    const entry = this.entries.get(key);
    if (!entry) throw new Error(`${key.name} is not registered`);
    if (!("instance" in entry) && entry.factory) {
      entry.instance = entry.factory();
      entry.factory = undefined;
    }
    const instance = entry.instance as T;
    if (instance instanceof Controller) instance.initOnce();
    return instance;
  }

  /** The registered instance, registering `create()` first when there is none. */
  findOrPut<T>(key: Key<T>, create: () => T): T {
    if (!this.entries.has(key)) this.put(key, create());
    return this.find(key);
  }

  isRegistered(key: Key<unknown>): boolean {
    return this.entries.has(key);
  }

  delete(key: Key<unknown>): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    if (entry.instance instanceof Controller) entry.instance.closeOnce();
  }

  /** Runs `fn` (a binding) so that what it registers belongs to `owner`. */
  withOwner(owner: string, fn: () => void): void {
    const previous = this.currentOwner;
    this.currentOwner = owner;
    try {
      fn();
    } finally {
      this.currentOwner = previous;
    }
  }

  deleteOwnedBy(owner: string): void {
    for (const [key, entry] of [...this.entries]) if (entry.owner === owner) this.delete(key);
  }

  /** Removes everything; for tests. */
  reset(): void {
    for (const key of [...this.entries.keys()]) this.delete(key);
  }
}

export const registry = new Registry();
