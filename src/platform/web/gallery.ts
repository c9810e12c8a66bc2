import type { Gallery } from "../gallery";
import { offerDownload } from "./offer_download";

const types: Readonly<Record<string, string>> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
};

// A page cannot write into the photo library: the picture is offered as a download instead, and
// "success" means the download was started.
export const webGallery = {
  async saveImage(bytes, name) {
    const type = types[name.split(".").pop()?.toLowerCase() ?? ""] ?? "application/octet-stream";
    offerDownload(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }), name);
    return { isSuccess: true };
  },
} satisfies Gallery;
