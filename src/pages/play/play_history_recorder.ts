// Watch history and favourites of the video on screen: the resume point on load, one history
// record written on close, the favourite toggle.
import { Boxes, whenOpen } from "../../boxs/boxs";
import { messages } from "../../framework/messages";
import { MyFavorite } from "../../models/my_favorite";
import { PlayHistory } from "../../models/play_history";
import { MeController } from "../me/me_controller";
import { PlayGestures } from "./play_gestures";

const ignore = () => {};

export abstract class PlayHistoryRecorder extends PlayGestures {
  initBox(): void {
    const favorites = whenOpen(Boxes.getMyFavorite);
    const history = whenOpen(Boxes.getPlayHistory);
    this.favoriteBox = favorites;
    this.historyBox = history;
    const id = this.data.vod_id;
    this.favoriteList = favorites?.values.filter((f) => f.vodId === id) ?? [];
    // A local record holds the download's episode number.
    const episode = this.vodInfo?.selectedIndex;
    this.historyList = (history?.values ?? []).filter(
      (h) => h.vodId === id && (!this.isLocal || h.childIndex === episode),
    );
    const h = this.historyList[0];
    if (!h || (h.playTime ?? 0) <= 0) return;
    this.resumeSeconds = h.playTime ?? 0;
    if (!this.isLocal) {
      this.sourceIndex = h.sourceIndex ?? 0;
      this.episodeIndex = h.childIndex ?? 0;
      this.playingSourceIndex = this.sourceIndex;
    }
    this.needSeek = true;
    const fraction = this.resumeSeconds / (h.totalTime ?? 0);
    // Without a known length the slider waits for the first progress event.
    this.value = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
    this.update();
  }

  savePlayHistory(): void {
    const box = this.historyBox;
    if (!box) return;
    const id = this.isLocal ? this.videoId : this.data.vod_id;
    const previous = box.values.find((h) => h.vodId === id);
    previous?.delete().catch(ignore);
    const record = new PlayHistory({
      vodId: this.data.vod_id ?? undefined,
      isLocal: this.isLocal,
      pic: this.data.vod_pic ?? undefined,
      name: this.data.vod_name ?? undefined,
      totalTime: this.totalSeconds,
      playTime: this.currentSeconds,
      sourceIndex: this.playingSourceIndex,
      // Locally the episode index of the download played, not its place in the local list.
      childIndex: this.isLocal
        ? (this.vodInfo?.selectedIndex ?? this.selectedIndex)
        : this.episodeIndex,
    });
    box.add(record).catch(ignore);
    MeController.to.initBox();
  }

  favorite(): void {
    const box = this.favoriteBox ?? whenOpen(Boxes.getMyFavorite);
    if (!box) {
      messages.toast("收藏不可用：数据无法打开");
      return;
    }
    const first = this.favoriteList[0];
    if (first) {
      if (first.key !== undefined) box.delete(first.key).catch(ignore);
      this.favoriteList = [];
    } else {
      const record = new MyFavorite({
        vodPic: this.data.vod_pic ?? undefined,
        vodName: this.data.vod_name ?? undefined,
        vodRemarks: this.data.vod_remarks ?? undefined,
        vodId: this.data.vod_id ?? undefined,
      });
      box.add(record).catch(ignore);
      this.favoriteList = [record];
    }
    this.update();
  }
}
