// The shells' own plugin (FileDownloaderPlugin.java, FileDownloaderPlugin.swift): HTTP straight into
// a file of the app's data directory, cancellable, with progress events, AES-128 decrypted on the
// device, and files joined there, so no media byte crosses the bridge.
import { type PluginListenerHandle, registerPlugin } from "@capacitor/core";

export interface NativeDownloadOptions {
  /** Names the transfer for `cancel` and the progress events. */
  id: string;
  url: string;
  headers: Record<string, string>;
  /** A file:// URI; missing folders are created. */
  path: string;
  stallMs: number;
  /** Whether to send progress events (single files; segments need none). */
  progress: boolean;
  /** Base64 AES-128 key and IV, both or neither. */
  aesKey?: string;
  aesIv?: string;
}

export interface NativeDownloadResult {
  status: number;
  /** Lower-case names. */
  headers: Record<string, string>;
  size: number;
  /** Base64 of the file's first bytes (up to 16). */
  head: string;
}

export interface NativeProgress {
  id: string;
  received: number;
  /** -1 when the answer announced no length. */
  total: number;
}

/**
 * A failed call rejects with `code` set to one of the faults of `FileDownloadFault` ("status",
 * "stalled", "storage", "quota", "encryption", "cancelled"); any other code is a network fault.
 */
export interface DownloaderPlugin {
  download(options: NativeDownloadOptions): Promise<NativeDownloadResult>;
  /** Stops a running transfer (its download call rejects with "cancelled"); an unknown id is fine. */
  cancel(options: { id: string }): Promise<void>;
  /** Writes `sources` (file:// URIs) one after another into `target`, syncs it, removes them. */
  join(options: { target: string; sources: string[] }): Promise<void>;
  /** The free bytes of the volume `root` (a file:// URI of a folder) is on, and the bytes under it. */
  space(options: { root: string }): Promise<{ free: number; used: number }>;
  addListener(
    event: "progress",
    listener: (progress: NativeProgress) => void,
  ): Promise<PluginListenerHandle>;
}

export const downloaderPlugin = registerPlugin<DownloaderPlugin>("FileDownloader");

/** `FileSystem.joinFiles` done by the plugin on the device; `fileUri` turns a path into its URI. */
export function joinOnDevice(
  plugin: DownloaderPlugin,
  fileUri: (path: string) => Promise<string>,
): (target: string, sources: readonly string[]) => Promise<void> {
  return async (target, sources) => {
    const [targetUri, ...sourceUris] = await Promise.all([target, ...sources].map(fileUri));
    await plugin.join({ target: targetUri, sources: sourceUris });
  };
}

/** `FileSystem.space` asked of the plugin for the app's data directory (`fileUri("/")`). */
export function spaceOnDevice(
  plugin: DownloaderPlugin,
  fileUri: (path: string) => Promise<string>,
): () => Promise<{ used: number; free: number | null }> {
  return async () => {
    const { free, used } = await plugin.space({ root: await fileUri("/") });
    return { used, free };
  };
}
