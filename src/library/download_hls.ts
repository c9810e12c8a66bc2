// The parts of an HLS download: each segment (and each init section, before the segments it serves)
// fetched into a file of its own in the task folder, side by side (download_segment.ts). A part
// counts once whole, so a download started again fetches only what it lacks. DownloadHelper joins
// the files once all are in.
import type { FileSystem } from "../platform/file_system";
import { DownloadError, isBusy, isGone } from "./download_error";
import type { FetchContext } from "./download_fetch";
import { inParallel, type Pace, pause } from "./download_parallel";
import { PartJournal } from "./download_part_file";
import type { MediaResource, MediaSegment } from "./download_playlist";
import { fetchSegment, type PartFiles } from "./download_segment";
import { getType } from "./download_type";

export interface HlsPart {
  /** File name in the task folder: "3.ts", or "init3.mp4" for the init section before segment 3. */
  name: string;
  source: MediaResource;
  /** A segment (counted in the progress), not an init section. */
  segment: boolean;
}

/** Failures a second attempt cannot cure. */
const finalReasons: readonly string[] = ["storage", "quota", "encryption", "address"];

/**
 * Runs `attempt`, and once more when it failed for a reason a second try may cure: a busy server is
 * asked less at once, and again after its Retry-After (or a second). A stale address is not asked
 * again when a fresh one can be had instead (`goneIsFinal`).
 */
async function twice<T>(
  attempt: (again: boolean) => Promise<T>,
  pace: Pace,
  signal: AbortSignal,
  goneIsFinal: boolean,
): Promise<T> {
  try {
    return await attempt(false);
  } catch (e) {
    if (!(e instanceof DownloadError) || finalReasons.includes(e.reason)) throw e;
    if (goneIsFinal && isGone(e)) throw e;
    if (isBusy(e)) {
      pace.slowDown();
      await pause(e.retryAfterMs ?? 1000, signal);
    }
    return attempt(true);
  }
}

/** Refuses, before anything is fetched, a playlist with encryption the engine cannot undo. */
export function refuseUnsupported(segments: readonly MediaSegment[]): void {
  for (const s of segments)
    for (const { key } of s.map ? [s, s.map] : [s])
      if (key.method === "unsupported") throw new DownloadError("encryption", `METHOD=${key.name}`);
}

/** The final file's extension: MP4 for fragmented MP4 (an init section), else the last segment's. */
export function hlsExtension(segments: readonly MediaSegment[]): string {
  if (segments.some((s) => s.map !== null)) return ".mp4";
  return getType(segments[segments.length - 1]?.url ?? "");
}

/** The files of a media playlist in join order: an init section before the segment where it changes. */
export function partsOf(segments: readonly MediaSegment[]): HlsPart[] {
  const parts: HlsPart[] = [];
  let lastMap: MediaSegment["map"] = null;
  segments.forEach((s, i) => {
    const map = s.map;
    if (map !== null && map !== lastMap) {
      parts.push({ name: `init${i}${getType(map.url)}`, source: map, segment: false });
      lastMap = map;
    }
    parts.push({ name: `${i}${getType(s.url)}`, source: s, segment: true });
  });
  return parts;
}

/**
 * Fetches `left` (parts of the download whose files are `files`) side by side; yields each part
 * with its size once whole. When the addresses have gone stale, `reload` gives the segments of a
 * fresh playlist (once), and the parts still missing are fetched from there.
 */
export async function* fetchParts(
  ctx: FetchContext,
  files: PartFiles,
  left: readonly HlsPart[],
  fresh: boolean,
  reload: (() => Promise<readonly MediaSegment[] | null>) | null,
): AsyncGenerator<{ part: HlsPart; size: number }, void, undefined> {
  const sizes = new Map<HlsPart, number>();
  let todo = left;
  let firstTry = fresh;
  for (;;) {
    const whole = new Set<HlsPart>();
    const canReload = reload !== null;
    const work = async (p: HlsPart, signal: AbortSignal, pace: Pace, fetched: () => void) => {
      const c = { ...ctx, signal };
      const size = await twice(
        (again) => fetchSegment(p.source, c, files, p.name, firstTry && !again, fetched),
        pace,
        signal,
        canReload,
      );
      sizes.set(p, size);
    };
    try {
      for await (const part of inParallel(todo, (p) => p.source.url, work, ctx.signal)) {
        whole.add(part);
        yield { part, size: sizes.get(part) ?? 0 };
      }
      return;
    } catch (e) {
      if (!isGone(e) || !reload || ctx.signal?.aborted) throw e;
      const segments = await reload();
      reload = null;
      if (!segments) throw e;
      const byName = new Map(partsOf(segments).map((p) => [p.name, p]));
      const next = todo.filter((p) => !whole.has(p)).map((p) => byName.get(p.name));
      if (next.some((p) => p === undefined))
        throw new DownloadError("playlist", "the fresh address gives another playlist");
      todo = next.filter((p): p is HlsPart => p !== undefined);
      firstTry = false;
    }
  }
}

const manifest = "playlist.json";

function decodeNames(bytes: Uint8Array | null): string[] | null {
  if (!bytes) return null;
  try {
    const v: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return Array.isArray(v) && v.every((n) => typeof n === "string") ? v : null;
  } catch {
    return null;
  }
}

/** Notes the parts a fresh task folder will hold, so a download started again can check its playlist. */
export async function writeManifest(
  fs: FileSystem,
  folder: string,
  parts: readonly HlsPart[],
): Promise<void> {
  const names = JSON.stringify(parts.map((p) => p.name));
  await fs.writeFile(folder + manifest, new TextEncoder().encode(names));
}

/** What a task folder holds beside its parts while it downloads; gone once the file is joined. */
export async function removeBookkeeping(fs: FileSystem, folder: string): Promise<void> {
  await fs.remove(folder + PartJournal.fileName);
  await fs.remove(folder + manifest);
}

async function sizeOf(fs: FileSystem, path: string): Promise<number> {
  const file = await fs.open(path);
  try {
    return await file.size();
  } finally {
    await file.close();
  }
}

/**
 * The parts not yet whole in a task folder an earlier attempt left, or null when its joined file
 * `joined` is whole (what the join had not yet removed goes now). The join writes `joined` + ".part"
 * and the file system may remove the parts before it is renamed: such a file is whole when it has
 * the size the journal noted before the join. Files of another playlist (the parts differ) are
 * removed and every part is left to fetch.
 */
export async function partsLeft(
  fs: FileSystem,
  folder: string,
  parts: readonly HlsPart[],
  joined: string,
  journal: PartJournal,
): Promise<HlsPart[] | null> {
  const names = parts.map((p) => p.name);
  const before = decodeNames(await fs.readFile(folder + manifest).catch(() => null));
  const temporary = `${folder}${joined}.part`;
  if (!(await fs.exists(folder + joined)) && (await fs.exists(temporary))) {
    const expected = journal.size(joined);
    if (expected !== null && (await sizeOf(fs, temporary)) === expected)
      await fs.rename(temporary, folder + joined);
    else await fs.remove(temporary);
  }
  if (await fs.exists(folder + joined)) {
    await Promise.all((before ?? names).map((n) => fs.remove(folder + n)));
    await removeBookkeeping(fs, folder);
    return null;
  }
  if (before?.length !== names.length || before.some((n, i) => n !== names[i])) {
    const stale = [...new Set([...(before ?? []), ...names])];
    await Promise.all(stale.flatMap((n) => [n, `${n}.part`].map((f) => fs.remove(folder + f))));
    await writeManifest(fs, folder, parts);
    return [...parts];
  }
  const whole = await Promise.all(names.map((n) => fs.exists(folder + n)));
  return parts.filter((_, i) => !whole[i]);
}

/** The size of each part's whole file, for the join: as fetched, as noted, or as on disk. */
export function partSizes(
  fs: FileSystem,
  folder: string,
  parts: readonly HlsPart[],
  fetched: ReadonlyMap<string, number>,
  journal: PartJournal,
): Promise<number[]> {
  return Promise.all(
    parts.map((p) => fetched.get(p.name) ?? journal.size(p.name) ?? sizeOf(fs, folder + p.name)),
  );
}
