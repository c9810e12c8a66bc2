/*
 * Checks how the native gallery saves pictures on each platform, against a fake media plugin. The
 * fake records the order of calls and the options of accepted saves, and can be told to refuse.
 * Android has to find or make the app's album before saving, while iOS goes straight to the save.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createNativeGallery, type MediaCalls } from "./gallery";

afterEach(() => {
  vi.restoreAllMocks();
});

/** The media plugin as a device answers it: albums of the app, saves recorded. */
function media(albums: string[] = [], refuse?: Error) {
  const saved: Parameters<MediaCalls["savePhoto"]>[0][] = [];
  const calls: string[] = [];
  const plugin: MediaCalls = {
    async getAlbums() {
      calls.push("getAlbums");
      return { albums: albums.map((name, i) => ({ name, identifier: `/albums/${i}` })) };
    },
    async createAlbum({ name }) {
      calls.push("createAlbum");
      // Goes into the same array that `getAlbums` reads, so the lookup after creation finds the
      // new album.
      albums.push(name);
    },
    async savePhoto(options) {
      calls.push("savePhoto");
      // The call is already logged at this point, but a refused picture never reaches `saved`.
      if (refuse) throw refuse;
      if (options) saved.push(options);
      return {};
    },
  };
  return { plugin, saved, calls };
}

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 3]);
const dataUrl = `data:image/jpeg;base64,${Buffer.from(jpeg).toString("base64")}`;

describe("native gallery", () => {
  it("on Android makes the app's album once and saves into it", async () => {
    const m = media(["Camera"]);
    const gallery = createNativeGallery(() => "android", m.plugin);
    expect(await gallery.saveImage(jpeg, "code.jpg")).toEqual({ isSuccess: true });
    expect(await gallery.saveImage(jpeg, "code.jpg")).toEqual({ isSuccess: true });
    // The first save looks, creates and looks again for the identifier; the second finds the album
    // at once.
    expect(m.calls).toEqual([
      "getAlbums",
      "createAlbum",
      "getAlbums",
      "savePhoto",
      "getAlbums",
      "savePhoto",
    ]);
    // "Camera" holds index 0, so the app's album is "/albums/1"; the file name loses its
    // extension.
    expect(m.saved).toEqual([
      { path: dataUrl, albumIdentifier: "/albums/1", fileName: "code" },
      { path: dataUrl, albumIdentifier: "/albums/1", fileName: "code" },
    ]);
  });

  it("on iOS saves into the library without an album", async () => {
    const m = media();
    expect(await createNativeGallery(() => "ios", m.plugin).saveImage(jpeg, "code.jpg")).toEqual({
      isSuccess: true,
    });
    expect(m.calls).toEqual(["savePhoto"]);
    expect(m.saved[0]).toMatchObject({ path: dataUrl, albumIdentifier: undefined });
  });

  it("reports a refusal (no photo permission) as no success", async () => {
    // `saveImage` logs the error it catches; this keeps the expected one out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const m = media([], new Error("accessDenied"));
    expect(await createNativeGallery(() => "ios", m.plugin).saveImage(jpeg, "code.jpg")).toEqual({
      isSuccess: false,
    });
  });
});
