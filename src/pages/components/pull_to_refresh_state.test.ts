/*
 * Drives a fresh RefreshController through event sequences and checks the state it ends in, that
 * events with a move are accepted, and that those without one change nothing and notify no
 * subscriber.
 */
import { describe, expect, it } from "vitest";
import { RefreshController, type RefreshEvent, type RefreshState } from "./pull_to_refresh_state";

function run(events: RefreshEvent[]): { state: RefreshState; accepted: boolean[] } {
  const c = new RefreshController();
  const accepted = events.map((e) => c.send(e));
  return { state: c.state, accepted };
}

describe("pull-to-refresh states", () => {
  it.each<[string, RefreshEvent[], RefreshState]>([
    ["a pull released refreshes", ["pull", "release"], "refreshing"],
    ["a short pull falls back", ["pull", "cancel"], "idle"],
    ["a refresh ends and settles", ["refresh", "refreshCompleted", "settle"], "idle"],
    ["a failed refresh shows as failed", ["refresh", "refreshFailed"], "failed"],
    ["the end of the list is kept", ["loadMore", "loadNoData"], "noMore"],
    ["a refresh from the end of the list", ["loadMore", "loadNoData", "refresh"], "refreshing"],
    ["a load that failed can be retried", ["loadMore", "loadFailed", "loadMore"], "loadingMore"],
  ])("%s", (_name, events, end) => {
    const r = run(events);
    expect(r.state).toBe(end);
    // The end state alone could hide a refused step, since send then returns false and leaves the
    // state as it was.
    expect(r.accepted.every(Boolean)).toBe(true);
  });

  it("ignores an end that arrives when nothing was running", () => {
    const c = new RefreshController();
    let changes = 0;
    c.subscribe(() => changes++);
    expect(c.refreshCompleted()).toBe(false);
    expect(c.loadComplete()).toBe(false);
    c.send("refresh");
    expect(c.send("loadMore")).toBe(false);
    expect(c.state).toBe("refreshing");
    // Just the accepted refresh emits; the two early ends and the loadMore refused while
    // refreshing leave the count alone.
    expect(changes).toBe(1);
  });
});
