// The Android package updater: its own prompt, then the https package address goes to the system, which
// downloads the package and offers to install it. A forced update offers no way to close the prompt.
import { type DialogOptions, navigator } from "../../framework/navigator";
import { orange } from "../../themes/app_theme";
import type { UpdateDescription, Updater } from "../updater";
import type { UrlOpener } from "../url_opener";
import { checkPackageAddress } from "../web/updater";
import { nativeUrlOpener } from "./url_opener";

export function createNativeUpdater(
  opener: UrlOpener,
  dialog: (options: DialogOptions) => Promise<unknown>,
): Updater {
  return {
    init: async () => true,
    async update(d: UpdateDescription) {
      if (!d.hasUpdate) return;
      const address = checkPackageAddress(d.apkUrl).href;
      void dialog({
        title: "更新提示",
        content: { text: d.updateContent, padding: 20 },
        // Stays open: the user comes back to it when the download did not start.
        confirm: {
          label: "更新",
          color: orange,
          onPress: () => void opener.open(address).catch((e) => console.log("Error", e)),
        },
        cancel: d.isForce ? undefined : { label: "取消", color: orange },
        barrierDismissible: false,
        closeOnBack: !d.isForce,
      });
    },
  };
}

export const nativeUpdater = createNativeUpdater(nativeUrlOpener, (o) => navigator.dialog(o));
