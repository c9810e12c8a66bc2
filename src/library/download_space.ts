// A download that cannot fit is refused before its first byte is written: a single file when the free
// space is below its length, HLS when it is below segments × the first segment's size. The sizes come
// from HEAD requests; where a size or the free space cannot be told, the download goes ahead.
import { platform } from "../platform/platform";
import { DownloadError } from "./download_error";
import type { FetchContext } from "./download_fetch";
import type { MediaSegment } from "./download_playlist";

/** The free bytes, or null where the platform cannot tell (or fails to). */
export async function freeSpace(): Promise<number | null> {
  try {
    return (await platform().fileSystem.space?.())?.free ?? null;
  } catch (e) {
    console.error("the free space could not be read", e);
    return null;
  }
}

/**
 * Throws the refusal when the bytes `need` tells are more than the free space. Where the free space
 * cannot be told, nothing is asked of the server.
 */
async function refuseBeyondFree(need: () => Promise<number | null>): Promise<void> {
  const free = await freeSpace();
  if (free === null) return;
  const bytes = await need();
  if (bytes !== null && bytes > free) {
    throw new DownloadError("space", `${bytes} bytes needed, ${free} free`);
  }
}

/**
 * The content length a HEAD of `url` announces; null when it announces none, fails, or takes longer
 * than the stall limit (the download's own requests then tell what is wrong).
 */
export async function announcedLength(ctx: FetchContext, url: string): Promise<number | null> {
  if (ctx.signal?.aborted) return null;
  const opening = ctx.client.stream({ url, method: "HEAD", headers: ctx.headers });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ctx.stallMs);
  });
  try {
    const head = await Promise.race([opening, late]);
    if (!head) return null;
    head.abort();
    return head.status >= 200 && head.status <= 299 ? head.contentLength : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    // An answer that comes after the time-out is dropped.
    opening.then(
      (s) => s.abort(),
      () => {},
    );
  }
}

/** Refuses a single file at `url` that cannot fit. */
export function refuseFileWithoutRoom(ctx: FetchContext, url: string): Promise<void> {
  return refuseBeyondFree(() => announcedLength(ctx, url));
}

/** Refuses an HLS download that cannot fit: segments × the first segment's size. */
export function refuseSegmentsWithoutRoom(
  ctx: FetchContext,
  segments: readonly MediaSegment[],
): Promise<void> {
  const first = segments[0];
  if (!first) return Promise.resolve();
  return refuseBeyondFree(async () => {
    // A ranged segment tells its size itself; a HEAD would give the whole file's.
    const size = first.range ? first.range.length : await announcedLength(ctx, first.url);
    return size === null ? null : size * segments.length;
  });
}
