import { Boxes, whenOpen } from "../../boxs/boxs";
import { Controller } from "../../framework/controller";
import { registry } from "../../framework/registry";
import type { PlayHistory } from "../../models/play_history";
import { settings } from "../../store/settings_store";

/** The "我的" tab: recent watch history and the app version. Other screens reload it through `to`. */
export class MeController extends Controller {
  historyList: PlayHistory[] = [];
  versionText = "V1.0.0";

  static get to(): MeController {
    return registry.findOrPut(MeController, () => new MeController());
  }

  override onInit(): void {
    this.initBox();
  }

  initBox(): void {
    const version = settings().read("version");
    this.versionText = typeof version === "string" ? version : "V1.0.0";
    const stamp = (h: PlayHistory) => h.lastPlayed?.getTime() ?? Number.NEGATIVE_INFINITY;
    this.historyList = [...(whenOpen(Boxes.getPlayHistory)?.values ?? [])].sort(
      (a, b) => stamp(b) - stamp(a),
    );
    this.update();
  }
}
