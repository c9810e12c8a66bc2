/*
 * Checks which set of platform services is picked for a platform name. Services that exist as
 * shared objects are compared by identity, while those built anew on each call are checked by what
 * sets them apart from the browser's.
 */
import { describe, expect, it } from "vitest";
import { nativeAdSdk } from "../native/ad_sdk";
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

describe("platform services chosen per platform", () => {
  it.each(["android", "ios"] as const)("%s gets the native services", (name) => {
    const p = choosePlatform(name);
    expect(p.device.os).toBe(name);
    // Native device services are created per call, so there is no shared object to compare with.
    expect(p.device).not.toBe(webDeviceServices);
    expect(p.fileSystem).toBe(nativeFileSystem);
    expect(p.http).toBe(nativeHttp);
    expect(p.ads).toBe(nativeAdSdk);
    expect(p.channels).toBe(nativeMethodChannel);
    expect(p.updater).toBe(nativeUpdater);
    expect(p.urlOpener).toBe(nativeUrlOpener);
    expect(p.gallery).toBe(nativeGallery);
    // The native factory comes from the same web player code but is built with the device and a
    // local file resolver, so it must differ from the plain one.
    expect(p.players).not.toBe(webPlayerFactory);
  });

  // Only the exact names "android" and "ios" select native services; an unknown or empty name
  // falls back to the browser's.
  it.each(["web", "electron", ""])("%j gets the browser's services", (name) => {
    expect(choosePlatform(name)).toMatchObject({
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
});
