import { useRef, useState, useSyncExternalStore } from "react";
import type { Controller } from "../controller";
import type { Emitter } from "../emitter";
import { type Key, registry } from "../registry";

/** Subscribes the calling view to the controller's rebuilds (all of them, or one channel). */
export function useRebuild(controller: Controller, id?: string): number {
  const version = useRef(0);
  const subscribe = useRef<{ c: Controller; id?: string; fn: (cb: () => void) => () => void }>(
    undefined,
  );
  if (!subscribe.current || subscribe.current.c !== controller || subscribe.current.id !== id) {
    subscribe.current = {
      c: controller,
      id,
      fn: (cb) =>
        controller.bind(() => {
          version.current++;
          cb();
        }, id),
    };
  }
  return useSyncExternalStore(subscribe.current.fn, () => version.current);
}

/** Looks the controller up once for this view. */
export function useFind<T>(key: Key<T>): T {
  const [instance] = useState(() => registry.find(key));
  return instance;
}

/** Looks the controller up and rebuilds the view on its updates (on one channel when `id` is given). */
export function useController<T extends Controller>(key: Key<T>, id?: string): T {
  const controller = useFind(key);
  useRebuild(controller, id);
  return controller;
}

/** Rebuilds on any emitter-backed source: observable values and lists, navigator, messages. */
export function useEmitter(source: { subscribe(l: () => void): () => void } | Emitter): number {
  const version = useRef(0);
  const subscribe = useRef<{ s: unknown; fn: (cb: () => void) => () => void }>(undefined);
  if (!subscribe.current || subscribe.current.s !== source) {
    subscribe.current = {
      s: source,
      fn: (cb) =>
        source.subscribe(() => {
          version.current++;
          cb();
        }),
    };
  }
  return useSyncExternalStore(subscribe.current.fn, () => version.current);
}
