// A write the store refused. The store has already undone it in memory; the user is told why in
// one toast, the log names the box (or settings key), and screens listing records redraw from
// what the store holds.
import { Emitter } from "../../framework/emitter";
import { messages } from "../../framework/messages";
import { isStorageFull } from "../../store/storage_full";

/** Emitted after a refused write the user asked for: lists of records read their box again. */
export const writeUndone = new Emitter();

/** `what` names the data in the user's words ("收藏", "观看历史", "删除"). */
export function writeFailedText(what: string, error: unknown): string {
  return isStorageFull(error) ? `存储空间不足，${what}未保存` : `${what}未保存`;
}

/** Where a write went: a box (logged by its name) or a description such as `settings "theme"`. */
export type WriteTarget = string | { readonly name: string };

/** A write nobody waits for failed: only the log hears of it. */
export function logWriteFailed(where: WriteTarget, error: unknown): void {
  const target = typeof where === "string" ? where : `box "${where.name}"`;
  console.error(`${target}: write failed`, error);
}

/** A write the user asked for failed. */
export function tellWriteFailed(what: string, where: WriteTarget, error: unknown): void {
  logWriteFailed(where, error);
  messages.toast(writeFailedText(what, error));
  writeUndone.emit();
}
