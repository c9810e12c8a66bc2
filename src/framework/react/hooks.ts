import { createContext, useCallback, useContext, useState, useSyncExternalStore } from "react";
import type { Channel } from "../channels";
import type { Controller } from "../controller";
import { type Key, registry } from "../registry";

/** Subscribes the calling view to the controller's rebuilds (all of them, or one channel). */
export function useRebuild(controller: Controller, id?: Channel): number {
  const subscribe = useCallback((cb: () => void) => controller.bind(cb, id), [controller, id]);
  return useSyncExternalStore(subscribe, () => controller.version(id));
}

/** The route visit a view is drawn in, so it finds that visit's controllers. */
export const RouteScope = createContext<string | undefined>(undefined);

/** Looks the controller up once for this view, as the route visit it is drawn in sees it. */
export function useFind<T>(key: Key<T>): T {
  const scope = useContext(RouteScope);
  const [instance] = useState(() => registry.find(key, scope));
  return instance;
}

/** Looks the controller up and rebuilds the view on its updates (on one channel when `id` is given). */
export function useController<T extends Controller>(key: Key<T>, id?: Channel): T {
  const controller = useFind(key);
  useRebuild(controller, id);
  return controller;
}

/** A source of changes with a version that moves on every change. */
export interface Versioned {
  subscribe(listener: () => void): () => void;
  readonly version: number;
}

/** Rebuilds on any versioned source: observable values and lists, the navigator, messages. */
export function useEmitter(source: Versioned): number {
  const subscribe = useCallback((cb: () => void) => source.subscribe(cb), [source]);
  return useSyncExternalStore(subscribe, () => source.version);
}
