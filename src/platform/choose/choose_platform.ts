// The one place that decides which implementation of each platform service runs: the browser's own, or the
// native shell's plugins. The same bundle runs in both; Capacitor names the platform it runs on.
import { ApiRequest } from "../../library/api_request";
import { controlPointOnUse } from "../../library/dlna/control_point_on_use";
import { nativeAdSdk } from "../native/ad_sdk";
import { capacitorDevicePlugins, createNativeDeviceServices } from "../native/device_services";
import { nativeFileExport } from "../native/file_export";
import { nativeFileSystem } from "../native/file_system";
import { nativeGallery } from "../native/gallery";
import { nativeHttp } from "../native/http";
import { nativeLocalFile } from "../native/local_file";
import { nativeMethodChannel } from "../native/method_channel";
import { nativePasswordStore } from "../native/password_store";
import { nativeUdp } from "../native/udp";
import { nativeUpdater } from "../native/updater";
import { nativeUrlOpener } from "../native/url_opener";
import type { Platform } from "../platform";
import { webAdSdk } from "../web/ad_sdk";
import { webDeviceServices } from "../web/device_services";
import { webDlnaControlPoint } from "../web/dlna";
import { webFileExport } from "../web/file_export";
import { webFileSystem } from "../web/file_system";
import { webGallery } from "../web/gallery";
import { webHttp } from "../web/http";
import { webImageCache } from "../web/image_cache";
import { webMethodChannel } from "../web/method_channel";
import { webPasswordStore } from "../web/password_store";
import { createWebPlayerFactory, webPlayerFactory } from "../web/player_factory";
import { webUpdater } from "../web/updater";
import { webUrlOpener } from "../web/url_opener";

/** `name` is `Capacitor.getPlatform()`: "android", "ios" or "web". */
export function choosePlatform(name: string): Platform {
  if (name !== "android" && name !== "ios") {
    return {
      fileSystem: webFileSystem,
      http: webHttp,
      device: webDeviceServices,
      ads: webAdSdk,
      channels: webMethodChannel,
      updater: webUpdater,
      urlOpener: webUrlOpener,
      players: webPlayerFactory,
      images: webImageCache,
      gallery: webGallery,
      fileExport: webFileExport,
      passwords: webPasswordStore,
      // The bundled server casts for a page; it serves the catalogue API, so it is at that origin.
      dlna: () => webDlnaControlPoint(new URL(ApiRequest.baseUrl).origin),
    };
  }
  const device = createNativeDeviceServices(name, capacitorDevicePlugins, webDeviceServices);
  return {
    fileSystem: nativeFileSystem,
    http: nativeHttp,
    device,
    ads: nativeAdSdk,
    channels: nativeMethodChannel,
    updater: nativeUpdater,
    urlOpener: nativeUrlOpener,
    // The WebView plays through <video>; full screen turns the phone and hides the bars through the plugins.
    // Downloads play through the shell's address of the file.
    players: createWebPlayerFactory({ device, resolveLocalFile: nativeLocalFile }),
    images: webImageCache,
    gallery: nativeGallery,
    fileExport: nativeFileExport,
    passwords: nativePasswordStore,
    dlna: () => controlPointOnUse({ udp: nativeUdp, http: nativeHttp }),
  };
}
