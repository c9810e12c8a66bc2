import { Capacitor } from "@capacitor/core";
import { initRecordBoxes, recordStore } from "../boxs/boxs";
import { ApiRequest } from "../library/api_request";
import { choosePlatform } from "../platform/choose/choose_platform";
import type { FileSystem } from "../platform/file_system";
import { platform, setPlatform } from "../platform/platform";
import { type SettingsStore, settings } from "../store/settings_store";
import { buildSettings, main, pangleConfig, umengInitArgs } from "./start_up";
import { showStartUpError } from "./start_up_error";
import { reportRecoveredBoxes, reportStoreState } from "./store_report";

/**
 * The start-up sequence, run by the entry once the settings are being taken up. The native shell
 * runs this same bundle: files and HTTP go through Capacitor there (no CORS, any header).
 */
export function startApp(settingsOpened: Promise<SettingsStore>, storeFiles: FileSystem): void {
  // React and the screens: evaluated while the stores open, after this (smaller) part has started.
  const firstScreen = import("./first_screen");
  // Start-up may stop before it needs them (its error screen then says why).
  firstScreen.catch(() => {});
  const native = Capacitor.isNativePlatform();
  setPlatform(choosePlatform(Capacitor.getPlatform()));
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
    initSettings: () => settingsOpened,
    initRecordBoxes: () => initRecordBoxes(storeFiles),
    initPangle: () => platform().ads.init(pangleConfig(build)),
    initUmeng: () => {
      platform()
        .channels.invoke("UMeng", "init", umengInitArgs(platform().device.os, build))
        .catch(() => {});
    },
    initialPage: async () => (await firstScreen).showFirstScreen(native),
    reportStoreFailures: (failures) => {
      reportStoreState(failures, settings().storageFull);
      reportRecoveredBoxes(recordStore());
    },
  }).catch(showWhyNot);
}

/** Nothing could start: say why instead of leaving a blank page. */
function showWhyNot(e: unknown): void {
  const root = document.getElementById("root");
  if (root) showStartUpError(root, e, startUpSkinIsDark());
}

function startUpSkinIsDark(): boolean {
  try {
    return settings().read("theme") !== "white";
  } catch {
    return true;
  }
}
