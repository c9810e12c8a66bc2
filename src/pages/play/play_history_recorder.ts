// Watch history and favourites of the video on screen: the resume point on load, one history
// record written on close, the favourite toggle.
import { Boxes, whenOpen } from "../../boxs/boxs";
import { messages } from "../../framework/messages";
import { tellWriteFailed } from "../../library/write_failed";
import { MyFavorite } from "../../models/my_favorite";
import { PlayHistory } from "../../models/play_history";
import type { PlayData } from "../../models/play_model";
import type { Box } from "../../store/record_store";
import { MeController } from "../me/me_controller";
import type { Resume } from "./playback";

/** What one history record says; `replaces` is the video id whose earlier record it replaces. */
export interface HistoryEntry {
  replaces: number | null | undefined;
  data: PlayData;
  isLocal: boolean;
  totalTime: number;
  playTime: number;
  sourceIndex: number;
  childIndex: number;
}

export class PlayHistoryRecorder {
  favoriteBox: Box<MyFavorite> | null = null;
  historyBox: Box<PlayHistory> | null = null;
  /** This video's favourite records. */
  favoriteList: MyFavorite[] = [];
  /** This video's history records. */
  historyList: PlayHistory[] = [];

  /**
   * Loads the records of video `id`; in local mode only those of the download's episode number
   * (a local record holds it). Gives the resume point of a record that played a while.
   */
  load(
    id: number | null | undefined,
    local: { episode: number | null | undefined } | null,
  ): Resume | null {
    const favorites = whenOpen(Boxes.getMyFavorite);
    const history = whenOpen(Boxes.getPlayHistory);
    this.favoriteBox = favorites;
    this.historyBox = history;
    this.favoriteList = favorites?.values.filter((f) => f.vodId === id) ?? [];
    this.historyList = (history?.values ?? []).filter(
      (h) => h.vodId === id && (local === null || h.childIndex === local.episode),
    );
    const h = this.historyList[0];
    if (!h || (h.playTime ?? 0) <= 0) return null;
    const seconds = h.playTime ?? 0;
    const fraction = seconds / (h.totalTime ?? 0);
    return {
      seconds,
      sourceIndex: h.sourceIndex ?? 0,
      episodeIndex: h.childIndex ?? 0,
      // Without a known length the slider waits for the first progress event.
      value: Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0,
    };
  }

  save(entry: HistoryEntry): void {
    const box = this.historyBox;
    if (!box) return;
    const previous = box.values.find((h) => h.vodId === entry.replaces);
    const record = new PlayHistory({
      vodId: entry.data.vod_id ?? undefined,
      isLocal: entry.isLocal,
      pic: entry.data.vod_pic ?? undefined,
      name: entry.data.vod_name ?? undefined,
      totalTime: entry.totalTime,
      playTime: entry.playTime,
      sourceIndex: entry.sourceIndex,
      childIndex: entry.childIndex,
    });
    // The replaced record's key takes the new one in a single write: a refused write leaves the
    // earlier record (and its resume point) as it was.
    const written = previous?.key !== undefined ? box.put(previous.key, record) : box.add(record);
    written.catch((e: unknown) => tellWriteFailed(box.name, "观看历史未保存", e));
    MeController.to.initBox();
  }

  /**
   * Adds `data` to the favourites, or removes it; false when the favourites cannot be opened. A
   * write the box refuses brings `favoriteList` back to what the box holds, and `changed` redraws.
   */
  toggleFavorite(data: PlayData, changed: () => void): boolean {
    const box = this.favoriteBox ?? whenOpen(Boxes.getMyFavorite);
    if (!box) {
      messages.toast("收藏不可用：数据无法打开");
      return false;
    }
    const first = this.favoriteList[0];
    let written: Promise<unknown> = Promise.resolve();
    if (first) {
      if (first.key !== undefined) written = box.delete(first.key);
      this.favoriteList = [];
    } else {
      const record = new MyFavorite({
        vodPic: data.vod_pic ?? undefined,
        vodName: data.vod_name ?? undefined,
        vodRemarks: data.vod_remarks ?? undefined,
        vodId: data.vod_id ?? undefined,
      });
      written = box.add(record);
      this.favoriteList = [record];
    }
    written.catch((e: unknown) => {
      this.favoriteList = box.values.filter((f) => f.vodId === data.vod_id);
      changed();
      tellWriteFailed(box.name, first ? "收藏未取消" : "收藏未保存", e);
    });
    return true;
  }
}
