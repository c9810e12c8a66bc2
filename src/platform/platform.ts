// The services the app runs on: chosen once by start-up (platform/choose), or by a test's setup.
import type { AdSdk } from "./ad_sdk";
import type { MethodChannel } from "./analytics";
import type { BackButton } from "./back_button";
import type { BackgroundDownloads } from "./background_downloads";
import type { DeviceServices } from "./device_services";
import type { DlnaControlPoint } from "./dlna";
import type { FileDownloader } from "./file_download";
import type { FileExport } from "./file_export";
import type { FileSystem } from "./file_system";
import type { Gallery } from "./gallery";
import type { Http } from "./http";
import type { ImageCache } from "./image_cache";
import type { MediaControls } from "./media_controls";
import type { PasswordStore } from "./password_store";
import type { PlayerFactory } from "./player";
import type { Updater } from "./updater";
import type { UrlOpener } from "./url_opener";

export interface Platform {
  fileSystem: FileSystem;
  /**
   * The files the stores open with: `fileSystem`, or one that began on the start-up files before
   * they were asked for. Absent: `fileSystem`.
   */
  storeFiles?: FileSystem;
  http: Http;
  device: DeviceServices;
  ads: AdSdk;
  channels: MethodChannel;
  updater: Updater;
  urlOpener: UrlOpener;
  players: PlayerFactory;
  images: ImageCache;
  gallery: Gallery;
  fileExport: FileExport;
  passwords: PasswordStore;
  /** The lock screen's and the notification's controls of what plays; absent where there are none (tests). */
  mediaControls?: MediaControls;
  /** A new casting control point per casting screen; absent where nothing can cast (most tests). */
  dlna?: () => DlnaControlPoint;
  /**
   * The page was opened off a secure context (plain http at a LAN address): its files live in
   * IndexedDB and nothing starts it offline. Absent elsewhere.
   */
  insecureAddress?: true;
  /** The device's back key; absent where there is none (the browser has its own history). */
  backButton?: BackButton;
  /**
   * Single files and HLS segments fetched to disk on the device, loaded on first use, where the
   * bridge would carry every byte as base64 text (the shells). Absent: downloads stream through `http`.
   */
  fileDownloader?: () => Promise<FileDownloader>;
  /**
   * Where downloads go on while the app is away and start again by themselves after it was closed
   * (the shells). Absent: an interrupted download waits for a tap (the browser).
   */
  backgroundDownloads?: BackgroundDownloads;
}

let current: Platform | undefined;

export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error("platform not set: call setPlatform first");
  return current;
}
