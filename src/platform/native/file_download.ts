// Single-file downloads on the native shells, streamed to disk by @capacitor/file-transfer (the
// shell's HTTP client would hold a whole film in memory as one string). The transfer carries the
// source's headers; the plugin cannot cancel a transfer, so a stopped download is left to finish
// and its folder is removed afterwards by the engine.
import { FileTransfer } from "@capacitor/file-transfer";
import { Filesystem } from "@capacitor/filesystem";
import type { FileDownloader } from "../file_download";
import { nativeFileUri } from "./local_file";

export const nativeFileDownloader = {
  async download(request) {
    const uri = await nativeFileUri(request.path);
    const parent = uri.slice(0, uri.lastIndexOf("/"));
    await Filesystem.mkdir({ path: parent, recursive: true }).catch(() => {});
    const listener = await FileTransfer.addListener("progress", (p) => {
      if (p.type === "download" && p.url === request.url) {
        request.onProgress(p.bytes, p.lengthComputable ? p.contentLength : null);
      }
    });
    try {
      await FileTransfer.downloadFile({
        url: request.url,
        path: uri,
        headers: { ...request.headers },
        progress: true,
        connectTimeout: request.stallMs,
        readTimeout: request.stallMs,
      });
    } finally {
      await listener.remove();
    }
  },
} satisfies FileDownloader;
