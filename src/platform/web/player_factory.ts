import type { DeviceServices } from "../device_services";
import type { PlayerFactory } from "../player";
import { webDeviceServices } from "./device_services";
import { webFileBlob } from "./file_system";
import { type LocalFileResolver, prepareStreaming } from "./media_engine";
import { WebPrimaryPlayer } from "./primary_player";
import { WebSecondPlayer } from "./second_player";

export interface WebPlayerOptions {
  /** Turns the screen and hides the system bars around full screen; the native shell passes its own. */
  device?: DeviceServices;
  /** A downloaded file's path to an address or a Blob; without it a path is used as an address as it is. */
  resolveLocalFile?: LocalFileResolver;
}

/** Players on <video>, for the browser and the native WebView alike. */
export function createWebPlayerFactory(options: WebPlayerOptions = {}) {
  const device = options.device ?? webDeviceServices;
  return {
    kind: "web",
    createPrimaryPlayer: () => new WebPrimaryPlayer(device, options.resolveLocalFile),
    createSecondPlayer: () => new WebSecondPlayer(options.resolveLocalFile),
    prepare: prepareStreaming,
  } satisfies PlayerFactory;
}

/** The browser's players; downloads play from OPFS as disk-backed Blobs. */
export const webPlayerFactory = createWebPlayerFactory({ resolveLocalFile: webFileBlob });
