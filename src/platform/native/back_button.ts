import { App } from "@capacitor/app";

/** Android's hardware back goes back; with nothing left to close, it leaves the app as usual. */
export function connectHardwareBack(goBack: () => boolean): void {
  void App.addListener("backButton", () => {
    if (!goBack()) void App.exitApp();
  });
}
