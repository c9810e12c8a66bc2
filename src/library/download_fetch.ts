// Requests of the download engine: bytes through the streamed request (decoding them as text would
// corrupt them), a status outside 200-299 counted as a failed attempt, and a connection that sends
// nothing for `stallMs` given up, so a retry or the end of the task is always reached.
import type { HttpClient, HttpStream } from "../platform/http";
import { DownloadError, DownloadStopped } from "./download_error";

export interface FetchContext {
  client: HttpClient;
  headers: Readonly<Record<string, string>>;
  stallMs: number;
  signal: AbortSignal | undefined;
}

export function throwIfStopped(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new DownloadStopped("stopped");
}

/** `work` settled, or a rejection when it takes longer than `ms` or the signal fires (then `cancel` runs). */
function within<T>(
  work: Promise<T>,
  ms: number,
  signal: AbortSignal | undefined,
  cancel: () => void,
  what: string,
): Promise<T> {
  work.catch(() => {});
  return new Promise<T>((resolve, reject) => {
    const stop = (e: Error) => {
      clearTimeout(timer);
      signal?.removeEventListener("abort", onAbort);
      cancel();
      reject(e);
    };
    const onAbort = () => stop(new DownloadStopped("stopped"));
    const timer = setTimeout(
      () => stop(new DownloadError("stalled", `no data for ${ms} ms: ${what}`)),
      ms,
    );
    if (signal?.aborted) return onAbort();
    signal?.addEventListener("abort", onAbort, { once: true });
    work.then(
      (v) => {
        clearTimeout(timer);
        signal?.removeEventListener("abort", onAbort);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        signal?.removeEventListener("abort", onAbort);
        reject(
          signal?.aborted
            ? new DownloadStopped("stopped")
            : e instanceof DownloadError
              ? e
              : new DownloadError("network", e instanceof Error ? e.message : String(e)),
        );
      },
    );
  });
}

export interface OpenedBody {
  contentLength: number | null;
  chunks: AsyncGenerator<Uint8Array>;
}

/** Opens a GET and checks its status; the body's chunks are guarded against stalls and stops. */
export async function openBody(ctx: FetchContext, url: string): Promise<OpenedBody> {
  throwIfStopped(ctx.signal);
  const opening = ctx.client.stream({ url, headers: ctx.headers });
  let stream: HttpStream;
  try {
    stream = await within(opening, ctx.stallMs, ctx.signal, () => {}, url);
  } catch (e) {
    opening.then(
      (s) => s.abort(),
      () => {},
    );
    throw e;
  }
  if (stream.status < 200 || stream.status > 299) {
    stream.abort();
    throw new DownloadError("status", `HTTP status ${stream.status}: ${url}`);
  }
  return { contentLength: stream.contentLength, chunks: guardedChunks(ctx, stream, url) };
}

/** Why a failed read failed, as the engine tells it. */
function readFailure(e: unknown, signal: AbortSignal | undefined): Error {
  if (signal?.aborted) return new DownloadStopped("stopped");
  if (e instanceof DownloadError) return e;
  return new DownloadError("network", e instanceof Error ? e.message : String(e));
}

/** One stop listener and one interruption for the whole body rather than for each chunk. */
async function* guardedChunks(
  ctx: FetchContext,
  stream: HttpStream,
  url: string,
): AsyncGenerator<Uint8Array> {
  const it = stream.chunks[Symbol.asyncIterator]();
  // A wait is given up by rejecting it, not by racing it against a promise that lives as long as
  // the body: every race would leave its chunk reachable from that promise until the body ends.
  let interruption: Error | null = null;
  let giveUp: ((e: Error) => void) | null = null;
  const interrupt = (e: Error) => {
    if (interruption) return;
    interruption = e;
    stream.abort();
    giveUp?.(e);
  };
  const onAbort = () => interrupt(new DownloadStopped("stopped"));
  const stall = () =>
    interrupt(new DownloadError("stalled", `no data for ${ctx.stallMs} ms: ${url}`));
  let timer: ReturnType<typeof setTimeout> | undefined;
  ctx.signal?.addEventListener("abort", onAbort, { once: true });
  try {
    throwIfStopped(ctx.signal);
    for (;;) {
      // Only the wait for data is timed, not the caller's work on a chunk.
      timer = setTimeout(stall, ctx.stallMs);
      let next: IteratorResult<Uint8Array>;
      try {
        next = await new Promise<IteratorResult<Uint8Array>>((resolve, reject) => {
          if (interruption) return reject(interruption);
          giveUp = reject;
          it.next().then(resolve, reject);
        });
      } catch (e) {
        throw readFailure(e, ctx.signal);
      } finally {
        giveUp = null;
        clearTimeout(timer);
      }
      if (next.done) return;
      yield next.value;
    }
  } finally {
    clearTimeout(timer);
    ctx.signal?.removeEventListener("abort", onAbort);
    stream.abort();
  }
}

/** The whole body; for playlists, keys and encrypted segments. */
export async function fetchBytes(
  ctx: FetchContext,
  url: string,
  limit: number,
): Promise<Uint8Array<ArrayBuffer>> {
  const body = await openBody(ctx, url);
  const parts: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of body.chunks) {
    size += chunk.length;
    if (size > limit)
      throw new DownloadError("playlist", `answer larger than ${limit} bytes: ${url}`);
    parts.push(chunk);
  }
  return concat(parts, size);
}

export function concat(parts: readonly Uint8Array[], size: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
