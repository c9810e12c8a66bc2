// Downloads on the native shells through the shells' own plugin: single files and HLS segments go
// from the network to the file on the device, never over the bridge; a stop cancels the transfer
// there, so a deleted download uses no more data.
import {
  type FileDownloader,
  FileDownloadFailed,
  type FileDownloadFault,
  type FileDownloadRequest,
} from "../file_download";
import { type DownloaderPlugin, downloaderPlugin } from "./downloader_plugin";
import { fromBase64, nativeFileUri, toBase64 } from "./file_system";

const faults = new Set<string>([
  "status",
  "stalled",
  "storage",
  "quota",
  "encryption",
  "cancelled",
]);
const isFault = (code: string): code is FileDownloadFault => faults.has(code);

/** The plugin's rejection as a failure the engine can tell; unknown codes are network faults. */
function failure(e: unknown): FileDownloadFailed {
  if (e instanceof FileDownloadFailed) return e;
  const code = typeof e === "object" && e !== null && "code" in e ? e.code : undefined;
  const message = e instanceof Error ? e.message : String(e);
  return new FileDownloadFailed(
    typeof code === "string" && isFault(code) ? code : "network",
    message,
  );
}

export function createNativeFileDownloader(
  plugin: DownloaderPlugin,
  fileUri: (path: string) => Promise<string>,
): FileDownloader {
  let last = 0;
  return {
    async download(request: FileDownloadRequest) {
      const id = `${Date.now().toString(36)}-${++last}`;
      const cancelled = () => new FileDownloadFailed("cancelled", `stopped: ${request.url}`);
      const { signal, onProgress, aes128 } = request;
      if (signal?.aborted) throw cancelled();
      const path = await fileUri(request.path);
      const listener = onProgress
        ? await plugin.addListener("progress", (p) => {
            if (p.id === id) onProgress(p.received, p.total >= 0 ? p.total : null);
          })
        : null;
      const cancel = () => void plugin.cancel({ id }).catch(() => {});
      try {
        // Checked again here, with the cancel sent only after the download it names.
        if (signal?.aborted) throw cancelled();
        const transfer = plugin.download({
          id,
          url: request.url,
          headers: { ...request.headers },
          path,
          stallMs: request.stallMs,
          progress: onProgress !== undefined,
          ...(aes128 ? { aesKey: toBase64(aes128.key), aesIv: toBase64(aes128.iv) } : {}),
        });
        signal?.addEventListener("abort", cancel, { once: true });
        const { status, headers, size, head } = await transfer;
        return { status, headers, size, head: fromBase64(head) };
      } catch (e) {
        throw failure(e);
      } finally {
        signal?.removeEventListener("abort", cancel);
        await listener?.remove();
      }
    },
  };
}

export const nativeFileDownloader = createNativeFileDownloader(downloaderPlugin, nativeFileUri);
