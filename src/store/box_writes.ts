// What a box tells its watcher after a write has reached its file: the keys it changed, each with
// the value now held or undefined for a removal. Refused writes are never told.
import type { BoxKey } from "./box_record";

export interface BoxWrite {
  readonly key: BoxKey;
  readonly value: unknown;
}

export type BoxWriteWatcher = (box: string, writes: readonly BoxWrite[]) => void;
