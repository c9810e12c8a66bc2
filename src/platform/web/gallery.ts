import type { Gallery } from "../gallery";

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
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
    try {
      const link = document.createElement("a");
      link.href = url;
      link.download = name;
      link.rel = "noopener";
      link.style.display = "none";
      document.body.append(link);
      link.click();
      link.remove();
      return { isSuccess: true };
    } finally {
      // The download has taken its copy once the click's task has run.
      setTimeout(() => URL.revokeObjectURL(url), 30_000);
    }
  },
} satisfies Gallery;
