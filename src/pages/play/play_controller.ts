// The play screen's controller: entry in server or local mode, loading the video and its related
// list, choosing source and episode, local episode changes, the ad gate, and releasing on close.
// Starting episodes, the overlay and history live in the layers it extends.
import { Boxes, whenOpen } from "../../boxs/boxs";
import { messages } from "../../framework/messages";
import { navigator } from "../../framework/navigator";
import type { Downloaded } from "../../models/downloaded";
import type { PlayData } from "../../models/play_model";
import { platform } from "../../platform/platform";
import { formatCreateTime } from "../../store/create_time";
import { settings } from "../../store/settings_store";
import { failureReason, LoadFailure, logLoadError } from "../components/load_error";
import { adDue, rewardedAdConfig, rewardSlotEntry, rewardSlotId } from "./ad_gate";
import { localEpisodes } from "./local_episodes";
import { decodePlayArguments } from "./play_arguments";
import { OverlayChannel, playSpeedKey, rememberedSpeed } from "./play_gestures";
import { PlayHistoryRecorder } from "./play_history_recorder";
import { PlayProvider } from "./play_provider";
import { initialErrorMessage } from "./play_state";
import { speedText } from "./time_text";

export const noMoreEpisodes = "没有剧集了";
export const nextEpisodeText = "即将播放下一集";
/** How long "即将播放下一集" stands (with its "取消") before the next episode starts. */
export const nextEpisodeDelayMs = 3000;

const ignore = () => {};
const localSecondPlayerMedia = (path: string) => path.includes(".ts") || path.includes(".flv");

/** Runs each release on its own, so one that throws or rejects cannot keep the next from running. */
function release(step: () => unknown): void {
  try {
    const result = step();
    if (result instanceof Promise) result.catch(ignore);
  } catch {
    // Released as far as it goes; the others still run.
  }
}

export class PlayController extends PlayHistoryRecorder {
  private readonly provider = new PlayProvider();
  /** Set while "即将播放下一集" counts down. */
  private nextEpisodeTimer: ReturnType<typeof setTimeout> | undefined;
  private releaseBackGuard: (() => void) | undefined;
  /** Why the video's detail could not be loaded; the information column shows the error state. */
  detailError: LoadFailure | null = null;
  private detailId = 0;

  /** Whether "即将播放下一集" is shown. */
  get nextEpisodePending(): boolean {
    return this.nextEpisodeTimer !== undefined;
  }

  override onInit(): void {
    super.onInit();
    const device = platform().device;
    release(() => device.setKeepAwake(true));
    this.primaryPlayer = platform().players.createPrimaryPlayer();
    this.primaryPlayer.addListener(this._handleEvent);
    // In full screen the enlarged player stands for the top-most screen: back leaves only it.
    this.releaseBackGuard = navigator.guardBack(() => {
      if (this.isClosed || !this.primaryPlayer.isFullScreen()) return false;
      this.primaryPlayer.exitFullScreen().catch(ignore);
      return true;
    });
    const speed = rememberedSpeed(settings().read(playSpeedKey));
    if (speed !== 1.0) {
      this.speed = speed;
      this.speedStr = speedText(speed);
      this.primaryPlayer.setSpeed(speed).catch(ignore);
    }
    const args = decodePlayArguments(navigator.arguments);
    this.videoId = args.videoId;
    this.actor = args.actor;
    this.vodClass = args.vodClass;
    this.isLocal = args.local !== null;
    this.playerView = this.primaryView();
    if (args.local) {
      this.savePath = args.local.savePath;
      const info = args.local.vodInfo;
      const local = localEpisodes(whenOpen(Boxes.getDownload)?.values ?? [], this.videoId, info);
      this.downloadedList = local.list;
      this.selectedIndex = local.position;
      this.episodeIndex = local.position;
      this.vodInfo = info;
      this.data = {
        ...this.data,
        vod_id: info.vodId,
        vod_pic: info.vodPic,
        vod_name: info.vodName,
        vod_year: info.vodYear ?? "",
        vod_remarks: info.vodRemarks ?? "",
        vod_actor: info.vodActor ?? "",
      };
      this.isLoading = false;
      this.value = 0.0;
      this.initBox();
      if (device.os === "ios" && localSecondPlayerMedia(this.savePath)) {
        this.secondPlayer.setDataSource(this.savePath).catch(ignore);
        this.playerView = this.secondView("16:9");
      } else {
        this.primaryPlayer.setDataSource({ kind: "file", path: this.savePath }).catch(ignore);
      }
    } else {
      this.getVideoDetail(this.videoId);
      this.getRelevantVideo();
    }
    this.adGateCheck();
  }

  getVideoDetail(id: number, { isRecommend = false }: { isRecommend?: boolean } = {}): void {
    if (isRecommend) {
      this.secondPlayer.stop().catch(ignore);
      this.primaryPlayer.pause().catch(ignore);
      this.resumeSeconds = 0;
    }
    this.detailId = id;
    this.provider.getDetail(
      id,
      (e) => {
        if (this.isClosed) return;
        this.detailFailed(failureReason(e));
        logLoadError();
      },
      (answer) => {
        if (this.isClosed) return;
        this.isLoading = false;
        if (!answer.data) {
          this.detailFailed(LoadFailure.format);
          logLoadError();
          return;
        }
        this.detailError = null;
        this.data = answer.data;
        this.initBox();
        this.keepIndexesInRange(answer.data);
        void this.setDataSource();
        this.update();
      },
    );
  }

  private detailFailed(reason: LoadFailure): void {
    this.isLoading = false;
    this.detailError = reason;
    // Nothing will play: the spinner gives way to the reason.
    this.buffering = false;
    this.errorMessage = reason;
    this.errorHidden = false;
    this.update();
  }

  /** "点击重试" of the detail's error state. */
  retryDetail(): void {
    this.detailError = null;
    this.isLoading = true;
    this.buffering = true;
    this.errorHidden = true;
    this.errorMessage = initialErrorMessage;
    this.update();
    this.getVideoDetail(this.detailId);
    if (this.relevantList.length === 0) this.getRelevantVideo();
  }

  /** A related video keeps the indexes; where it has no such source or episode, start at its first. */
  private keepIndexesInRange(data: PlayData): void {
    const sources = data.vod_play_list ?? [];
    const episodes = sources[this.sourceIndex]?.urls ?? [];
    if (this.episodeIndex < episodes.length || sources.length === 0) return;
    this.sourceIndex = 0;
    this.playingSourceIndex = 0;
    this.episodeIndex = 0;
  }

  getRelevantVideo(): void {
    this.provider.getRelevant(
      { actor: this.actor, class: this.vodClass },
      () => {
        if (this.isClosed) return;
        this.isRelevantLoading = false;
        this.update();
        logLoadError();
      },
      (answer) => {
        if (this.isClosed) return;
        this.relevantList = answer.data ?? [];
        this.isRelevantLoading = false;
        this.update();
      },
    );
  }

  changePlaySource(index: number): void {
    this.sourceIndex = index;
    this.update(["selectedPlaySource"]);
  }

  changeSelectedUrl(index: number, { skip = false }: { skip?: boolean } = {}): void {
    this.cancelNextEpisode();
    if (this.usingSecondPlayer) this.secondPlayer.stop().catch(ignore);
    if (skip) {
      if (this.episodeIndex + 1 >= this.listedEpisodes.length) {
        messages.toast(noMoreEpisodes, { gravity: "center" });
        return;
      }
      this.episodeIndex += 1;
    } else {
      this.episodeIndex = index;
    }
    // The old episode stops now, not when the new address arrives.
    this.cancelStarts();
    this.primaryPlayer.pause().catch(ignore);
    this.playingSourceIndex = this.sourceIndex;
    this.resumeSeconds = 0;
    this.playing = true;
    this.needSeek = true;
    this.buffering = true;
    this.errorHidden = true;
    void this.setDataSource();
    this.update();
  }

  /** The media ended: a series goes on with its next episode after a short notice. */
  protected onEnded(): void {
    if (this.isLive || this.isClosed) return;
    if (this.isLocal) {
      if (this.selectedIndex + 1 < this.downloadedList.length) {
        this.announceNextEpisode(() => this.changeLocalEpisode(this.selectedIndex + 1));
      }
      return;
    }
    const episodes = this.sources[this.playingSourceIndex]?.urls ?? [];
    if (this.episodeIndex + 1 >= episodes.length) {
      messages.toast(noMoreEpisodes, { gravity: "center" });
      return;
    }
    this.announceNextEpisode(() => {
      // The next episode of the source that played, whichever source's chips are listed.
      this.sourceIndex = this.playingSourceIndex;
      this.update(["selectedPlaySource"]);
      this.changeSelectedUrl(this.episodeIndex + 1);
    });
  }

  private announceNextEpisode(start: () => void): void {
    this.cancelNextEpisode();
    this.nextEpisodeTimer = setTimeout(() => {
      this.nextEpisodeTimer = undefined;
      this.update([OverlayChannel.nextEpisode]);
      if (!this.isClosed) start();
    }, nextEpisodeDelayMs);
    this.update([OverlayChannel.nextEpisode]);
  }

  /** "取消" of "即将播放下一集": the ended episode stays. */
  cancelNextEpisode(): void {
    if (this.nextEpisodeTimer === undefined) return;
    clearTimeout(this.nextEpisodeTimer);
    this.nextEpisodeTimer = undefined;
    this.update([OverlayChannel.nextEpisode]);
  }

  /** The next-episode button: the next download locally, else the next episode of the listed source. */
  nextEpisode(): void {
    if (!this.isLocal) {
      this.changeSelectedUrl(0, { skip: true });
      return;
    }
    if (this.selectedIndex + 1 >= this.downloadedList.length) {
      messages.toast(noMoreEpisodes, { gravity: "center" });
      return;
    }
    this.changeLocalEpisode(this.selectedIndex + 1);
  }

  /** Plays the download at position `p` of `downloadedList`. */
  changeLocalEpisode(p: number): void {
    const record: Downloaded | undefined = this.downloadedList[p];
    if (!record) return;
    this.cancelNextEpisode();
    this.cancelStarts();
    if (this.playerView.kind === "second") {
      // Entry may have given a .ts/.flv file to the second player; later episodes use the primary one.
      this.secondPlayer.stop().catch(ignore);
      this.playerView = this.primaryView();
      this.update();
    }
    platform()
      .fileSystem.documentsDirectory()
      .then((folder) => {
        if (this.isClosed) return;
        return this.primaryPlayer.setDataSource({
          kind: "file",
          path: folder + (record.savePath ?? ""),
        });
      })
      .catch(ignore);
    this.selectedIndex = p;
    this.episodeIndex = p;
    this.vodInfo = record;
    this.resumeSeconds = 0;
    this.update([OverlayChannel.topBar]);
  }

  /** An item of the full-screen episode panel. */
  onEpisodePanelTap(index: number): void {
    if (this.isLocal) this.changeLocalEpisode(index);
    else this.changeSelectedUrl(index);
    this.showEpisodeView();
    this.autoHide = true;
    this.autoHideBar();
  }

  adGateCheck(): void {
    const slot = rewardSlotEntry(settings().read("startUp"));
    if (slot?.status === 1) this.onTapShow(slot.description);
  }

  onTapShow(seconds: string | null): void {
    if (adDue(settings().read("vipInfo"), seconds, new Date())) void this.showAd();
  }

  async showAd(): Promise<void> {
    let result: string;
    try {
      result = await platform().ads.showRewardedVideo(rewardedAdConfig(rewardSlotId()));
    } catch {
      return;
    }
    if (result !== "rewarded") return;
    void settings()
      .write("vipInfo", { vip: true, createTime: formatCreateTime(new Date()) })
      .catch(ignore);
    if (!this.isClosed) this.primaryPlayer.play().catch(ignore);
  }

  override onClose(): void {
    this.cancelNextEpisode();
    this.releaseBackGuard?.();
    this.cancelStarts();
    this.cancelTimers();
    const device = platform().device;
    const primary = this.primaryPlayer;
    release(() => device.setKeepAwake(false));
    if (primary) {
      release(() => primary.removeListener(this._handleEvent));
      release(() => primary.dispose());
    }
    release(() => this.secondPlayer.release());
    this.savePlayHistory();
    super.onClose();
  }
}
