// DownloadHelper turns one episode address into one local video file and reports its progress as a
// stream of {"progress", "localUrl"} events. It knows nothing of the task queue: a download is
// stopped through its AbortSignal, after which it sends nothing more and removes its folder. A
// download that fails rejects (or its stream throws) with a DownloadError and removes its folder too,
// since a retry starts from the beginning.
import type { FileDownloader } from "../platform/file_download";
import { platform } from "../platform/platform";
import { checkedAddress } from "./download_address";
import { DownloadError, DownloadStopped } from "./download_error";
import { type FetchContext, fetchBytes, openBody, throwIfStopped } from "./download_fetch";
import { hlsExtension, refuseUnsupported, SegmentFiles } from "./download_hls";
import { type JoinPart, joinFiles } from "./download_join";
import {
  looksLikePlaylist,
  type MediaSegment,
  type Playlist,
  parsePlaylist,
} from "./download_playlist";
import { hlsProgress } from "./download_progress";
import { fileThroughPlatform, type ProgressStream, streamedFile } from "./download_single";
import { refuseFileWithoutRoom, refuseSegmentsWithoutRoom } from "./download_space";
import { createTaskFolder, type FilePath } from "./download_task_files";
import { getType } from "./download_type";

export type { ProgressEvent, ProgressStream } from "./download_single";
export type { FilePath } from "./download_task_files";

export interface DownloadOptions {
  /** Aborting stops the download before its next chunk or segment. */
  signal?: AbortSignal;
  /** A connection that sends nothing for this long is a failed attempt (default 30 s). */
  stallMs?: number;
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
    const text = decoder().decode(await fetchBytes(ctx, url, playlistBytesLimit));
    return DownloadHelper.fromPlaylist(ctx, parsePlaylist(text, url), headers, options);
  }

  /** A single file; an answer that turns out to be a playlist is downloaded as HLS. */
  static async downloadMp4(
    url: string,
    headers: Readonly<Record<string, string>>,
    options: DownloadOptions = {},
  ): Promise<ProgressStream> {
    const ctx = contextOf(headers, options);
    await refuseFileWithoutRoom(ctx, checkedAddress(url));
    const extension = DownloadHelper.getType(url);
    if (ctx.downloader)
      return fileThroughPlatform(ctx, ctx.downloader, checkedAddress(url), extension);
    const body = await openBody(ctx, url);
    const rest = body.chunks;
    const first = await rest.next();
    const firstChunk = first.done ? new Uint8Array(0) : first.value;
    if (!looksLikePlaylist(firstChunk)) {
      return streamedFile(ctx, extension, {
        contentLength: body.contentLength,
        first: firstChunk,
        rest,
      });
    }
    const text = decoder();
    const parts = [text.decode(firstChunk, { stream: true })];
    let size = firstChunk.length;
    for await (const chunk of rest) {
      size += chunk.length;
      if (size > playlistBytesLimit)
        throw new DownloadError("playlist", `playlist too large: ${url}`);
      parts.push(text.decode(chunk, { stream: true }));
    }
    parts.push(text.decode());
    return DownloadHelper.fromPlaylist(ctx, parsePlaylist(parts.join(""), url), headers, options);
  }

  /**
   * The HLS download of a media playlist's segments (their addresses already resolved): each into a
   * temporary file of a new task folder, then joined. The finishing event "1.00" comes only once the
   * joined file is whole and closed, since the task queue takes it as the download being done.
   */
  static async *parseUrl(
    segments: readonly MediaSegment[],
    options: DownloadOptions = {},
    headers: Readonly<Record<string, string>> = {},
  ): ProgressStream {
    refuseUnsupported(segments);
    const ctx = contextOf(headers, options);
    await refuseSegmentsWithoutRoom(ctx, segments);
    const fs = platform().fileSystem;
    const folder = await DownloadHelper.getDownloadPath();
    const extension = hlsExtension(segments);
    const localUrl = `${folder.relativePath}chunk${extension}`;
    const files = new SegmentFiles(ctx, folder.directory);
    let finished = false;
    try {
      const parts: JoinPart[] = [];
      for (let i = 0; i < segments.length; i++) {
        throwIfStopped(ctx.signal);
        parts.push(...(await files.save(i, segments[i])));
        if (i + 1 < segments.length)
          yield { progress: hlsProgress(i + 1, segments.length), localUrl };
      }
      throwIfStopped(ctx.signal);
      await DownloadHelper.mergeTempFiles(folder.directory, parts, extension);
      // Some file systems go on writing to a file whose folder was removed meanwhile.
      const path = `${folder.directory}chunk${extension}`;
      if (!(await fs.exists(path))) throw new DownloadError("storage", `the file is gone: ${path}`);
      finished = true;
      yield { progress: hlsProgress(segments.length, segments.length), localUrl };
    } catch (e) {
      if (e instanceof DownloadStopped || ctx.signal?.aborted) return;
      throw e;
    } finally {
      if (!finished) await fs.remove(folder.directory).catch(() => {});
    }
  }

  /**
   * Joins the temporary files `parts` (in `folder`, which ends in "/") into "chunk" + `extension`,
   * deleting each once appended.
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

  /** A media playlist, or the chosen variant of a master playlist (which must be a media playlist). */
  private static async fromPlaylist(
    ctx: FetchContext,
    playlist: Playlist,
    headers: Readonly<Record<string, string>>,
    options: DownloadOptions,
  ): Promise<ProgressStream> {
    let media = playlist;
    if (media.kind === "master") {
      const variant = media.variant;
      const text = decoder().decode(await fetchBytes(ctx, variant, playlistBytesLimit));
      media = parsePlaylist(text, variant);
      if (media.kind === "master") {
        throw new DownloadError(
          "playlist",
          `a master playlist whose variant is a master: ${variant}`,
        );
      }
    }
    return DownloadHelper.parseUrl(media.segments, options, headers);
  }
}
