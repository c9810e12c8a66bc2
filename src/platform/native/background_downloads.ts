// Downloads while the app is away. On Android the progress notice is the notification of a
// foreground service (@capawesome-team/capacitor-android-foreground-service), which keeps the
// app's process, and so its downloads, running in the background. iOS has no lasting notice: a
// single file goes on in the shell plugin's background URLSession by itself, the rest once the app
// is back. Either way the App plugin says when the app leaves and comes back.
import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import {
  ForegroundService,
  Importance,
  type StartForegroundServiceOptions,
} from "@capawesome-team/capacitor-android-foreground-service";
import type { BackgroundDownloads } from "../background_downloads";

export type ForegroundServiceCalls = Pick<
  typeof ForegroundService,
  | "createNotificationChannel"
  | "requestPermissions"
  | "startForegroundService"
  | "updateForegroundService"
  | "stopForegroundService"
>;

export interface AppStateCalls {
  addListener(
    event: "appStateChange",
    listener: (state: { isActive: boolean }) => void,
  ): Promise<PluginListenerHandle>;
}

const channel = "downloads";
/** The small icon in the status bar: res/drawable/ic_stat_download.xml of the Android project. */
const smallIcon = "ic_stat_download";

/** `os` is "android" or "ios", as Capacitor names it. */
export function createNativeBackgroundDownloads(
  os: string,
  service: ForegroundServiceCalls,
  app: AppStateCalls,
): BackgroundDownloads {
  // The plugin's calls run one after another, so a stop never overtakes the start before it.
  let queue = Promise.resolve();
  let prepared = false;
  let running = false;
  const step = (work: () => Promise<void>) => {
    queue = queue.then(work).catch((e: unknown) => console.error("the download notice failed", e));
  };
  return {
    notify(text) {
      if (os !== "android") return;
      step(async () => {
        if (text === null) {
          if (running) await service.stopForegroundService();
          running = false;
          return;
        }
        if (!prepared) {
          prepared = true;
          // Low importance: no sound and no pop-up for a notice that changes every second.
          await service.createNotificationChannel({
            id: channel,
            name: "缓存进度",
            description: "正在缓存的视频",
            importance: Importance.Low,
          });
          // Android 13 and later ask once; refused, the service still runs, its notice hidden.
          await service.requestPermissions().catch(() => {});
        }
        const notice: StartForegroundServiceOptions = {
          id: 1,
          title: text,
          body: "",
          smallIcon,
          silent: true,
          notificationChannelId: channel,
        };
        if (running) await service.updateForegroundService(notice);
        else await service.startForegroundService(notice);
        running = true;
      });
    },
    onAppState(changed) {
      const handle = app.addListener("appStateChange", (state) => changed(state.isActive));
      return () => void handle.then((h) => h.remove());
    },
  };
}

export const nativeBackgroundDownloads = (os: string): BackgroundDownloads =>
  createNativeBackgroundDownloads(os, ForegroundService, App);
