import { App } from "@capacitor/app";
import type { BackButton } from "../back_button";

/** Android's hardware back goes back; with nothing left to close, it leaves the app as usual. */
export const nativeBackButton = {
  connect(goBack) {
    void App.addListener("backButton", () => {
      if (!goBack()) void App.exitApp();
    });
  },
} satisfies BackButton;
