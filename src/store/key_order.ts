// The live keys of a box in their order: integers ascending, then Strings ascending.
import type { BoxKey } from "./box_record";

function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === "number") return typeof b === "number" ? a - b : -1;
  if (typeof b === "number") return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Position of `key` in `order`, or where it would go. */
function indexOf(order: BoxKey[], key: BoxKey): number {
  let lo = 0;
  let hi = order.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareKeys(order[mid], key) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Puts a key above every key of `order` at its end; false when it belongs elsewhere. */
export function appendKey(order: BoxKey[], key: BoxKey): boolean {
  if (order.length > 0 && compareKeys(order[order.length - 1], key) >= 0) return false;
  order.push(key);
  return true;
}

/** Puts a key that is not in `order` in its place (at the end, for the usual new highest key). */
export function insertKey(order: BoxKey[], key: BoxKey): void {
  if (!appendKey(order, key)) order.splice(indexOf(order, key), 0, key);
}

/** Takes out a key that is in `order`. */
export function removeKey(order: BoxKey[], key: BoxKey): void {
  order.splice(indexOf(order, key), 1);
}

/** Distinct keys put in their order, in place. */
export function sortKeys(keys: BoxKey[]): BoxKey[] {
  return keys.sort(compareKeys);
}
