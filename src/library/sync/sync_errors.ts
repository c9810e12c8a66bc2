// What the user reads when a sync fails; the detail goes to the log.
import { BoxInUseError } from "../../store/record_store";
import { isStorageFull } from "../../store/storage_full";
import { writeFailedText } from "../write_failed";
import { DavError, type DavFailure } from "./webdav_client";

/** A sync stopped by what the server holds or does, rather than by the connection. */
export class SyncFailure extends Error {
  override name = "SyncFailure";
}

const davTexts: Record<DavFailure, string> = {
  offline: "无法连接服务器",
  auth: "账号或密码错误",
  full: "服务器空间不足",
  missing: "服务器上找不到该地址，请确认目录已建好",
  precondition: "服务器上的数据正被其他设备修改，请稍后再试",
  server: "服务器出错，请稍后再试",
  refused: "服务器不接受同步，请确认地址是 WebDAV 目录",
};

export function syncErrorText(e: unknown): string {
  if (e instanceof DavError) return davTexts[e.kind];
  if (e instanceof SyncFailure) return e.message;
  if (e instanceof BoxInUseError) return "数据正在另一个窗口中使用，请关闭其他窗口后再同步";
  if (isStorageFull(e)) return writeFailedText("同步未完成", e);
  return "同步失败";
}
