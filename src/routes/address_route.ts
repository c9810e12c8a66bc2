// Opening a screen from the browser's address ("#/mainpage"): only routes that take no arguments,
// always on top of the dashboard, so back returns to it. Some screens (the ledger, the login page,
// feedback) have no way in from the app's own screens.
import type { Navigator } from "../framework/navigator";

/** Routes whose screens need nothing from the screen that opens them. */
export const argumentFreeRoutes: ReadonlySet<string> = new Set([
  "/search",
  "/mydownload",
  "/login",
  "/share",
  "/myfavorite",
  "/playhistory",
  "/mainpage",
  "/feedback",
  "/databackup",
]);

/** "#/mainpage" → "/mainpage"; anything else (no hash, a route needing arguments) → null. */
export function addressRoute(hash: string): string | null {
  const name = decodeURIComponent(hash.replace(/^#/, "")).split("?")[0];
  return argumentFreeRoutes.has(name) ? name : null;
}

/**
 * Opens the route named by the address over the dashboard, now and whenever the hash changes. The
 * dashboard's history entry loses the hash, so back (and a reload after it) lands on the dashboard.
 */
export function connectAddressRoutes(nav: Navigator, win: Window = window): () => void {
  const open = () => {
    const name = addressRoute(win.location.hash);
    if (!name || nav.current?.name === name) return;
    const hash = win.location.hash;
    const bare = win.location.pathname + win.location.search;
    win.history.replaceState(win.history.state, "", bare);
    void nav.toNamed(name);
    // The entry just pushed for the route keeps the address, so a reload reopens the screen.
    win.history.replaceState(win.history.state, "", bare + hash);
  };
  open();
  win.addEventListener("hashchange", open);
  return () => win.removeEventListener("hashchange", open);
}
