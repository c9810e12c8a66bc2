import { Capacitor } from "@capacitor/core";
import { Media, type MediaPlugin } from "@capacitor-community/media";
import type { Gallery } from "../gallery";
import { toBase64 } from "./file_system";

const albumName = "岚舟影视";

/** The parts of the media plugin the gallery uses. */
export type MediaCalls = Pick<MediaPlugin, "getAlbums" | "createAlbum" | "savePhoto">;

/** Android saves only into an album of the app's own, which is made on first use. */
async function androidAlbum(media: MediaCalls): Promise<string | undefined> {
  const find = async () =>
    (await media.getAlbums()).albums.find((a) => a.name === albumName)?.identifier;
  const found = await find();
  if (found) return found;
  await media.createAlbum({ name: albumName });
  return find();
}

export function createNativeGallery(os: () => string, media: MediaCalls): Gallery {
  return {
    async saveImage(bytes, name) {
      const type = name.toLowerCase().endsWith(".png") ? "image/png" : "image/jpeg";
      const android = os() === "android";
      try {
        const albumIdentifier = android ? await androidAlbum(media) : undefined;
        if (android && !albumIdentifier) return { isSuccess: false };
        await media.savePhoto({
          path: `data:${type};base64,${toBase64(bytes)}`,
          albumIdentifier,
          fileName: name.replace(/\.[^.]+$/, ""),
        });
        return { isSuccess: true };
      } catch (e) {
        // A refused permission or a full disk is a result, not a fault of the call.
        console.error(e);
        return { isSuccess: false };
      }
    },
  };
}

export const nativeGallery = createNativeGallery(() => Capacitor.getPlatform(), Media);
