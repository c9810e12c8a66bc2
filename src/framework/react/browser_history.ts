import type { HistoryAdapter, Navigator } from "../navigator";

/**
 * Mirrors the navigator's depth in the browser history so the browser's back button (and Android's
 * hardware back inside the WebView) means "go back". Our own backs walk the history too; the
 * popstate they cause is ignored. A back is asynchronous and its target is fixed when it is asked
 * for, so an entry pushed while one is under way (a dialog closed and the next one opened in one
 * tap) waits for it; pushed at once, it would be skipped and a later back would leave the app.
 */
export function connectBrowserHistory(nav: Navigator, win: Window = window): () => void {
  let backsUnderWay = 0;
  let pushesWaiting = 0;
  const push = () => win.history.pushState({ lz: true }, "");
  const adapter: HistoryAdapter = {
    pushed: () => {
      if (backsUnderWay > 0) pushesWaiting++;
      else push();
    },
    popped: () => {
      backsUnderWay++;
      win.history.back();
    },
  };
  const onPop = () => {
    if (backsUnderWay > 0) {
      backsUnderWay--;
      if (backsUnderWay === 0) {
        for (; pushesWaiting > 0; pushesWaiting--) push();
      }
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
