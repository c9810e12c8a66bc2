import { Controller } from "./controller";

// biome-ignore lint/suspicious/noExplicitAny: constructor parameter lists are irrelevant to lookup by class
export type Key<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
  owner: string | undefined;
  seq: number;
}

/**
 * The dependency registry: instances and lazy factories looked up by class. Entries registered while a
 * route's binding runs belong to that visit of the route and are closed and removed when it leaves the
 * stack. A route entered again while an earlier visit is still on the stack gets entries of its own,
 * which hide the earlier ones until it leaves.
 */
export class Registry {
  /** Per key, the registrations in the order they were made; the last one is current. */
  private readonly entries = new Map<Key<unknown>, Entry[]>();
  /** Per owner, the sequence number at which its binding first ran. */
  private readonly ownerStart = new Map<string, number>();
  private currentOwner: string | undefined;
  private seq = 0;

  /** Registers an instance at once; one registered by the same owner is closed and replaced. */
  put<T>(key: Key<T>, instance: T): T {
    const list = this.entries.get(key) ?? [];
    const mine = this.ownIndex(list);
    const entry: Entry = { instance, owner: this.currentOwner, seq: this.seq++ };
    if (mine < 0) {
      list.push(entry);
      this.entries.set(key, list);
      return instance;
    }
    const replaced = list[mine];
    list[mine] = entry;
    if (replaced.instance !== instance) closeQuietly(replaced.instance);
    return instance;
  }

  /** Registers a factory; its instance is created on the first `find`. Ignored when this owner has one. */
  lazyPut<T>(key: Key<T>, factory: () => T): void {
    const list = this.entries.get(key) ?? [];
    if (this.ownIndex(list) >= 0) return;
    list.push({ factory, owner: this.currentOwner, seq: this.seq++ });
    this.entries.set(key, list);
  }

  /**
   * The current instance of `key`. With `scope` (a route visit), the one that visit sees: its own, or
   * one registered before it was entered, never one of a visit above it.
   */
  find<T>(key: Key<T>, scope?: string): T {
    const entry = this.visible(key, scope);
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
    if (!this.isRegistered(key)) this.put(key, create());
    return this.find(key);
  }

  isRegistered(key: Key<unknown>): boolean {
    return (this.entries.get(key)?.length ?? 0) > 0;
  }

  /** Removes and closes the current registration of `key`. */
  delete(key: Key<unknown>): void {
    const list = this.entries.get(key);
    const entry = list?.pop();
    if (list?.length === 0) this.entries.delete(key);
    if (entry) closeQuietly(entry.instance);
  }

  /** Runs `fn` (a binding) so that what it registers belongs to `owner`. */
  withOwner(owner: string, fn: () => void): void {
    const previous = this.currentOwner;
    this.currentOwner = owner;
    if (!this.ownerStart.has(owner)) this.ownerStart.set(owner, this.seq);
    try {
      fn();
    } finally {
      this.currentOwner = previous;
    }
  }

  /** Closes and removes everything `owner` registered; a close that throws does not stop the others. */
  deleteOwnedBy(owner: string): void {
    this.ownerStart.delete(owner);
    for (const [key, list] of [...this.entries]) {
      const kept = list.filter((e) => e.owner !== owner);
      if (kept.length === list.length) continue;
      if (kept.length === 0) this.entries.delete(key);
      else this.entries.set(key, kept);
      for (const e of list) if (e.owner === owner) closeQuietly(e.instance);
    }
  }

  /** Removes everything; for tests. */
  reset(): void {
    const all = [...this.entries.values()].flat();
    this.entries.clear();
    this.ownerStart.clear();
    for (const e of all) closeQuietly(e.instance);
  }

  private ownIndex(list: readonly Entry[]): number {
    for (let i = list.length - 1; i >= 0; i--) if (list[i].owner === this.currentOwner) return i;
    return -1;
  }

  private visible(key: Key<unknown>, scope: string | undefined): Entry | undefined {
    const list = this.entries.get(key);
    if (!list) return undefined;
    const start = scope === undefined ? undefined : this.ownerStart.get(scope);
    for (let i = list.length - 1; i >= 0; i--) {
      const e = list[i];
      if (start === undefined || e.owner === undefined || e.owner === scope || e.seq < start)
        return e;
    }
    return undefined;
  }
}

function closeQuietly(instance: unknown): void {
  if (!(instance instanceof Controller)) return;
  try {
    instance.closeOnce();
  } catch (error) {
    console.error(`${instance.constructor.name}.onClose failed`, error);
  }
}

export const registry = new Registry();
