// The merge of two sides' records of one kind, record by record: the newer change wins, a deletion
// (tombstone) is a change like any other, and equal times are decided the same way on every
// device, so two devices that merge each other's records end with the same set.
import type { JsonObject } from "../../models/json_decode";

/** One record's last change: its identity, the UTC time (ms) of the change, the record or null when deleted. */
export interface SyncEntry {
  readonly id: string;
  readonly at: number;
  readonly record: JsonObject | null;
}

/** How long a deletion is kept, so a device that was away that long still learns of it. */
export const tombstoneDays = 90;
const tombstoneMs = tombstoneDays * 24 * 60 * 60 * 1000;

export function expired(e: SyncEntry, now: number): boolean {
  return e.record === null && e.at < now - tombstoneMs;
}

function text(e: SyncEntry): string {
  return e.record === null ? "" : JSON.stringify(e.record);
}

/** The change that stands: the newer; at equal times a deletion, then the greater record text. */
export function winner(a: SyncEntry, b: SyncEntry): SyncEntry {
  if (a.at !== b.at) return a.at > b.at ? a : b;
  if ((a.record === null) !== (b.record === null)) return a.record === null ? a : b;
  return text(a) >= text(b) ? a : b;
}

export function sameEntry(a: SyncEntry, b: SyncEntry): boolean {
  return a.id === b.id && a.at === b.at && text(a) === text(b);
}

export interface Merged {
  /** Every identity's standing change, expired deletions left out. */
  readonly merged: SyncEntry[];
  /** The changes of the other side that this side does not have yet. */
  readonly toLocal: SyncEntry[];
  /** Whether the other side lacks a change this side has. */
  readonly remoteBehind: boolean;
}

export function mergeEntries(
  local: readonly SyncEntry[],
  remote: readonly SyncEntry[],
  now: number,
): Merged {
  const mine = new Map(local.map((e) => [e.id, e]));
  const theirs = new Map(remote.map((e) => [e.id, e]));
  const merged: SyncEntry[] = [];
  const toLocal: SyncEntry[] = [];
  let remoteBehind = false;
  for (const id of new Set([...mine.keys(), ...theirs.keys()])) {
    const l = mine.get(id);
    const r = theirs.get(id);
    const w = l && r ? winner(l, r) : ((l ?? r) as SyncEntry);
    if (!l || !sameEntry(w, l)) toLocal.push(w);
    if (expired(w, now)) {
      if (r) remoteBehind = true;
      continue;
    }
    if (!r || !sameEntry(w, r)) remoteBehind = true;
    merged.push(w);
  }
  return { merged, toLocal, remoteBehind };
}
