// Why a load from the server failed, in the words the error state shows. Transport failures and
// statuses come from the HTTP client; anything the decoders or the screens refuse is a format fault.
import { DecodeError } from "../../models/json_decode";

export const retryText = "网络异常，点击重试";

export const LoadFailure = {
  unreachable: "无法连接服务器",
  server: "服务器错误",
  format: "数据格式错误",
} as const;
export type LoadFailure = (typeof LoadFailure)[keyof typeof LoadFailure];

/** An answer that decoded but lacks what the screen needs. */
export class AnswerError extends Error {}

export function failureReason(error: unknown): LoadFailure {
  if (
    error instanceof DecodeError ||
    error instanceof SyntaxError ||
    error instanceof AnswerError
  ) {
    return LoadFailure.format;
  }
  if (error instanceof Error && /^HTTP status \d+/.test(error.message)) return LoadFailure.server;
  return LoadFailure.unreachable;
}

/** The debug log's "Error" line of a failed load (development builds only, not test runs). */
export function logLoadError(): void {
  if (import.meta.env?.DEV === true && import.meta.env?.MODE !== "test") console.log("Error");
}
