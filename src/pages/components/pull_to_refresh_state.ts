// The states of a pull-to-refresh list and the one table that moves between them. Controllers own
// a RefreshController and end a refresh or a load with it; the view sends the gestures.
import { Emitter } from "../../framework/emitter";

export const refreshTransitions = {
  idle: { pull: "pulling", refresh: "refreshing", loadMore: "loadingMore" },
  pulling: { release: "refreshing", cancel: "idle" },
  refreshing: { refreshCompleted: "completed", refreshFailed: "failed" },
  completed: { settle: "idle", pull: "pulling", loadMore: "loadingMore" },
  failed: { settle: "idle", pull: "pulling", loadMore: "loadingMore" },
  loadingMore: { loadComplete: "idle", loadFailed: "idle", loadNoData: "noMore" },
  noMore: { pull: "pulling", refresh: "refreshing", resetNoData: "idle" },
} as const;

export type RefreshState = keyof typeof refreshTransitions;
export type RefreshEvent = {
  [S in RefreshState]: keyof (typeof refreshTransitions)[S];
}[RefreshState];

/** The next state, or undefined when the event means nothing in this state. */
export function nextRefreshState(
  state: RefreshState,
  event: RefreshEvent,
): RefreshState | undefined {
  const row: Partial<Record<RefreshEvent, RefreshState>> = refreshTransitions[state];
  return row[event];
}

export class RefreshController {
  readonly changes = new Emitter();
  private current: RefreshState = "idle";

  get state(): RefreshState {
    return this.current;
  }

  /** Applies an event; false (and no change) when the table has no move for it. */
  send(event: RefreshEvent): boolean {
    const next = nextRefreshState(this.current, event);
    if (next === undefined) return false;
    this.current = next;
    this.changes.emit();
    return true;
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  refreshCompleted(): boolean {
    return this.send("refreshCompleted");
  }

  refreshFailed(): boolean {
    return this.send("refreshFailed");
  }

  loadComplete(): boolean {
    return this.send("loadComplete");
  }

  loadFailed(): boolean {
    return this.send("loadFailed");
  }

  loadNoData(): boolean {
    return this.send("loadNoData");
  }
}
