/*
 * Checks that the browser history stays at the navigator's depth, also when a close and an open
 * overlap. A fake window records entries and queues each back, so a test chooses when the queued
 * ones land by settling them. A simulated press of the back button queues one and settles it at
 * once.
 */
import { describe, expect, it } from "vitest";
import { Navigator } from "../navigator";
import { Registry } from "../registry";
import { connectBrowserHistory } from "./browser_history";

/** A session history whose back, like Chromium's, fixes its target when called and lands later. */
function fakeWindow() {
  const entries = ["page before the app", "app"];
  let index = 1;
  const listeners: Array<() => void> = [];
  const pending: Array<() => void> = [];
  const win = {
    history: {
      pushState: () => {
        // Pushing drops the entries ahead of the current one, as a browser does.
        entries.splice(index + 1, Infinity, `entry ${entries.length}`);
        index++;
      },
      back: () => {
        // Fixed before the back lands, so a push made in between moves `index` but not this
        // target.
        const target = index - 1;
        pending.push(() => {
          index = target;
          for (const l of listeners) l();
        });
      },
    },
    addEventListener: (_: string, l: () => void) => listeners.push(l),
    removeEventListener: () => {},
  };
  return {
    win: win as unknown as Window,
    get current() {
      return entries[index];
    },
    get depth() {
      return index;
    },
    settle() {
      while (pending.length) pending.shift()?.();
    },
    userBack() {
      win.history.back();
      this.settle();
    },
  };
}

describe("browser history", () => {
  it("closing a dialog and opening the next in one tap keeps the history in step", () => {
    const nav = new Navigator(new Registry());
    nav.setRoutes([{ name: "/", page: null }], "/");
    const w = fakeWindow();
    connectBrowserHistory(nav, w.win);
    void nav.dialog({ title: "explain" });
    w.settle();
    nav.back();
    void nav.dialog({ title: "confirm" });
    w.settle();
    // The app starts at depth 1. The first dialog makes it 2, its back lands on 1, and the push
    // that waited brings it to 2 again.
    expect(w.depth).toBe(2);
    nav.back();
    w.settle();
    expect(w.current).toBe("app");
    // The user's back now finds nothing of the app to close and leaves the page, as it should.
    expect(nav.overlays).toHaveLength(0);
  });

  it("the user's back closes the top overlay, and a dialog that holds back stays with its entry", () => {
    const nav = new Navigator(new Registry());
    nav.setRoutes([{ name: "/", page: null }], "/");
    const w = fakeWindow();
    connectBrowserHistory(nav, w.win);
    void nav.dialog({ title: "required", closeOnBack: false });
    void nav.dialog({ title: "sheet-like" });
    w.userBack();
    expect(nav.overlays.map((o) => (o.kind === "dialog" ? o.options.title : ""))).toEqual([
      "required",
    ]);
    w.userBack();
    expect(nav.overlays).toHaveLength(1);
    // Two dialogs give depth 3 and the first back leaves 2. The second lands on 1, but the held
    // dialog's entry is pushed again.
    expect(w.depth).toBe(2);
  });
});
