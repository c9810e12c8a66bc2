// The download engine and its playlist parser are loaded where a download starts, not with the first
// screen, which never needs them. The platform's file downloader (the shells') is handed over once
// the engine is in.
import { platform } from "../platform/platform";
import type { DownloadHelper } from "./download";

let loading: Promise<typeof DownloadHelper> | null = null;

export function downloadEngine(): Promise<typeof DownloadHelper> {
  loading ??= (async () => {
    const [{ DownloadHelper }, fileDownloader] = await Promise.all([
      import("./download"),
      platform().fileDownloader?.() ?? null,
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
