// The one place that knows which implementations run: main.tsx (browser/native) or a test's setup sets it.
import type { AdSdk } from "./ad_sdk";
import type { MethodChannel } from "./analytics";
import type { DeviceServices } from "./device_services";
import type { DlnaControlPoint } from "./dlna";
import type { FileExport } from "./file_export";
import type { FileSystem } from "./file_system";
import type { Gallery } from "./gallery";
import type { Http } from "./http";
import type { ImageCache } from "./image_cache";
import type { PasswordStore } from "./password_store";
import type { PlayerFactory } from "./player";
import type { Updater } from "./updater";
import type { UrlOpener } from "./url_opener";

export interface Platform {
  fileSystem: FileSystem;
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
  /** A new casting control point per casting screen; absent where nothing can cast (most tests). */
  dlna?: () => DlnaControlPoint;
}

let current: Platform | undefined;

export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error("platform not set: call setPlatform first");
  return current;
}
