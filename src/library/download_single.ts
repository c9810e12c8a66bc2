// A single media file (MP4, FLV) fetched in one streamed request and written chunk by chunk. The
// finishing event "1.0" comes only once the last chunk is written and the file closed.
import type { FileDownloader } from "../platform/file_download";
import { platform } from "../platform/platform";
import { DownloadError, DownloadStopped, stored } from "./download_error";
import { type FetchContext, throwIfStopped } from "./download_fetch";
import { platformFailure } from "./download_native";
import { fileProgress } from "./download_progress";
import { createTaskFolder, newFolderName } from "./download_task_files";

export interface ProgressEvent {
  progress: string;
  localUrl: string;
}

export type ProgressStream = AsyncGenerator<ProgressEvent, void, undefined>;

/** A body already opened and checked, with the first chunk read (to tell a playlist from media). */
export interface StartedBody {
  contentLength: number | null;
  first: Uint8Array;
  rest: AsyncIterator<Uint8Array>;
}

export async function* streamedFile(
  ctx: FetchContext,
  extension: string,
  body: StartedBody,
): ProgressStream {
  const fs = platform().fileSystem;
  const folder = await createTaskFolder();
  const name = newFolderName() + extension;
  const localUrl = folder.relativePath + name;
  const total = body.contentLength;
  let finished = false;
  try {
    const file = await stored(fs.open(folder.directory + name));
    let received = 0;
    try {
      let chunk: Uint8Array | undefined = body.first;
      while (chunk !== undefined) {
        throwIfStopped(ctx.signal);
        if (chunk.length > 0) {
          await stored(file.write(received, chunk));
          received += chunk.length;
          if (total !== null && received < total) {
            yield { progress: fileProgress(received, total), localUrl };
          }
        }
        const next: IteratorResult<Uint8Array> = await body.rest.next();
        chunk = next.done ? undefined : next.value;
      }
      if (total !== null && received < total) {
        throw new DownloadError("network", `the answer ended after ${received} of ${total} bytes`);
      }
      await stored(file.flush());
    } finally {
      await file.close().catch(() => {});
    }
    finished = true;
    yield { progress: "1.0", localUrl };
  } catch (e) {
    if (e instanceof DownloadStopped || ctx.signal?.aborted) return;
    throw e;
  } finally {
    await body.rest.return?.();
    if (!finished) await fs.remove(folder.directory).catch(() => {});
  }
}

/**
 * The same through a platform downloader that writes to disk by itself (the native shells); a stop
 * cancels its transfer.
 */
export async function* fileThroughPlatform(
  ctx: FetchContext,
  downloader: FileDownloader,
  url: string,
  extension: string,
): ProgressStream {
  const fs = platform().fileSystem;
  const folder = await createTaskFolder();
  const name = newFolderName() + extension;
  const localUrl = folder.relativePath + name;
  const pending: ProgressEvent[] = [];
  let wake: (() => void) | undefined;
  let settled: { error?: unknown } | undefined;
  const poke = () => {
    wake?.();
    wake = undefined;
  };
  const onAbort = () => poke();
  ctx.signal?.addEventListener("abort", onAbort, { once: true });
  const transfer = downloader
    .download({
      url,
      headers: ctx.headers,
      path: folder.directory + name,
      stallMs: ctx.stallMs,
      signal: ctx.signal,
      onProgress(received, total) {
        if (total !== null && total > 0 && received < total) {
          pending.push({ progress: fileProgress(received, total), localUrl });
          poke();
        }
      },
    })
    .then(
      () => {
        settled = {};
        poke();
      },
      (error: unknown) => {
        settled = { error };
        poke();
      },
    );
  let finished = false;
  try {
    for (;;) {
      throwIfStopped(ctx.signal);
      const event = pending.shift();
      if (event) {
        yield event;
        continue;
      }
      if (settled) break;
      await new Promise<void>((r) => {
        wake = r;
      });
    }
    if (settled.error !== undefined) throw platformFailure(settled.error, ctx.signal);
    finished = true;
    yield { progress: "1.0", localUrl };
  } catch (e) {
    if (e instanceof DownloadStopped || ctx.signal?.aborted) return;
    throw e;
  } finally {
    ctx.signal?.removeEventListener("abort", onAbort);
    // A stop cancels the transfer on the device; its folder goes once it has stopped writing.
    if (!finished) void transfer.then(() => fs.remove(folder.directory)).catch(() => {});
  }
}
