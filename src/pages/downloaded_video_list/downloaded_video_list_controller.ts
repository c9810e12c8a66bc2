// "下载视频": the finished episodes of one video, in episode order; a tap plays one from its file.
import { Controller } from "../../framework/controller";
import { navigator } from "../../framework/navigator";
import { Downloaded } from "../../models/downloaded";
import { playLocal } from "../my_download/my_download_controller";

export class DownloadedVideoListController extends Controller {
  list: Downloaded[] = [];

  override onInit(): void {
    const args = navigator.arguments;
    if (!Array.isArray(args) || !args.every((a) => a instanceof Downloaded)) {
      throw new TypeError('"/downloadedvideolist" takes a list of Downloaded records');
    }
    this.list = args;
    this.list.sort((a, b) => (a.selectedIndex ?? 0) - (b.selectedIndex ?? 0));
  }

  async navToPlay(index: number): Promise<void> {
    const record = this.list[index];
    if (record) await playLocal(record);
  }
}
