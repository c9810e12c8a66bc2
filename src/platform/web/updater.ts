import type { UpdateDescription, Updater } from "../updater";

/**
 * Browser stand-in for the in-app package updater: it only accepts a package address over https
 * (a package fetched in the clear could be swapped on the way) and hands it to the browser.
 */
export function checkPackageAddress(url: string): URL {
  const parsed = new URL(url);
  if (parsed.protocol !== "https:")
    throw new Error(`refusing a package over ${parsed.protocol} (https only): ${url}`);
  return parsed;
}

export const webUpdater = {
  init: async () => true,
  update: async (d: UpdateDescription) => {
    if (!d.hasUpdate) return;
    const address = checkPackageAddress(d.apkUrl);
    window.open(address.href, "_blank", "noopener");
  },
} satisfies Updater;
