// Records as they travel in the export file and in the server's files: per record its identity, its
// UTC change time and its JSON form, or `deleted` for a deletion.
import {
  anyJson,
  bool,
  DecodeError,
  type JsonObject,
  list,
  rec,
  record,
  required,
  str,
} from "../../models/json_decode";
import type { SyncEntry } from "./merge";

const EntryJson = record("SyncEntry", {
  id: required(str),
  at: required(str),
  deleted: bool,
  record: anyJson,
});

export const EntryList = list(rec(EntryJson));

export function entryJson(e: SyncEntry): JsonObject {
  const at = new Date(e.at).toISOString();
  return e.record === null ? { id: e.id, at, deleted: true } : { id: e.id, at, record: e.record };
}

/**
 * The entries of a decoded list; `normalize` checks each record and gives its JSON form as this
 * device writes it (so equal records compare equal). Throws on anything that is not an entry.
 */
export function entriesOf(
  items: readonly { id: string; at: string; deleted: boolean | null; record: unknown }[],
  normalize: (record: unknown) => JsonObject,
): SyncEntry[] {
  const seen = new Set<string>();
  return items.map((item, i) => {
    const at = Date.parse(item.at);
    if (!/^\d{4}-\d\d-\d\dT/.test(item.at) || Number.isNaN(at)) {
      throw new DecodeError("UTC date-time", item.at).at(`[${i}].at`);
    }
    if (seen.has(item.id)) throw new TypeError(`entry ${i}: identity ${item.id} twice`);
    seen.add(item.id);
    if (item.deleted === true) return { id: item.id, at, record: null };
    try {
      return { id: item.id, at, record: normalize(item.record) };
    } catch (e) {
      if (e instanceof DecodeError) e.at(`[${i}].record`);
      throw e;
    }
  });
}
