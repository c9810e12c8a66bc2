// Transfers the platform makes by itself (the shells): the bytes go from the network into the file
// on the device and never through the page. A stop cancels the transfer there.
import {
  type FileDownloader,
  FileDownloadFailed,
  type FileDownloadResult,
} from "../platform/file_download";
import { checkedAddress } from "./download_address";
import { DownloadError, DownloadStopped } from "./download_error";
import type { FetchContext } from "./download_fetch";
import type { SegmentKeys } from "./download_keys";
import { ivOf, type MediaResource } from "./download_playlist";
import { answersRange, withRange } from "./download_range";

/** A platform transfer's failure as the engine tells it. */
export function platformFailure(e: unknown, signal: AbortSignal | undefined): Error {
  if (signal?.aborted) return new DownloadStopped("stopped");
  if (e instanceof FileDownloadFailed) {
    if (e.fault === "cancelled") return new DownloadStopped("stopped");
    return new DownloadError(e.fault, e.message);
  }
  if (e instanceof DownloadError) return e;
  return new DownloadError("network", e instanceof Error ? e.message : String(e));
}

/**
 * One segment or init section into the file at `path` (replacing it) on the device: its byte
 * range alone when it has one, AES-128 undone there with the key the page fetched.
 */
export async function partOnDevice(
  ctx: FetchContext,
  downloader: FileDownloader,
  keys: SegmentKeys,
  part: MediaResource,
  path: string,
): Promise<FileDownloadResult> {
  const key = part.key;
  if (key.method !== "NONE" && key.method !== "AES-128")
    throw new DownloadError("encryption", `METHOD=${key.name}`);
  const aes128 =
    key.method === "AES-128"
      ? { key: await keys.raw(ctx, key.url), iv: ivOf(key, part.sequence) }
      : undefined;
  const range = part.range;
  let saved: FileDownloadResult;
  try {
    saved = await downloader.download({
      url: checkedAddress(part.url),
      headers: range ? withRange(ctx.headers, range) : ctx.headers,
      path,
      stallMs: ctx.stallMs,
      signal: ctx.signal,
      aes128,
    });
  } catch (e) {
    throw platformFailure(e, ctx.signal);
  }
  if (range && !answersRange(saved.status, saved.headers, range)) {
    const answered = saved.headers["content-range"] ?? "no Content-Range";
    throw new DownloadError(
      "status",
      `asked for ${range.length} bytes at ${range.offset}, got ${saved.status} (${answered}): ${part.url}`,
    );
  }
  return saved;
}
