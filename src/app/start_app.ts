import { initRecordBoxes, recordStore, startUpBoxFiles } from "../boxs/boxs";
import { ApiRequest } from "../library/api_request";
import { choosePlatform, platformName } from "../platform/choose/choose_platform";
import { platform, setPlatform } from "../platform/platform";
import { readSetting } from "../store/settings_keys";
import { initSettings, settings } from "../store/settings_store";
import { tellInsecureAddressOnce } from "./address_notice";
import { buildSettings, main, pangleConfig, umengInitArgs } from "./start_up";
import { showStartUpError } from "./start_up_error";
import { reportRecoveredBoxes, reportStoreState } from "./store_report";

/**
 * The start-up steps of this app, run in their order by `main`. The native shell runs this same
 * bundle: files and HTTP go through Capacitor there (no CORS, any header).
 */
export function startApp(): void {
  const build = buildSettings(import.meta.env);
  // Unset: the origin that serves the app. A native build has no such origin (capacitor://), so its
  // build requires the setting; a bad value stops start-up with its error screen.
  const configured = import.meta.env.VITE_API_BASE_URL;
  const apiBaseUrl = configured ? configured : `${location.origin}/kovra_api.php/`;
  let firstScreen: Promise<typeof import("./first_screen")> | undefined;
  const storeFiles = () => platform().storeFiles ?? platform().fileSystem;
  void main({
    initBinding: () => {
      setPlatform(choosePlatform(platformName(), { apiBaseUrl, startUpFiles: startUpBoxFiles }));
      firstScreen = import("./first_screen");
      // Start-up may stop before it needs it (its error screen then says why).
      firstScreen.catch(() => {});
    },
    configure: () => {
      ApiRequest.baseUrl = apiBaseUrl;
    },
    setLightSystemBars: () => platform().device.setLightSystemBars(),
    lockPortrait: () => platform().device.setOrientations(["portraitUp"]),
    initSettings: () => initSettings(storeFiles()),
    initRecordBoxes: () => initRecordBoxes(storeFiles()),
    initPangle: () => platform().ads.init(pangleConfig(build)),
    initUmeng: () => {
      platform()
        .channels.invoke("UMeng", "init", umengInitArgs(platform().device.os, build))
        .catch(() => {});
    },
    initialPage: async () => {
      if (!firstScreen) throw new Error("the first screen was never loaded");
      (await firstScreen).showFirstScreen();
    },
    reportStoreFailures: (failures) => {
      reportStoreState(failures, settings().storageFull);
      reportRecoveredBoxes(recordStore());
      tellInsecureAddressOnce(platform()).catch((e: unknown) =>
        console.error("the notice of the insecure address was not remembered", e),
      );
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
    return readSetting("theme") !== "white";
  } catch {
    return true;
  }
}
