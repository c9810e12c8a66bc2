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
import { DownloadHelper } from "./library/download";
import { choosePlatform } from "./platform/choose/choose_platform";
import { connectHardwareBack } from "./platform/native/back_button";
import { nativeFileDownloader } from "./platform/native/file_download";
import { platform, setPlatform } from "./platform/platform";
import { connectAddressRoutes } from "./routes/address_route";
import { AppPages } from "./routes/app_pages";
import { preloadWhenIdle } from "./routes/lazy_page";
import { initSettings, settings } from "./store/settings_store";

// The native shell runs this same bundle: files and HTTP go through Capacitor there (no CORS, any header).
const native = Capacitor.isNativePlatform();
setPlatform(choosePlatform(Capacitor.getPlatform()));
// Single-file downloads stream straight to disk in the shells (their HTTP client holds a body whole).
if (native) DownloadHelper.fileDownloader = nativeFileDownloader;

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
    if (!native) connectAddressRoutes(navigator);
    if (native) connectHardwareBack(() => navigator.backFromDevice());
    const root = document.getElementById("root");
    if (!root) throw new Error("no #root element");
    createRoot(root).render(<MyApp initialRoute="/" />);
    preloadWhenIdle(AppPages.list.map((r) => r.page));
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
