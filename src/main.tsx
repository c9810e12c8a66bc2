import { Capacitor } from "@capacitor/core";
import { createRoot } from "react-dom/client";
import { connectDesignUnits } from "./app/design_units";
import { MyApp } from "./app/my_app";
import { buildSettings, main, pangleConfig, umengInitArgs } from "./app/start_up";
import { showStartUpError } from "./app/start_up_error";
import { reportStoreState } from "./app/store_report";
import { initRecordBoxes } from "./boxs/boxs";
import { navigator } from "./framework/navigator";
import { connectBrowserHistory } from "./framework/react/browser_history";
import { ApiRequest } from "./library/api_request";
import { connectHardwareBack } from "./platform/native/back_button";
import { nativeDeviceServices } from "./platform/native/device_services";
import { nativeFileSystem } from "./platform/native/file_system";
import { nativeHttp } from "./platform/native/http";
import { type Platform, platform, setPlatform } from "./platform/platform";
import { webAdSdk } from "./platform/web/ad_sdk";
import { webDeviceServices } from "./platform/web/device_services";
import { webFileSystem } from "./platform/web/file_system";
import { webHttp } from "./platform/web/http";
import { webImageCache } from "./platform/web/image_cache";
import { webMethodChannel } from "./platform/web/method_channel";
import { webPlayerFactory } from "./platform/web/player_factory";
import { webUpdater } from "./platform/web/updater";
import { webUrlOpener } from "./platform/web/url_opener";
import { AppPages } from "./routes/app_pages";
import { initSettings, settings } from "./store/settings_store";

// The native shell runs this same bundle: files and HTTP go through Capacitor there (no CORS, any header).
const native = Capacitor.isNativePlatform();
const chosen: Platform = {
  fileSystem: native ? nativeFileSystem : webFileSystem,
  http: native ? nativeHttp : webHttp,
  device: native ? nativeDeviceServices : webDeviceServices,
  ads: webAdSdk,
  channels: webMethodChannel,
  updater: webUpdater,
  urlOpener: webUrlOpener,
  players: webPlayerFactory,
  images: webImageCache,
};
setPlatform(chosen);

const build = buildSettings(import.meta.env);

void main({
  // Unset: the origin that serves the app. A native build has no such origin (capacitor://), so its
  // build requires the setting; a bad value stops here with the start-up error screen.
  configure: () => {
    const configured = import.meta.env.VITE_API_BASE_URL;
    ApiRequest.baseUrl = configured ? configured : `${location.origin}/kovra_api.php/`;
  },
  setLightSystemBars: () => platform().device.setLightSystemBars(),
  lockPortrait: () => platform().device.setOrientations(["portraitUp"]),
  initSettings: () => initSettings(platform().fileSystem),
  initRecordBoxes: () => initRecordBoxes(platform().fileSystem),
  initPangle: () => platform().ads.init(pangleConfig(build)),
  initUmeng: () => {
    platform()
      .channels.invoke("UMeng", "init", umengInitArgs(platform().device.os, build))
      .catch(() => {});
  },
  initialPage: () => {
    connectDesignUnits();
    navigator.setRoutes(AppPages.list, "/");
    connectBrowserHistory(navigator);
    if (native) connectHardwareBack(() => navigator.backFromDevice());
    const root = document.getElementById("root");
    if (!root) throw new Error("no #root element");
    createRoot(root).render(<MyApp initialRoute="/" />);
  },
  reportStoreFailures: (failures) => reportStoreState(failures, settings().storageFull),
}).catch((e: unknown) => {
  // Nothing could start: say why instead of leaving a blank page.
  const root = document.getElementById("root");
  if (root) showStartUpError(root, e, startUpSkinIsDark());
});

function startUpSkinIsDark(): boolean {
  try {
    return settings().read("theme") !== "white";
  } catch {
    return true;
  }
}
