import type { Channel } from "./channels";
import { Emitter, type Listener } from "./emitter";

/**
 * Base of every screen controller. Views subscribe to all of its rebuilds or to one channel id;
 * `update()` rebuilds every bound view, `update(ids)` only the views bound under those ids.
 */
export abstract class Controller {
  private readonly all = new Emitter();
  private readonly channels = new Map<Channel, Emitter>();
  private initialized = false;
  private closed = false;

  /** Runs once, before any view first reads the controller. */
  onInit(): void {}

  /** Runs when the controller is removed from the registry. */
  onClose(): void {}

  /**
   * Rebuilds the bound views. Final, so every caller can trust it redraws: a property, which a
   * subclass cannot replace with a method, and `initOnce` refuses one replaced by a field. A screen
   * that holds a redraw back (the play screen while its media starts) does so before asking.
   */
  readonly update = (ids?: readonly Channel[]): void => {
    if (this.closed) return;
    if (!ids) {
      this.all.emit();
      for (const c of this.channels.values()) c.emit();
      return;
    }
    for (const id of ids) this.channel(id).emit();
  };

  private readonly ownUpdate = this.update;

  /** Changes whenever a view bound under `id` (or without an id) should rebuild. */
  version(id?: Channel): number {
    return id === undefined ? this.all.version : this.all.version + this.channel(id).version;
  }

  /** Binds a view: with an id it rebuilds only on that channel (and on a full update). */
  bind(listener: Listener, id?: Channel): () => void {
    if (id === undefined) return this.all.subscribe(listener);
    return this.channel(id).subscribe(listener);
  }

  private channel(id: Channel): Emitter {
    let channel = this.channels.get(id);
    if (!channel) {
      channel = new Emitter();
      this.channels.set(id, channel);
    }
    return channel;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** @internal called by the registry. */
  initOnce(): void {
    if (this.initialized) return;
    if (this.update !== this.ownUpdate) {
      throw new Error(`${this.constructor.name} replaces update(), which must always redraw`);
    }
    this.initialized = true;
    this.onInit();
  }

  /** @internal called by the registry. */
  closeOnce(): void {
    if (this.closed) return;
    this.closed = true;
    this.onClose();
  }
}
