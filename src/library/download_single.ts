// A single media file (MP4, FLV) fetched in one streamed request and written chunk by chunk into its
// part file; a download started again asks for the rest with Range. The finishing event "1.0" comes
// only once the last chunk is flushed and the file is whole.
import type { FileDownloader } from "../platform/file_download";
import { platform } from "../platform/platform";
import { DownloadStopped } from "./download_error";
import {
  type FetchContext,
  type OpenedBody,
  openBody,
  throwIfStopped,
  withFresh,
} from "./download_fetch";
import { platformFailure } from "./download_native";
import { PartFile, PartJournal } from "./download_part_file";
import { fileProgress } from "./download_progress";
import type { FilePath } from "./download_task_files";

/**
 * localUrl is the same in each event of a download and names the file before it is whole; a reader
 * may rely on it only after the finishing event.
 */
export interface ProgressEvent {
  progress: string;
  localUrl: string;
}

export type ProgressStream = AsyncGenerator<ProgressEvent, void, undefined>;

/** Where a download writes: its task folder and the final file's name in it. */
export interface Target {
  folder: FilePath;
  name: string;
  /** A new folder: nothing of an earlier attempt to look for. */
  fresh: boolean;
}

/** A body already opened and checked, with its first chunk read (to tell a playlist from media). */
export interface StartedBody {
  body: OpenedBody;
  first: Uint8Array;
}

export interface SingleFileRun {
  ctx: FetchContext;
  url: string;
  target: Target;
  onStart?: (localUrl: string) => Promise<void>;
  /** A fresh address once the one in use has gone stale; null when there is none. */
  fresh: () => Promise<string | null>;
}

export async function* streamedFile(
  run: SingleFileRun,
  started: StartedBody | null,
): ProgressStream {
  const { ctx, target } = run;
  const fs = platform().fileSystem;
  const path = target.folder.directory + target.name;
  const localUrl = target.folder.relativePath + target.name;
  let address = run.url;
  const open = (extra: Record<string, string>) =>
    withFresh(address, run.fresh, (url) => {
      address = url;
      return openBody(ctx, url, extra);
    });
  let finished = false;
  let journal: PartJournal | null = null;
  let part: PartFile | null = null;
  let body = started?.body;
  try {
    await run.onStart?.(localUrl);
    const folder = target.folder.directory;
    if (!target.fresh && (await fs.exists(path))) {
      await fs.remove(folder + PartJournal.fileName);
      finished = true;
      yield { progress: "1.0", localUrl };
      return;
    }
    journal = await PartJournal.open(fs, folder, target.fresh);
    part = await PartFile.open(fs, journal, folder, target.name, null, target.fresh);
    body ??= part.complete ? undefined : await open(part.request);
    let chunk: Uint8Array | undefined = started?.first;
    if (body && !(await part.take(body))) {
      await body.chunks.return(undefined);
      body = await open({});
      await part.take(body);
    }
    const total = part.length;
    if (part.bytes > 0 && total !== null && part.bytes < total)
      yield { progress: fileProgress(part.bytes, total), localUrl };
    while (body) {
      throwIfStopped(ctx.signal);
      if (chunk !== undefined && chunk.length > 0) {
        await part.write(chunk);
        if (total !== null && part.bytes < total) {
          yield { progress: fileProgress(part.bytes, total), localUrl };
        }
      }
      const next: IteratorResult<Uint8Array> = await body.chunks.next();
      if (next.done) break;
      chunk = next.value;
    }
    await part.finish();
    await journal.close();
    journal = null;
    await fs.remove(folder + PartJournal.fileName);
    finished = true;
    yield { progress: "1.0", localUrl };
  } catch (e) {
    if (e instanceof DownloadStopped || ctx.signal?.aborted) return;
    throw e;
  } finally {
    await body?.chunks.return(undefined);
    await part?.close();
    await journal?.close();
    // A stopped download's task is gone; a failed one keeps its part for the next attempt.
    if (!finished && ctx.signal?.aborted) await fs.remove(target.folder.directory).catch(() => {});
  }
}

/**
 * The same through a platform downloader that writes to disk by itself (the native shells); a stop
 * cancels its transfer.
 */
export async function* fileThroughPlatform(
  run: SingleFileRun,
  downloader: FileDownloader,
): ProgressStream {
  const { ctx, target } = run;
  const fs = platform().fileSystem;
  const path = target.folder.directory + target.name;
  const localUrl = target.folder.relativePath + target.name;
  await run.onStart?.(localUrl);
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
      url: run.url,
      headers: ctx.headers,
      path,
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
    // A stop cancels the transfer on the device and the task's folder goes; a failed transfer's
    // file goes (the device cannot go on from it), the folder and its source stay for a retry.
    const leftover = ctx.signal?.aborted ? target.folder.directory : path;
    if (!finished) void transfer.then(() => fs.remove(leftover)).catch(() => {});
  }
}
