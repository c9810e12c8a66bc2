// The Android package updater: once the app's prompt has been confirmed, the package address goes to the
// system, which downloads the package and offers to install it.
import type { UpdateDescription, UpdatePrompt, Updater } from "../updater";
import type { UrlOpener } from "../url_opener";
import { nativeUrlOpener } from "./url_opener";

export function createNativeUpdater(opener: UrlOpener): Updater {
  return {
    init: async () => true,
    async update(d: UpdateDescription, prompt: UpdatePrompt) {
      if (!d.hasUpdate) return;
      prompt(() => void opener.open(d.apkUrl).catch((e) => console.log("Error", e)));
    },
  };
}

export const nativeUpdater = createNativeUpdater(nativeUrlOpener);
