// Addresses leave the app through the system (browser, store, package download), never inside the WebView.
import { AppLauncher, type AppLauncherPlugin } from "@capacitor/app-launcher";
import type { UrlOpener } from "../url_opener";

// Some addresses come from the server; other schemes (intent:, file:, tel:) could start anything.
const allowedSchemes = new Set(["https:", "http:", "itms-apps:"]);

export function checkOutsideAddress(url: string): string {
  const parsed = new URL(url);
  if (!allowedSchemes.has(parsed.protocol))
    throw new Error(`refusing to open ${parsed.protocol} address: ${url}`);
  return parsed.href;
}

export function createNativeUrlOpener(launcher: Pick<AppLauncherPlugin, "openUrl">): UrlOpener {
  return {
    async open(url) {
      const { completed } = await launcher.openUrl({ url: checkOutsideAddress(url) });
      if (!completed) throw new Error(`no app opened ${url}`);
    },
  };
}

export const nativeUrlOpener = createNativeUrlOpener(AppLauncher);
