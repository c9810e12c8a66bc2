import { Emitter, type Listener } from "./emitter";

/** A value whose changes rebuild the views that read it. */
export class ObservableValue<T> {
  private readonly emitter = new Emitter();
  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.emitter.emit();
  }

  subscribe(listener: Listener): () => void {
    return this.emitter.subscribe(listener);
  }

  get version(): number {
    return this.emitter.version;
  }
}

/** A list whose changes rebuild the views that read it. */
export class ObservableList<T> implements Iterable<T> {
  private readonly emitter = new Emitter();
  private items: T[];

  constructor(initial: Iterable<T> = []) {
    this.items = [...initial];
  }

  get length(): number {
    return this.items.length;
  }

  /** Bumps on every change, so views can memoise on it. */
  get revision(): number {
    return this.emitter.version;
  }

  at(index: number): T | undefined {
    return this.items[index];
  }

  toArray(): readonly T[] {
    return this.items;
  }

  [Symbol.iterator](): Iterator<T> {
    return this.items[Symbol.iterator]();
  }

  add(item: T): void {
    this.change(() => this.items.push(item));
  }

  addAll(items: Iterable<T>): void {
    this.change(() => this.items.push(...items));
  }

  insert(index: number, item: T): void {
    this.change(() => this.items.splice(index, 0, item));
  }

  remove(item: T): boolean {
    const i = this.items.indexOf(item);
    if (i < 0) return false;
    this.change(() => this.items.splice(i, 1));
    return true;
  }

  removeWhere(test: (item: T) => boolean): void {
    this.change(() => {
      this.items = this.items.filter((x) => !test(x));
    });
  }

  assignAll(items: Iterable<T>): void {
    this.change(() => {
      this.items = [...items];
    });
  }

  clear(): void {
    this.assignAll([]);
  }

  /** Notifies after an item was changed in place. */
  refresh(): void {
    this.change(() => {});
  }

  subscribe(listener: Listener): () => void {
    return this.emitter.subscribe(listener);
  }

  get version(): number {
    return this.emitter.version;
  }

  private change(fn: () => void): void {
    // A fresh array per change keeps snapshots taken by views immutable.
    this.items = [...this.items];
    fn();
    this.emitter.emit();
  }
}
