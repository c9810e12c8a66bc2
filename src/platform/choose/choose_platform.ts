// The one place that decides which implementation of each platform service runs: the browser's own, or the
// native shell's plugins. The same bundle runs in both; Capacitor names the platform it runs on.
import { Capacitor } from "@capacitor/core";
import { controlPointOnUse } from "../../library/dlna/control_point_on_use";
import type { StartUpFile } from "../file_system";
import { nativeAdSdk } from "../native/ad_sdk";
import { nativeBackButton } from "../native/back_button";
import { nativeBackgroundDownloads } from "../native/background_downloads";
import { capacitorDevicePlugins, createNativeDeviceServices } from "../native/device_services";
import { nativeFileExport } from "../native/file_export";
import { nativeFileSystem } from "../native/file_system";
import { nativeGallery } from "../native/gallery";
import { nativeHttp } from "../native/http";
import { nativeLocalFile } from "../native/local_file";
import { nativeMediaControls } from "../native/media_controls";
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
import { startFileWorker, webFileSystem } from "../web/file_system";
import { webGallery } from "../web/gallery";
import { webHttp } from "../web/http";
import { webImageCache } from "../web/image_cache";
import { indexedDbFileSystem } from "../web/indexed_db_files";
import { mainThreadReads } from "../web/main_thread_files";
import { webMediaControls } from "../web/media_controls";
import { webMethodChannel } from "../web/method_channel";
import { webPasswordStore } from "../web/password_store";
import { createWebPlayerFactory, webPlayerFactory } from "../web/player_factory";
import { webUpdater } from "../web/updater";
import { webUrlOpener } from "../web/url_opener";

/** What the chooser needs to know of the app. */
export interface PlatformNeeds {
  /** The catalogue server's base URL; in a browser, the casting bridge is at its origin. */
  apiBaseUrl: string;
  /** The files start-up opens whole (its boxes), under a documents directory. */
  startUpFiles?(home: string): readonly StartUpFile[];
}

/** The platform this bundle runs on, as Capacitor names it: "android", "ios" or "web". */
export function platformName(): string {
  return Capacitor.getPlatform();
}

/**
 * `name` is `platformName()`. Chosen once, by start-up's first step: in the browser this starts
 * the file worker and begins on the start-up files (their locks taken, their bytes read on the
 * page's own thread), while the rest of the app still loads.
 */
export function choosePlatform(name: string, needs: PlatformNeeds): Platform {
  if (name !== "android" && name !== "ios") return browserPlatform(needs);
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
    mediaControls: nativeMediaControls,
    gallery: nativeGallery,
    fileExport: nativeFileExport,
    passwords: nativePasswordStore,
    dlna: () => controlPointOnUse({ udp: nativeUdp, http: nativeHttp }),
    backButton: nativeBackButton,
    // Single files and segments go straight to disk on the device (the bridge carries bytes as base64).
    fileDownloader: () => import("../native/file_download").then((m) => m.nativeFileDownloader),
    backgroundDownloads: nativeBackgroundDownloads(name),
  };
}

/** Whether the page has the Origin Private File System (a secure context); Node counts as having it. */
function hasOpfs(): boolean {
  if (typeof indexedDB === "undefined") return true;
  return typeof navigator !== "undefined" && typeof navigator.storage?.getDirectory === "function";
}

function browserPlatform(needs: PlatformNeeds): Platform {
  const services = {
    http: webHttp,
    device: webDeviceServices,
    ads: webAdSdk,
    channels: webMethodChannel,
    updater: webUpdater,
    urlOpener: webUrlOpener,
    images: webImageCache,
    mediaControls: webMediaControls,
    gallery: webGallery,
    fileExport: webFileExport,
    passwords: webPasswordStore,
    // The bundled server casts for a page; it serves the catalogue API, so it is at that origin.
    dlna: () => webDlnaControlPoint(new URL(needs.apiBaseUrl).origin),
  };
  if (!hasOpfs()) {
    // Off a secure context (plain http at a LAN address): no OPFS, no service worker, often no
    // Web Locks. The same files are kept in IndexedDB instead.
    const { files, fileBlob } = indexedDbFileSystem();
    return {
      ...services,
      fileSystem: files,
      players: createWebPlayerFactory({ resolveLocalFile: fileBlob }),
      insecureAddress: true,
    };
  }
  startFileWorker();
  return {
    ...services,
    fileSystem: webFileSystem,
    // The browser's documents directory is the storage's root.
    storeFiles: mainThreadReads(webFileSystem, needs.startUpFiles?.("/") ?? []),
    players: webPlayerFactory,
  };
}
