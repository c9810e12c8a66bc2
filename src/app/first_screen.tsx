// Everything the first screen needs that start-up's stores do not: React, the routes and the app's
// root view. The entry loads it while the stores open, so fetching and compiling it overlap the file work.
import { createRoot } from "react-dom/client";
import { navigator } from "../framework/navigator";
import { connectBrowserHistory } from "../framework/react/browser_history";
import { setShellDownloader } from "../library/download_engine";
import { preloadSwiper } from "../pages/components/swiper_loader";
import { connectHardwareBack } from "../platform/native/back_button";
import { connectAddressRoutes } from "../routes/address_route";
import { AppPages } from "../routes/app_pages";
import { preloadWhenIdle } from "../routes/lazy_page";
import { connectDesignUnits } from "./design_units";
import { MyApp } from "./my_app";

export function showFirstScreen(native: boolean): void {
  // Single-file downloads stream straight to disk in the shells (their HTTP client holds a body whole).
  if (native)
    setShellDownloader(() =>
      import("../platform/native/file_download").then((m) => m.nativeFileDownloader),
    );
  connectDesignUnits();
  navigator.setRoutes(AppPages.list, "/");
  connectBrowserHistory(navigator);
  if (!native) connectAddressRoutes(navigator);
  if (native) connectHardwareBack(() => navigator.backFromDevice());
  const root = document.getElementById("root");
  if (!root) throw new Error("no #root element");
  createRoot(root).render(<MyApp initialRoute="/" />);
  preloadWhenIdle([...AppPages.list.map((r) => r.page), { preload: preloadSwiper }]);
}
