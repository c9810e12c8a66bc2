// The whole app, started as usual, with window.casting to open the play screen (also in local mode, which
// needs a Downloaded record) and to switch the skin, so browser tests reach "投屏" without a download.
import { navigator } from "../framework/navigator";
import { registry } from "../framework/registry";
import { Downloaded } from "../models/downloaded";
import { PlayController } from "../pages/play/play_controller";
import { platform } from "../platform/platform";
import { settings } from "../store/settings_store";

declare global {
  interface Window {
    casting: {
      ready(): boolean;
      open(args: unknown): void;
      openLocal(): Promise<void>;
      route(): string | undefined;
      playUrl(): string | undefined;
      setTheme(theme: string): Promise<unknown>;
    };
  }
}

window.casting = {
  ready: () => navigator.stack.length > 0,
  open: (args) => void navigator.toNamed("/play", args),
  async openLocal() {
    const d = new Downloaded({ vodId: 2001, vodName: "烟雨少年", selectedIndex: 0, name: "第1集" });
    d.savePath = "/download/0123456789abcdef0123456789abcdef/clip.mp4";
    d.status = 2;
    const root = await platform().fileSystem.documentsDirectory();
    void navigator.toNamed("/play", {
      video_id: 2001,
      local: true,
      savePath: root + d.savePath,
      vodInfo: d,
      selectedIndex: 0,
    });
  },
  route: () => navigator.current?.name,
  playUrl: () =>
    registry.isRegistered(PlayController)
      ? registry.find(PlayController).session.playUrl
      : undefined,
  setTheme: (theme) => settings().write("theme", theme),
};
void import("../main");
