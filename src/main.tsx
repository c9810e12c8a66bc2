import { Capacitor } from "@capacitor/core";
import { buildSettings, main, pangleConfig, umengInitArgs } from "./app/start_up";
import { showStartUpError } from "./app/start_up_error";
import { reportStoreState } from "./app/store_report";
import { initRecordBoxes } from "./boxs/boxs";
import { ApiRequest } from "./library/api_request";
import { choosePlatform } from "./platform/choose/choose_platform";
import { platform, setPlatform } from "./platform/platform";
import { initSettings, settings } from "./store/settings_store";

// The native shell runs this same bundle: files and HTTP go through Capacitor there (no CORS, any header).
const native = Capacitor.isNativePlatform();
setPlatform(choosePlatform(Capacitor.getPlatform()));
// React and the screens load while the stores open; this entry holds only what opening them takes.
const firstScreen = import("./app/first_screen");
// Start-up may stop before it needs the screens (the error screen then says why).
firstScreen.catch(() => {});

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
  initialPage: async () => (await firstScreen).showFirstScreen(native),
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
