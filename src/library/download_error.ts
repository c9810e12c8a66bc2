// Why a download failed, as a value the task queue can show and the tests can assert.

export const downloadFailures = {
  network: "网络连接失败",
  status: "服务器拒绝了请求",
  stalled: "网络连接超时",
  playlist: "播放列表无法读取",
  encryption: "不支持的加密方式",
  storage: "文件无法写入",
  quota: "存储空间不足",
} as const;

export type DownloadFailure = keyof typeof downloadFailures;

export class DownloadError extends Error {
  override readonly name = "DownloadError";
  constructor(
    readonly reason: DownloadFailure,
    message: string,
  ) {
    super(message);
  }
}

/** Thrown inside the engine when its task is no longer wanted; never leaves the engine. */
export class DownloadStopped extends Error {
  override readonly name = "DownloadStopped";
}

/** A file-system failure: a full disk or quota, or any other write fault. */
export function storageError(e: unknown): DownloadError {
  if (e instanceof DownloadError) return e;
  const name = e instanceof Error ? e.name : "";
  const text = e instanceof Error ? e.message : String(e);
  const full = name === "QuotaExceededError" || /ENOSPC|EDQUOT|quota/i.test(text);
  return new DownloadError(full ? "quota" : "storage", text);
}

/** The same promise, its file-system failure told as a storage error. */
export function stored<T>(p: Promise<T>): Promise<T> {
  return p.catch((e: unknown) => {
    throw storageError(e);
  });
}
