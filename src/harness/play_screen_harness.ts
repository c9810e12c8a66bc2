// The whole app, started as usual, with window.playScreen to open "/play" straight away and to look at
// the play screen's controller, so browser tests need not walk there through the home screen.
import type { ComponentType } from "react";
import type { RouteDef } from "../framework/navigator";
import { navigator } from "../framework/navigator";
import { useFind } from "../framework/react/hooks";
import { registry } from "../framework/registry";
import { DashboardController } from "../pages/dashboard/dashboard_controller";
import { PlayController } from "../pages/play/play_controller";
import { AppPages } from "../routes/app_pages";
import { settings } from "../store/settings_store";

declare global {
  interface Window {
    playScreen: {
      ready(): boolean;
      open(args: unknown): void;
      back(): void;
      route(): string | undefined;
      controller(): PlayController | undefined;
      setting(key: string): unknown;
      writeSetting(key: string, value: unknown): Promise<unknown>;
    };
  }
}

window.playScreen = {
  ready: () => navigator.stack.length > 0,
  open: (args) => void navigator.toNamed("/play", args),
  back: () => navigator.back(),
  route: () => navigator.current?.name,
  setting: (key) => settings().read(key),
  writeSetting: (key, value) => settings().write(key, value),
  controller: () =>
    registry.isRegistered(PlayController) ? registry.find(PlayController) : undefined,
};

// "?home=blank" keeps the dashboard's controllers (start-up configuration, ad switches) but draws nothing
// under the play screen, so a test of the play screen does not depend on the home page's state.
function BlankHome() {
  useFind(DashboardController);
  return null;
}

if (new URLSearchParams(location.search).get("home") === "blank") {
  const list = AppPages.list as RouteDef<ComponentType>[];
  const home = list.findIndex((r) => r.name === "/");
  list[home] = { ...list[home], page: BlankHome };
}
void import("../main");
