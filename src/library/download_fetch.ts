// Requests of the download engine: bytes through the streamed request (decoding them as text would
// corrupt them), a status outside 200-299 counted as a failed attempt, and a connection that sends
// nothing for `stallMs` given up, so a retry or the end of the task is always reached.
import type { FileDownloader } from "../platform/file_download";
import type { HttpClient, HttpStream } from "../platform/http";
import { checkedAddress } from "./download_address";
import { DownloadError, DownloadStopped, isGone } from "./download_error";

export interface FetchContext {
  client: HttpClient;
  headers: Readonly<Record<string, string>>;
  stallMs: number;
  signal: AbortSignal | undefined;
  /** The platform's own transfers to disk (the shells); absent, bodies stream through `client`. */
  downloader?: FileDownloader;
}

export function throwIfStopped(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new DownloadStopped("stopped");
}

/** Why a failed wait failed, as the engine tells it. */
function failure(e: unknown, signal: AbortSignal | undefined): Error {
  if (signal?.aborted) return new DownloadStopped("stopped");
  if (e instanceof DownloadError) return e;
  return new DownloadError("network", e instanceof Error ? e.message : String(e));
}

/**
 * Guards one request's waits, for its answer and then for each chunk, against a stall and against
 * a stop, with one timer and one stop listener for the whole request: a timer per wait costs more
 * than the rest of a small segment's handling. The timer never fires later than the deadline of the
 * wait under way; firing earlier, it sleeps on to it. The caller's work on a chunk is not timed.
 */
class Guard {
  private deadline = 0;
  private waiting = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private interruption: Error | null = null;
  private giveUp: ((e: Error) => void) | null = null;
  /** The answer, once there is one: an interruption drops its connection. */
  stream: HttpStream | null = null;

  constructor(
    private readonly ctx: FetchContext,
    private readonly url: string,
  ) {
    // The guard itself listens and is timed, so no closures are made for each request.
    ctx.signal?.addEventListener("abort", this, { once: true });
    this.timer = setTimeout(fire, ctx.stallMs, this);
  }

  /** The stop. */
  handleEvent(): void {
    this.interrupt(new DownloadStopped("stopped"));
  }

  fire(): void {
    const left = this.waiting ? this.deadline - performance.now() : this.ctx.stallMs;
    if (left > 0) {
      this.timer = setTimeout(fire, left, this);
      return;
    }
    this.timer = undefined;
    this.interrupt(new DownloadError("stalled", `no data for ${this.ctx.stallMs} ms: ${this.url}`));
  }

  private interrupt(e: Error): void {
    if (this.interruption) return;
    this.interruption = e;
    this.stream?.abort();
    this.giveUp?.(e);
  }

  /** `work`'s value, or a rejection once it stalls or the download is stopped. */
  async wait<T>(work: Promise<T>): Promise<T> {
    this.deadline = performance.now() + this.ctx.stallMs;
    this.waiting = true;
    try {
      // A wait is given up by rejecting it, not by racing it against a promise that lives as long
      // as the request: every race would leave its chunk reachable from that promise until the end.
      return await new Promise<T>((resolve, reject) => {
        if (this.interruption) return reject(this.interruption);
        this.giveUp = reject;
        work.then(resolve, reject);
      });
    } catch (e) {
      throw failure(e, this.ctx.signal);
    } finally {
      this.giveUp = null;
      this.waiting = false;
    }
  }

  close(): void {
    clearTimeout(this.timer);
    this.ctx.signal?.removeEventListener("abort", this);
  }
}

const fire = (guard: Guard) => guard.fire();

export interface OpenedBody {
  status: number;
  /** Names in lower case. */
  headers: Readonly<Record<string, string>>;
  contentLength: number | null;
  chunks: AsyncGenerator<Uint8Array>;
}

/** The longest wait a Retry-After may ask for; a server asking more is asked again sooner. */
const retryAfterLimitMs = 60_000;

/** Retry-After as milliseconds: delta-seconds or an HTTP date (RFC 9110, 10.2.3). */
export function retryAfterMs(value: string | undefined, now = Date.now()): number | undefined {
  if (value === undefined) return undefined;
  const text = value.trim();
  const ms = /^\d+$/.test(text) ? Number(text) * 1000 : Date.parse(text) - now;
  return Number.isNaN(ms) ? undefined : Math.min(Math.max(ms, 0), retryAfterLimitMs);
}

/** The source's headers, with `extra` (a Range) in place of any of the same name. */
function withExtra(
  headers: Readonly<Record<string, string>>,
  extra: Readonly<Record<string, string>>,
): Readonly<Record<string, string>> {
  const names = Object.keys(extra).map((n) => n.toLowerCase());
  if (names.length === 0) return headers;
  const kept = Object.entries(headers).filter(([n]) => !names.includes(n.toLowerCase()));
  return { ...Object.fromEntries(kept), ...extra };
}

/**
 * Opens a GET (with `extra` headers beside the source's) and checks its status; the body's chunks
 * are guarded against stalls and stops.
 */
export async function openBody(
  ctx: FetchContext,
  url: string,
  extra: Readonly<Record<string, string>> = {},
): Promise<OpenedBody> {
  throwIfStopped(ctx.signal);
  checkedAddress(url);
  const guard = new Guard(ctx, url);
  const opening = ctx.client.stream({ url, headers: withExtra(ctx.headers, extra) });
  opening.catch(() => {});
  let stream: HttpStream;
  try {
    stream = await guard.wait(opening);
  } catch (e) {
    guard.close();
    opening.then(
      (s) => s.abort(),
      () => {},
    );
    throw e;
  }
  if (stream.status < 200 || stream.status > 299) {
    guard.close();
    stream.abort();
    throw new DownloadError(
      "status",
      `HTTP status ${stream.status}: ${url}`,
      stream.status,
      retryAfterMs(stream.headers["retry-after"]),
    );
  }
  guard.stream = stream;
  return {
    status: stream.status,
    headers: stream.headers,
    contentLength: stream.contentLength,
    chunks: guardedChunks(ctx, guard, stream),
  };
}

async function* guardedChunks(
  ctx: FetchContext,
  guard: Guard,
  stream: HttpStream,
): AsyncGenerator<Uint8Array> {
  const it = stream.chunks[Symbol.asyncIterator]();
  try {
    throwIfStopped(ctx.signal);
    for (;;) {
      const next = await guard.wait(it.next());
      if (next.done) return;
      yield next.value;
    }
  } finally {
    guard.close();
    stream.abort();
  }
}

/** The whole body; for playlists and keys. */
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

/** `load(url)`, or `load` of a fresh address when `url` has gone stale and one can be had. */
export async function withFresh<T>(
  url: string,
  fresh: () => Promise<string | null>,
  load: (url: string) => Promise<T>,
): Promise<T> {
  try {
    return await load(url);
  } catch (e) {
    const next = isGone(e) ? await fresh() : null;
    if (!next) throw e;
    return load(next);
  }
}
