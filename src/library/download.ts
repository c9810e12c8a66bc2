// DownloadHelper turns one episode address into one local video file and reports its progress as a
// stream of {"progress", "localUrl"} events. It knows nothing of the task queue: a download is
// stopped through its AbortSignal, after which it sends nothing more and removes its folder. A
// download that fails rejects (or its stream throws) with a DownloadError and keeps what it has: given
// the "localUrl" it reported, a later download of the same address goes on from there.
import type { FileDownloader } from "../platform/file_download";
import { platform } from "../platform/platform";
import { checkedAddress } from "./download_address";
import { DownloadError, DownloadStopped } from "./download_error";
import {
  type FetchContext,
  fetchBytes,
  openBody,
  throwIfStopped,
  withFresh,
} from "./download_fetch";
import {
  fetchParts,
  hlsExtension,
  partSizes,
  partsLeft,
  partsOf,
  refuseUnsupported,
  removeBookkeeping,
  writeManifest,
} from "./download_hls";
import { type JoinPart, joinFiles } from "./download_join";
import { SegmentKeys } from "./download_keys";
import { PartJournal } from "./download_part_file";
import {
  looksLikePlaylist,
  type MediaSegment,
  type Playlist,
  parsePlaylist,
} from "./download_playlist";
import { hlsProgress } from "./download_progress";
import {
  fileThroughPlatform,
  type ProgressStream,
  type SingleFileRun,
  streamedFile,
  type Target,
} from "./download_single";
import { refuseFileWithoutRoom, refuseSegmentsWithoutRoom } from "./download_space";
import {
  absolutePath,
  createTaskFolder,
  type FilePath,
  newFolderName,
  taskFolderOf,
} from "./download_task_files";
import { getType } from "./download_type";

export type { ProgressEvent, ProgressStream } from "./download_single";
export type { FilePath } from "./download_task_files";

export interface DownloadOptions {
  /** Aborting stops the download before its next chunk or segment. */
  signal?: AbortSignal;
  /** A connection that sends nothing for this long is a failed attempt (default 30 s). */
  stallMs?: number;
  /** The "localUrl" an earlier download of this address reported: what it left is gone on from. */
  resume?: string | null;
  /**
   * Called, and awaited, once the task folder and the final file's name are known, before any media
   * byte is written: the caller notes where its download lives.
   */
  onStart?: (localUrl: string) => Promise<void>;
  /**
   * A fresh address for the episode (its parse step run again), or null. Asked at most once per
   * download, when the address in use has gone stale (403, 404 or 410).
   */
  freshAddress?: () => Promise<string | null>;
}

const defaultStallMs = 30_000;
const playlistBytesLimit = 8 << 20;

function contextOf(
  headers: Readonly<Record<string, string>>,
  options: DownloadOptions,
): FetchContext {
  const stallMs = options.stallMs ?? defaultStallMs;
  return {
    client: platform().http.client({ connectTimeout: stallMs }),
    headers,
    stallMs,
    signal: options.signal,
    downloader: DownloadHelper.fileDownloader ?? undefined,
  };
}

const isPlaylistAddress = (url: string) => {
  try {
    return new URL(url).pathname.toLowerCase().endsWith(".m3u8");
  } catch {
    return false;
  }
};

const decoder = () => new TextDecoder("utf-8");

/** The caller's fresh address, asked for once; later asks get null. */
function once(ask: DownloadOptions["freshAddress"]): () => Promise<string | null> {
  let asked = false;
  return async () => {
    if (asked || !ask) return null;
    asked = true;
    return ask();
  };
}

/**
 * The task folder `resume` names, when it is still there and holds a file `fits` takes; else none
 * (a folder of another kind of file is removed: the new one replaces it).
 */
async function resumedFolder(
  resume: string | null | undefined,
  fits: (name: string) => boolean,
): Promise<Target | null> {
  const relativePath = taskFolderOf(resume);
  if (!resume || !relativePath) return null;
  const fs = platform().fileSystem;
  const directory = absolutePath(await fs.documentsDirectory(), relativePath);
  const name = resume.slice(relativePath.length);
  if (fits(name) && (await fs.isDirectory(directory))) {
    return { folder: { directory, relativePath }, name, fresh: false };
  }
  await fs.remove(directory).catch(() => {});
  return null;
}

// biome-ignore lint/complexity/noStaticOnlyClass: the app calls these as DownloadHelper.download() and so on.
export class DownloadHelper {
  /** Set on the native shells: single files and segments then go straight to disk there. */
  static fileDownloader: FileDownloader | null = null;

  static get localPath(): Promise<string> {
    return platform().fileSystem.documentsDirectory();
  }

  static getDownloadPath(): Promise<FilePath> {
    return createTaskFolder();
  }

  static getType(url: string): string {
    return getType(url);
  }

  /**
   * The progress stream of `url`: a single file when the address names an MP4 or FLV (unless it
   * answers with a playlist), else HLS. `headers` go with every request (`downloadHeaders` reads
   * them from the play source's header text).
   */
  static async download(
    url: string,
    headers: Readonly<Record<string, string>>,
    options: DownloadOptions = {},
  ): Promise<ProgressStream> {
    if ((url.includes(".mp4") || url.includes(".flv")) && !isPlaylistAddress(url)) {
      return DownloadHelper.downloadMp4(url, headers, options);
    }
    const ctx = contextOf(headers, options);
    const fresh = once(options.freshAddress);
    const segments = await withFresh(url, fresh, (u) => mediaSegments(ctx, u));
    return hlsStream(ctx, segments, options, fresh);
  }

  /** A single file; an answer that turns out to be a playlist is downloaded as HLS. */
  static async downloadMp4(
    url: string,
    headers: Readonly<Record<string, string>>,
    options: DownloadOptions = {},
  ): Promise<ProgressStream> {
    const ctx = contextOf(headers, options);
    const extension = DownloadHelper.getType(url);
    const fresh = once(options.freshAddress);
    const resumed = await resumedFolder(options.resume, (n) => n.endsWith(extension));
    // A download going on had the room for all of it when it started.
    if (!resumed) await refuseFileWithoutRoom(ctx, checkedAddress(url));
    const run = (target: Target): SingleFileRun => ({
      ctx,
      url,
      target,
      onStart: options.onStart,
      fresh,
    });
    if (ctx.downloader) {
      checkedAddress(url);
      const name = newFolderName() + extension;
      const target = resumed ?? { folder: await createTaskFolder(), name, fresh: true };
      return fileThroughPlatform(run(target), ctx.downloader);
    }
    if (resumed) return streamedFile(run(resumed), null);
    const body = await withFresh(url, fresh, (u) => openBody(ctx, u));
    const first = await body.chunks.next();
    const firstChunk = first.done ? new Uint8Array(0) : first.value;
    if (!looksLikePlaylist(firstChunk)) {
      const target = { folder: await createTaskFolder(), name: newFolderName() + extension };
      return streamedFile(run({ ...target, fresh: true }), { body, first: firstChunk });
    }
    const text = decoder();
    const parts = [text.decode(firstChunk, { stream: true })];
    let size = firstChunk.length;
    for await (const chunk of body.chunks) {
      size += chunk.length;
      if (size > playlistBytesLimit)
        throw new DownloadError("playlist", `playlist too large: ${url}`);
      parts.push(text.decode(chunk, { stream: true }));
    }
    parts.push(text.decode());
    const segments = await segmentsOf(ctx, parsePlaylist(parts.join(""), url));
    return hlsStream(ctx, segments, options, fresh);
  }

  /**
   * The HLS download of a media playlist's segments (their addresses already resolved): each into a
   * file of the task folder, then joined. The finishing event "1.00" comes only once the joined file
   * is whole and closed, since the task queue takes it as the download being done.
   */
  static parseUrl(
    segments: readonly MediaSegment[],
    options: DownloadOptions = {},
    headers: Readonly<Record<string, string>> = {},
  ): ProgressStream {
    return hlsStream(contextOf(headers, options), segments, options, once(options.freshAddress));
  }

  /**
   * Joins the temporary files `parts` (in `folder`, which ends in "/") into "chunk" + `extension`,
   * deleting them once it is whole.
   */
  static async mergeTempFiles(
    folder: string,
    parts: readonly (JoinPart | string)[],
    extension: string,
  ): Promise<void> {
    console.log("-------------合并文件----------mergeTempFiles");
    await joinFiles(platform().fileSystem, folder, parts, `chunk${extension}`);
    console.log("-------------合并结束----------");
  }
}

/** The segments of the media playlist at `url`, or of the chosen variant of a master playlist there. */
async function mediaSegments(ctx: FetchContext, url: string): Promise<MediaSegment[]> {
  const text = decoder().decode(await fetchBytes(ctx, url, playlistBytesLimit));
  return segmentsOf(ctx, parsePlaylist(text, url));
}

async function segmentsOf(ctx: FetchContext, playlist: Playlist): Promise<MediaSegment[]> {
  if (playlist.kind === "media") return playlist.segments;
  const variant = playlist.variant;
  const text = decoder().decode(await fetchBytes(ctx, variant, playlistBytesLimit));
  const media = parsePlaylist(text, variant);
  if (media.kind === "master") {
    throw new DownloadError("playlist", `a master playlist whose variant is a master: ${variant}`);
  }
  return media.segments;
}

async function* hlsStream(
  ctx: FetchContext,
  segments: readonly MediaSegment[],
  options: DownloadOptions,
  fresh: () => Promise<string | null>,
): ProgressStream {
  refuseUnsupported(segments);
  const fs = platform().fileSystem;
  const extension = hlsExtension(segments);
  const joined = `chunk${extension}`;
  const parts = partsOf(segments);
  const resumed = await resumedFolder(options.resume, (n) => n === joined);
  if (!resumed) await refuseSegmentsWithoutRoom(ctx, segments);
  const target = resumed ?? { folder: await createTaskFolder(), name: joined, fresh: true };
  const folder = target.folder.directory;
  const localUrl = target.folder.relativePath + joined;
  // The segments of a fresh address's playlist, which must be the same parts.
  const reload = options.freshAddress
    ? async () => {
        const url = await fresh();
        if (!url) return null;
        const next = await mediaSegments(ctx, url);
        const names = partsOf(next).map((p) => p.name);
        if (names.length !== parts.length || names.some((n, i) => n !== parts[i].name))
          throw new DownloadError("playlist", `the fresh address gives another playlist: ${url}`);
        return next;
      }
    : null;
  let finished = false;
  let journal: PartJournal | null = null;
  try {
    journal = await PartJournal.open(fs, folder, target.fresh);
    const left = target.fresh ? parts : await partsLeft(fs, folder, parts, joined, journal);
    if (target.fresh) await writeManifest(fs, folder, parts);
    await options.onStart?.(localUrl);
    if (left !== null) {
      const total = parts.filter((p) => p.segment).length;
      let done = total - left.filter((p) => p.segment).length;
      if (done > 0 && done < total) yield { progress: hlsProgress(done, total), localUrl };
      const files = { folder, journal, keys: new SegmentKeys() };
      const fetched = new Map<string, number>();
      for await (const { part, size } of fetchParts(ctx, files, left, target.fresh, reload)) {
        fetched.set(part.name, size);
        throwIfStopped(ctx.signal);
        if (part.segment && ++done < total) yield { progress: hlsProgress(done, total), localUrl };
      }
      throwIfStopped(ctx.signal);
      const sizes = await partSizes(fs, folder, parts, fetched, journal);
      // Noted first: a file system that removes the parts as it joins leaves a file of this size.
      await journal.note(joined, { size: sizes.reduce((a, b) => a + b, 0) });
      const join = parts.map((p, i) => ({ name: p.name, size: sizes[i] }));
      await DownloadHelper.mergeTempFiles(folder, join, extension);
    }
    await journal.close();
    journal = null;
    await removeBookkeeping(fs, folder);
    // Some file systems go on writing to a file whose folder was removed meanwhile.
    if (!(await fs.exists(folder + joined)))
      throw new DownloadError("storage", `the file is gone: ${folder}${joined}`);
    finished = true;
    yield { progress: hlsProgress(1, 1), localUrl };
  } catch (e) {
    if (e instanceof DownloadStopped || ctx.signal?.aborted) return;
    throw e;
  } finally {
    await journal?.close();
    // A stopped download's task is gone; a failed one keeps its parts for the next attempt.
    if (!finished && ctx.signal?.aborted) await fs.remove(folder).catch(() => {});
  }
}
