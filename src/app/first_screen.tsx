// Everything the first screen needs that start-up's stores do not: React, the routes and the app's
// root view. Start-up loads it while the stores open, so fetching and compiling it overlap the file work.
import { createRoot } from "react-dom/client";
import { navigator } from "../framework/navigator";
import { connectBrowserHistory } from "../framework/react/browser_history";
import { preloadSwiper } from "../pages/components/swiper_loader";
import { platform } from "../platform/platform";
import { connectAddressRoutes } from "../routes/address_route";
import { AppPages } from "../routes/app_pages";
import { preloadAfterFirstFrame } from "../routes/lazy_page";
import { readSetting, writeSetting } from "../store/settings_keys";
import { connectDesignUnits } from "./design_units";
import { MyApp } from "./my_app";

export function showFirstScreen(): void {
  connectDesignUnits();
  navigator.setRoutes(AppPages.list, "/");
  connectBrowserHistory(navigator);
  // Only a browser has an address to open screens from.
  if (platform().device.os === "web") connectAddressRoutes(navigator);
  platform().backButton?.connect(() => navigator.backFromDevice());
  const root = document.getElementById("root");
  if (!root) throw new Error("no #root element");
  // A fresh install starts in the dark skin: written before the root view is first built, so that
  // every view of that build reads it.
  if (readSetting("theme") === null) void writeSetting("theme", "black");
  createRoot(root).render(<MyApp initialRoute="/" />);
  // The carousel first: home shows it as soon as its slides come.
  preloadAfterFirstFrame([{ preload: preloadSwiper }, ...AppPages.list.map((r) => r.page)]);
}
