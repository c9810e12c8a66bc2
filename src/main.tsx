import { Capacitor } from "@capacitor/core";
import { createRoot } from "react-dom/client";
import { connectDesignUnits } from "./app/design_units";
import { MyApp } from "./app/my_app";
import { buildSettings, main, pangleConfig, umengInitArgs } from "./app/start_up";
import { initRecordBoxes } from "./boxs/boxs";
import { messages } from "./framework/messages";
import { navigator } from "./framework/navigator";
import { connectBrowserHistory } from "./framework/react/browser_history";
import { ApiRequest } from "./library/api_request";
import { choosePlatform } from "./platform/choose/choose_platform";
import { connectHardwareBack } from "./platform/native/back_button";
import { platform, setPlatform } from "./platform/platform";
import { connectAddressRoutes } from "./routes/address_route";
import { AppPages } from "./routes/app_pages";
import { initSettings } from "./store/settings_store";

// The native shell runs this same bundle: files and HTTP go through Capacitor there (no CORS, any header).
const native = Capacitor.isNativePlatform();
setPlatform(choosePlatform(Capacitor.getPlatform()));
if (!import.meta.env.VITE_API_BASE_URL) ApiRequest.baseUrl = `${location.origin}/kovra_api.php/`;

const build = buildSettings(import.meta.env);

void main({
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
    if (native) {
      connectHardwareBack(() => {
        if (!navigator.canGoBack) return false;
        navigator.back();
        return true;
      });
    }
    const root = document.getElementById("root");
    if (!root) throw new Error("no #root element");
    createRoot(root).render(<MyApp initialRoute="/" />);
  },
  reportStoreFailures: (failures) => {
    for (const e of failures) console.error(e);
    messages.snackbar("部分数据无法打开", failures.map((e) => e.message).join("\n"), {
      durationMs: 6000,
    });
  },
}).catch((e: unknown) => {
  // A store that cannot be opened at all: say so instead of leaving a blank page.
  console.error(e);
  const root = document.getElementById("root");
  if (root) root.textContent = `岚舟影视无法启动：${e instanceof Error ? e.message : String(e)}`;
});
