import { type ComponentType, Suspense, use, useEffect, useReducer, useRef } from "react";
import { afterFirstFrame } from "../framework/after_first_frame";
import { navigator } from "../framework/navigator";
import { ErrorState } from "../pages/components/error_state";
import { LoadFailure } from "../pages/components/load_error";

export type LazyPage = ComponentType & { preload(): Promise<unknown> };

/**
 * A screen whose code loads apart from the start-up bundle. Once loaded (by `preload` after the
 * first frame, or by the first visit) it renders at once, with nothing in between.
 */
export function lazyPage(load: () => Promise<ComponentType>): LazyPage {
  let loaded: ComponentType | undefined;
  let pending: Promise<ComponentType> | undefined;
  const preload = () => {
    pending ??= load().then(
      (page) => (loaded = page),
      (e: unknown) => {
        // A failed fetch (offline before the cache had it) may be tried again on the next visit.
        pending = undefined;
        throw e;
      },
    );
    return pending;
  };
  // What the screen shows: its code, or null once the fetch failed. Kept until a retry or until the
  // failed screen goes, so a failure renders once instead of fetching again on every render.
  let shown: Promise<ComponentType | null> | undefined;
  const show = () => {
    shown ??= preload().then(
      (page) => page,
      () => null,
    );
    return shown;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per route, at module load
  function Loaded() {
    const [, retried] = useReducer((n: number) => n + 1, 0);
    const Page = loaded ?? use(show());
    if (Page) return <Page />;
    const failed = shown;
    return (
      <LoadFailed
        onRetry={() => {
          shown = undefined;
          retried();
        }}
        onGone={() => {
          // The next visit tries again.
          if (shown === failed) shown = undefined;
        }}
      />
    );
  }
  // One shape whether loaded or not, so a rebuild never remounts the screen.
  // biome-ignore lint/correctness/noComponentHookFactories: made once per route, at module load
  function Page() {
    return (
      <Suspense fallback={null}>
        <Loaded />
      </Suspense>
    );
  }
  return Object.assign(Page, { preload });
}

const ahead = new Map<string, () => void>();

/** What to fetch once the screen of a route is likely to open, before it does. */
export function fetchAhead(route: string, load: () => void): void {
  ahead.set(route, load);
}

/** The screen of a route is likely next (a video tile pressed: "/play"): fetch what it needs. */
export function screenLikely(route: string): void {
  ahead.get(route)?.();
}

/**
 * Fetches the code of each of `pages` that loads apart (and any other code given with a
 * `preload`), each as a deferred piece after the first frame, so later visits find it ready, also
 * when the network goes soon after start.
 */
export function preloadAfterFirstFrame(pages: readonly unknown[]): void {
  for (const p of pages)
    if ((typeof p === "function" || typeof p === "object") && p !== null && "preload" in p)
      afterFirstFrame(() => void (p as LazyPage).preload().catch(() => {}));
}

function LoadFailed(props: { onRetry(): void; onGone(): void }) {
  const gone = useRef(props.onGone);
  gone.current = props.onGone;
  useEffect(() => () => gone.current(), []);
  // Phones without a back key (iOS) need a way off the screen besides the retry.
  return (
    <div className="lz-route-error">
      <ErrorState reason={LoadFailure.unreachable} onRetry={props.onRetry} compact />
      <button type="button" className="lz-dialog-button" onClick={() => navigator.back()}>
        返回
      </button>
    </div>
  );
}
