// Device services in the native shell, through Capacitor plugins. No maintained plugin sets the system's media
// volume for Capacitor 8, so volume stays the players' own element volume, which the chooser hands in.

import { SystemBars } from "@capacitor/core";
import { ScreenOrientation, type ScreenOrientationPlugin } from "@capacitor/screen-orientation";
import { StatusBar, type StatusBarPlugin, Style } from "@capacitor/status-bar";
import { KeepAwake, type KeepAwakePlugin } from "@capacitor-community/keep-awake";
import {
  ScreenBrightness,
  type ScreenBrightnessPlugin,
} from "@capacitor-community/screen-brightness";
import type { DeviceServices, Orientation } from "../device_services";

export interface NativeDevicePlugins {
  statusBar: Pick<StatusBarPlugin, "setStyle">;
  systemBars: Pick<typeof SystemBars, "hide" | "show">;
  orientation: Pick<ScreenOrientationPlugin, "lock" | "unlock">;
  keepAwake: Pick<KeepAwakePlugin, "keepAwake" | "allowSleep">;
  brightness: ScreenBrightnessPlugin;
}

export const capacitorDevicePlugins: NativeDevicePlugins = {
  statusBar: StatusBar,
  systemBars: SystemBars,
  orientation: ScreenOrientation,
  keepAwake: KeepAwake,
  brightness: ScreenBrightness,
};

/** Until the app sets one, Android reports no window brightness (-1); the gesture then starts here. */
const unknownBrightness = 0.5;

function clamp01(value: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

export function createNativeDeviceServices(
  os: "android" | "ios",
  plugins: NativeDevicePlugins,
  volume: Pick<DeviceServices, "getVolume" | "setVolume">,
): DeviceServices {
  let lastSet: number | undefined;
  return {
    os,
    async setLightSystemBars() {
      // "Dark" is the plugin's name for light content on a dark background.
      await plugins.statusBar.setStyle({ style: Style.Dark });
    },
    async setOrientations(allowed: readonly Orientation[]) {
      // Unlocking would let the phone rotate freely; a single orientation is always a lock.
      if (allowed.length !== 1) return plugins.orientation.unlock();
      const orientation = allowed[0] === "landscapeLeft" ? "landscape-primary" : "portrait-primary";
      await plugins.orientation.lock({ orientation });
    },
    async setSystemBarsVisible(visible: boolean) {
      await (visible ? plugins.systemBars.show() : plugins.systemBars.hide());
    },
    async getBrightness() {
      const { brightness } = await plugins.brightness.getBrightness();
      if (brightness >= 0) return clamp01(brightness);
      return lastSet ?? unknownBrightness;
    },
    async setBrightness(value: number) {
      lastSet = clamp01(value);
      await plugins.brightness.setBrightness({ brightness: lastSet });
    },
    getVolume: () => volume.getVolume(),
    setVolume: (value) => volume.setVolume(value),
    async setKeepAwake(on: boolean) {
      await (on ? plugins.keepAwake.keepAwake() : plugins.keepAwake.allowSleep());
    },
  };
}
