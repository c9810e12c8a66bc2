// A file fetched straight to disk by the platform, for shells whose bridge would carry every byte
// as base64 text: single files and HLS segments alike. The browser and Node stream through `Http`
// instead and need none.

export interface FileDownloadRequest {
  url: string;
  headers: Readonly<Record<string, string>>;
  /** Absolute path under the documents directory; the file and its folder are created or replaced. */
  path: string;
  /** A connection that sends nothing for this long fails. */
  stallMs: number;
  /** Aborting cancels the transfer: the device stops receiving at once. */
  signal?: AbortSignal;
  /** AES-128-CBC with PKCS#7 padding: the body is decrypted on the device before it is written. */
  aes128?: { key: Uint8Array; iv: Uint8Array };
  /** Bytes received so far, and the announced length when there is one. */
  onProgress?(received: number, total: number | null): void;
}

export interface FileDownloadResult {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  /** Bytes in the file. */
  size: number;
  /** Its first bytes (up to 16), which tell what the file holds. */
  head: Uint8Array;
}

/** Why a transfer failed; "cancelled" answers an aborted signal. */
export type FileDownloadFault =
  "status" | "network" | "stalled" | "storage" | "quota" | "encryption" | "cancelled";

export class FileDownloadFailed extends Error {
  override readonly name = "FileDownloadFailed";
  constructor(
    readonly fault: FileDownloadFault,
    message: string,
  ) {
    super(message);
  }
}

export interface FileDownloader {
  /**
   * Resolves once the whole body is on disk; rejects with a FileDownloadFailed on a transport
   * fault, a status outside 200-299 or a cancel.
   */
  download(request: FileDownloadRequest): Promise<FileDownloadResult>;
}
