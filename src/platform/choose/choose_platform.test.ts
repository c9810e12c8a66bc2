/*
 * Runs `choosePlatform` with different platform names and checks which implementation lands in
 * each slot of the returned `Platform`. Services that are shared constants are compared with the
 * very objects the native and web modules export, while those built anew on each call can only be
 * checked for being present or not being the browser's. The last test goes further and drives the
 * browser's casting service against a local HTTP server that records what it is asked.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { describe, expect, it } from "vitest";
import { nativeAdSdk } from "../native/ad_sdk";
import { nativeBackButton } from "../native/back_button";
import { nativeFileDownloader } from "../native/file_download";
import { nativeFileSystem } from "../native/file_system";
import { nativeGallery } from "../native/gallery";
import { nativeHttp } from "../native/http";
import { nativeMethodChannel } from "../native/method_channel";
import { nativeUpdater } from "../native/updater";
import { nativeUrlOpener } from "../native/url_opener";
import { webAdSdk } from "../web/ad_sdk";
import { webDeviceServices } from "../web/device_services";
import { webFileSystem } from "../web/file_system";
import { webGallery } from "../web/gallery";
import { webHttp } from "../web/http";
import { webMethodChannel } from "../web/method_channel";
import { webPlayerFactory } from "../web/player_factory";
import { webUpdater } from "../web/updater";
import { webUrlOpener } from "../web/url_opener";
import { choosePlatform } from "./choose_platform";

const needs = { apiBaseUrl: "http://10.0.0.5:8080/kovra_api.php/" };

describe("platform services chosen per platform", () => {
  it.each(["android", "ios"] as const)("%s gets the native services", (name) => {
    const p = choosePlatform(name, needs);
    expect(p.device.os).toBe(name);
    // The native device services and player factory are created per call, so there is no exported
    // instance to compare them with.
    expect(p.device).not.toBe(webDeviceServices);
    expect(p.fileSystem).toBe(nativeFileSystem);
    expect(p.http).toBe(nativeHttp);
    expect(p.ads).toBe(nativeAdSdk);
    expect(p.channels).toBe(nativeMethodChannel);
    expect(p.updater).toBe(nativeUpdater);
    expect(p.urlOpener).toBe(nativeUrlOpener);
    expect(p.gallery).toBe(nativeGallery);
    expect(p.players).not.toBe(webPlayerFactory);
  });

  // Every name but "android" and "ios" falls through to the browser, even an empty one; `%j` keeps
  // that one visible in the title as "".
  it.each(["web", "electron", ""])("%j gets the browser's services", (name) => {
    // `webFileSystem` and `webPlayerFactory` come from the branch where `hasOpfs()` is true, as it
    // is wherever `indexedDB` is undefined.
    expect(choosePlatform(name, needs)).toMatchObject({
      device: webDeviceServices,
      fileSystem: webFileSystem,
      http: webHttp,
      ads: webAdSdk,
      channels: webMethodChannel,
      updater: webUpdater,
      urlOpener: webUrlOpener,
      gallery: webGallery,
      players: webPlayerFactory,
    });
  });

  it.each(["android", "ios"] as const)(
    "%s hands out the back key and the shell's file downloader",
    async (name) => {
      const p = choosePlatform(name, needs);
      expect(p.backButton).toBe(nativeBackButton);
      // The downloader sits behind a dynamic import, so the slot holds a function whose promise
      // must be awaited.
      expect(await p.fileDownloader?.()).toBe(nativeFileDownloader);
    },
  );

  it("downloads go on in the background on the shells only", () => {
    expect(choosePlatform("android", needs).backgroundDownloads).toBeDefined();
    expect(choosePlatform("ios", needs).backgroundDownloads).toBeDefined();
    expect(choosePlatform("web", needs).backgroundDownloads).toBeUndefined();
  });

  it("the browser has neither, and casts through the bridge at the catalogue's origin", async () => {
    const asked: string[] = [];
    const server = createServer((req, res) => {
      asked.push(`${req.method} ${req.url}`);
      res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, which `address()` can tell only once the server
    // listens.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    try {
      const { port } = server.address() as AddressInfo;
      const p = choosePlatform("web", { apiBaseUrl: `http://127.0.0.1:${port}/kovra_api.php/` });
      expect(p.backButton).toBeUndefined();
      expect(p.fileDownloader).toBeUndefined();
      const dlna = p.dlna?.();
      expect(await dlna?.init()).toMatchObject({ ok: false, error: { reason: "no-bridge" } });
      await dlna?.dispose();
      // Only the origin of `apiBaseUrl` is used: "/kovra_api.php/" is gone from the recorded path.
      // The exact list also shows that `init` asked once.
      expect(asked).toEqual(["POST /__cast/events"]);
    } finally {
      server.close();
    }
  });
});
