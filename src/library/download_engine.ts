// The download engine and its playlist parser are loaded where a download starts, not with the first
// screen, which never needs them. The shells' file downloader is handed over once the engine is in.
import type { FileDownloader } from "../platform/file_download";
import type { DownloadHelper } from "./download";

let shellDownloader: (() => Promise<FileDownloader>) | null = null;
let loading: Promise<typeof DownloadHelper> | null = null;

/** Single files go to disk through this downloader (the native shells). */
export function setShellDownloader(load: () => Promise<FileDownloader>): void {
  shellDownloader = load;
}

export function downloadEngine(): Promise<typeof DownloadHelper> {
  loading ??= (async () => {
    const [{ DownloadHelper }, fileDownloader] = await Promise.all([
      import("./download"),
      shellDownloader?.() ?? null,
    ]);
    if (fileDownloader) DownloadHelper.fileDownloader = fileDownloader;
    return DownloadHelper;
  })().catch((e: unknown) => {
    // A chunk that could not be fetched is asked for again by the next download.
    loading = null;
    throw e;
  });
  return loading;
}
