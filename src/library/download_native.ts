// Transfers the platform makes by itself (the shells): the bytes go from the network into the file
// on the device and never through the page. A stop cancels the transfer there.
import { type FileDownloader, FileDownloadFailed } from "../platform/file_download";
import { checkedAddress } from "./download_address";
import { DownloadError, DownloadStopped } from "./download_error";
import type { FetchContext } from "./download_fetch";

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

/** `url` into the file at `path` (replacing it), decrypted on the device when `aes128` is given. */
export async function fileOnDevice(
  ctx: FetchContext,
  downloader: FileDownloader,
  url: string,
  path: string,
  aes128?: { key: Uint8Array; iv: Uint8Array },
): Promise<number> {
  try {
    const { size } = await downloader.download({
      url: checkedAddress(url),
      headers: ctx.headers,
      path,
      stallMs: ctx.stallMs,
      signal: ctx.signal,
      aes128,
    });
    return size;
  } catch (e) {
    throw platformFailure(e, ctx.signal);
  }
}
