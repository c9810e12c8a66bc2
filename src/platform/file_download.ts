// A single file fetched straight to disk by the platform, for shells whose HTTP client would hold a
// whole film in memory. The browser and Node stream through `Http` instead and need none.

export interface FileDownloadRequest {
  url: string;
  headers: Readonly<Record<string, string>>;
  /** Absolute path under the documents directory; the file is created or replaced. */
  path: string;
  /** A connection that sends nothing for this long fails. */
  stallMs: number;
  /** Bytes received so far, and the announced length when there is one. */
  onProgress(received: number, total: number | null): void;
}

export interface FileDownloader {
  /** Resolves once the whole body is on disk; rejects on a transport fault or a status outside 200-299. */
  download(request: FileDownloadRequest): Promise<void>;
}
