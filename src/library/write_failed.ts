// A change the user made that the record store refused to keep: the user is told in Chinese what
// was not kept and, when the device is full, why; the detail goes to the log with the box's name.
// The store has undone the change in memory, and lists of records read their box again.
import { Emitter } from "../framework/emitter";
import { messages } from "../framework/messages";
import { isStorageFull } from "../store/storage_full";

/** Fires after each refused write the user was told of: screens listing records reload. */
export const writeUndone = new Emitter();

/** "存储空间不足，下载任务未保存" when the device is full, else "数据写入失败，下载任务未保存". */
export function writeFailedText(notKept: string, e: unknown): string {
  return `${isStorageFull(e) ? "存储空间不足" : "数据写入失败"}，${notKept}`;
}

/** A write of box `box` that nobody waits for failed: only the log hears of it. */
export function logWriteFailed(box: string, e: unknown): void {
  console.error(`box ${box}: write failed`, e);
}

/** Logs the refused write of box `box` and tells the user that `notKept` (e.g. "收藏未保存"). */
export function tellWriteFailed(box: string, notKept: string, e: unknown): void {
  logWriteFailed(box, e);
  messages.toast(writeFailedText(notKept, e));
  writeUndone.emit();
}
