import type { HistoryAdapter, Navigator } from "../navigator";

/**
 * Mirrors the navigator's depth in the browser history so the browser's back button (and Android's
 * hardware back inside the WebView) means "go back". Our own backs walk the history too; the
 * popstate they cause is ignored.
 */
export function connectBrowserHistory(nav: Navigator, win: Window = window): () => void {
  let ignorePops = 0;
  const adapter: HistoryAdapter = {
    pushed: () => win.history.pushState({ lz: true }, ""),
    popped: () => {
      ignorePops++;
      win.history.back();
    },
  };
  const onPop = () => {
    if (ignorePops > 0) {
      ignorePops--;
      return;
    }
    nav.backFromHistory();
  };
  nav.history = adapter;
  win.addEventListener("popstate", onPop);
  return () => {
    win.removeEventListener("popstate", onPop);
    if (nav.history === adapter) nav.history = undefined;
  };
}
