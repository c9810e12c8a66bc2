import { Capacitor } from "@capacitor/core";
import { Media } from "@capacitor-community/media";
import type { Gallery } from "../gallery";

const albumName = "岚舟影视";

function base64(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

/** Android saves only into an album of the app's own, which is made on first use. */
async function androidAlbum(): Promise<string | undefined> {
  const find = async () =>
    (await Media.getAlbums()).albums.find((a) => a.name === albumName)?.identifier;
  const found = await find();
  if (found) return found;
  await Media.createAlbum({ name: albumName });
  return find();
}

export const nativeGallery = {
  async saveImage(bytes, name) {
    const type = name.toLowerCase().endsWith(".png") ? "image/png" : "image/jpeg";
    const android = Capacitor.getPlatform() === "android";
    try {
      const albumIdentifier = android ? await androidAlbum() : undefined;
      if (android && !albumIdentifier) return { isSuccess: false };
      await Media.savePhoto({
        path: `data:${type};base64,${base64(bytes)}`,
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
} satisfies Gallery;
