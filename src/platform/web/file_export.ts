/*
 * Wraps the text in a JSON-typed Blob and hands it to offerDownload.
 */
import type { FileExport } from "../file_export";
import { offerDownload } from "./offer_download";

export const webFileExport = {
  async exportText(name, text) {
    offerDownload(new Blob([text], { type: "application/json" }), name);
  },
} satisfies FileExport;
