import { type ComponentType, Suspense, use } from "react";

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
  // biome-ignore lint/correctness/noComponentHookFactories: made once per route, at module load
  function Loaded() {
    const Page = loaded ?? use(preload());
    return <Page />;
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

/**
 * Loads every screen's code right after the first frame, so later visits find it ready, also when
 * the network goes soon after start. Called as the first screen is rendered: two frames on, that
 * screen has been painted.
 */
export function preloadWhenIdle(pages: readonly unknown[]): void {
  const run = () => {
    for (const p of pages)
      if (typeof p === "function" && "preload" in p) void (p as LazyPage).preload().catch(() => {});
  };
  if (typeof requestAnimationFrame !== "function") {
    setTimeout(run, 300);
    return;
  }
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(run, 0)));
}
