// Why a download failed, as a value the task queue can show and the tests can assert. The user is
// told one of a few plain reasons; the detail of each failure goes to the log.
import { isStorageFull } from "../store/storage_full";

/** The reason the user reads, or null where "下载失败" alone says all that can be said. */
export const downloadFailures = {
  network: "无法连接服务器",
  stalled: "无法连接服务器",
  status: "服务器错误",
  playlist: "视频格式不支持",
  encryption: "视频格式不支持",
  live: "直播内容暂不支持缓存",
  separateAudio: "该视频音视频分离，暂不支持缓存",
  quota: "存储空间不足",
  storage: null,
  address: null,
} as const;

/** Downloads refused before they start: the whole text the user reads. */
export const downloadRefusals = {
  space: "存储空间不足，无法缓存",
} as const;

export type DownloadFailure = keyof typeof downloadFailures | keyof typeof downloadRefusals;

export class DownloadError extends Error {
  override readonly name = "DownloadError";
  constructor(
    readonly reason: DownloadFailure,
    message: string,
    /** The answer's HTTP status, for the reason "status". */
    readonly status?: number,
    /** How long the server asked us to wait before asking again (its Retry-After), in ms. */
    readonly retryAfterMs?: number,
  ) {
    super(message);
  }
}

/** The address has gone stale (a signed address expired, a CDN forgot it): a fresh one may help. */
export const isGone = (e: unknown): e is DownloadError =>
  e instanceof DownloadError && (e.status === 403 || e.status === 404 || e.status === 410);

/** The server is busy: ask less at once, and again later. */
export const isBusy = (e: unknown): e is DownloadError =>
  e instanceof DownloadError && (e.status === 429 || e.status === 503);

/** Thrown inside the engine when its task is no longer wanted; never leaves the engine. */
export class DownloadStopped extends Error {
  override readonly name = "DownloadStopped";
}

/** A file-system failure: a full disk or quota, or any other write fault. */
export function storageError(e: unknown): DownloadError {
  if (e instanceof DownloadError) return e;
  const text = e instanceof Error ? e.message : String(e);
  return new DownloadError(isStorageFull(e) ? "quota" : "storage", text);
}

/** What the user reads about a failed download of `what`: "星海传奇 第1集 下载失败：服务器错误". */
export function downloadFailureText(what: string, e: unknown): string {
  if (e instanceof DownloadError && e.reason in downloadRefusals) {
    return downloadRefusals[e.reason as keyof typeof downloadRefusals];
  }
  const reason =
    e instanceof DownloadError
      ? downloadFailures[e.reason as keyof typeof downloadFailures]
      : isStorageFull(e)
        ? "存储空间不足"
        : null;
  const failed = what ? `${what} 下载失败` : "下载失败";
  return reason ? `${failed}：${reason}` : failed;
}

/** The same promise, its file-system failure told as a storage error. */
export function stored<T>(p: Promise<T>): Promise<T> {
  return p.catch((e: unknown) => {
    throw storageError(e);
  });
}
