import { Boxes, whenOpen } from "../../boxs/boxs";
import { Controller } from "../../framework/controller";
import { messages } from "../../framework/messages";
import { registry } from "../../framework/registry";
import { userData } from "../../library/sync/user_data";
import { writeUndone } from "../../library/write_failed";
import { PlayHistory } from "../../models/play_history";
import { platform } from "../../platform/platform";
import { settings } from "../../store/settings_store";
import { whenBoxOpens } from "./box_messages";
import { type Opened, openHistoryEntry } from "./open_history_entry";

/** Newest first; a record without a time goes last. */
export function byLastPlayed(a: PlayHistory, b: PlayHistory): number {
  const stamp = (h: PlayHistory) => h.lastPlayed?.getTime() ?? Number.NEGATIVE_INFINITY;
  return stamp(b) - stamp(a);
}

/** The "我的" tab: recent watch history and the app version. Other screens reload it through `to`. */
export class MeController extends Controller {
  historyList: PlayHistory[] = [];
  versionText = "V1.0.0";
  /** False when the history box could not be opened; the strip then says so. */
  historyAvailable = true;
  private waiting = false;
  private unsubscribe: (() => void) | undefined;

  static get to(): MeController {
    return registry.findOrPut(MeController, () => new MeController());
  }

  override onInit(): void {
    // A history write the disk refused (leaving the play screen) was undone after the strip read it.
    const undone = writeUndone.subscribe(() => this.initBox());
    // History from another device (sync or import) arrives while the tab is shown.
    const arrived = userData().arrived.subscribe(() => this.initBox());
    this.unsubscribe = () => {
      undone();
      arrived();
    };
    this.initBox();
  }

  override onClose(): void {
    this.unsubscribe?.();
  }

  initBox(): void {
    const version = settings().read("version");
    this.versionText = typeof version === "string" ? version : "V1.0.0";
    const box = whenOpen(Boxes.getPlayHistory);
    this.historyAvailable = box !== null;
    if (!box && !this.waiting) {
      this.waiting = true;
      void whenBoxOpens("PlayHistory", PlayHistory).then((opened) => {
        this.waiting = false;
        if (opened) this.initBox();
      });
    }
    this.historyList = [...(box?.values ?? [])].sort(byLastPlayed);
    this.update();
  }

  toPlay(index: number): Promise<Opened> {
    const entry = this.historyList[index];
    if (!entry) return Promise.resolve("none");
    return openHistoryEntry(entry).catch((e: unknown) => {
      console.error(e);
      return "none";
    });
  }

  /** Clears the picture caches only; the toast says so only when it worked. */
  async cleanCache(): Promise<boolean> {
    try {
      await platform().images.clear();
    } catch (e) {
      console.error(e);
      return false;
    }
    messages.toast("缓存清理成功", { gravity: "top" });
    return true;
  }
}
