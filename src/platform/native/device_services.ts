import { Capacitor } from "@capacitor/core";
import type { DeviceServices } from "../device_services";
import { webDeviceServices } from "../web/device_services";

// Inside the native shell the page's own services apply (the WebView is a browser); only the system
// name differs, which decides the version check and which player plays FLV and MPEG-TS.
export const nativeDeviceServices = {
  ...webDeviceServices,
  os: Capacitor.getPlatform() === "ios" ? "ios" : "android",
} satisfies DeviceServices;
