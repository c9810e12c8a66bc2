// What the sync and the export need of each kind of data: its changes as entries, and a way to
// take in the other side's changes.
import type { JsonObject } from "../../models/json_decode";
import type { SyncEntry } from "./merge";

export interface KindJournal {
  /** The kind's name in files. */
  readonly name: string;
  /** What the import summary counts. */
  readonly label: string;
  /** The last change of every record of the kind, deletions included. */
  snapshot(): Promise<SyncEntry[]>;
  /**
   * Takes in the changes that are newer than what this device holds; returns how many records
   * came in or were replaced (deletions are not counted).
   */
  apply(entries: readonly SyncEntry[]): Promise<number>;
  /** A record from outside as this device writes it; throws when it is none of the kind. */
  normalize(record: unknown): JsonObject;
}
