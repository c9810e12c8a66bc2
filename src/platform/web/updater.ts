import type { UpdateDescription, Updater } from "../updater";

/** Browser stand-in for the in-app package updater: it hands the (https) package address to the browser. */
export const webUpdater = {
  init: async () => true,
  update: async (d: UpdateDescription) => {
    if (!d.hasUpdate) return;
    window.open(d.apkUrl, "_blank", "noopener");
  },
} satisfies Updater;
