// The play screen's controller: entry in server or local mode, loading the video and its related
// list, choosing source and episode, local episode changes, the ad gate, and releasing on close. It
// owns the parts that do the rest and forwards their fields and methods, which the views read:
// the players (player_element), where playback stands (playback), starting episodes and failover
// (play_session), the overlay (overlay_controls) and history (play_history_recorder).
import { Boxes, whenOpen } from "../../boxs/boxs";
import { Controller } from "../../framework/controller";
import { messages } from "../../framework/messages";
import { navigator } from "../../framework/navigator";
import type { PlayData, Urls, VodPlayList } from "../../models/play_model";
import { platform } from "../../platform/platform";
import type { PlayerEvent } from "../../platform/player";
import { failureReason, LoadFailure, logLoadError } from "../components/load_error";
import { adGateCheck } from "./ad_gate";
import { forward } from "./forward";
import { LocalDownloads } from "./local_episodes";
import { NextEpisodeNotice } from "./next_episode_notice";
import { OverlayChannel, OverlayControls } from "./overlay_controls";
import { decodePlayArguments } from "./play_arguments";
import { handlePlayerEvent } from "./play_events";
import {
  historyFields,
  localFields,
  overlayFields,
  placeholderData,
  playbackFields,
  playerFields,
  relatedFields,
  sessionFields,
} from "./play_fields";
import { PlayHistoryRecorder } from "./play_history_recorder";
import { PlayProvider } from "./play_provider";
import { PlaySession } from "./play_session";
import { Playback } from "./playback";
import { PlayerElement, release } from "./player_element";
import { RelatedVideos } from "./related_videos";
import { HeldRebuilds, StartGate, WaitingDraw } from "./start_order";

export const noMoreEpisodes = "没有剧集了";
export { nextEpisodeDelayMs, nextEpisodeText } from "./next_episode_notice";

const ignore = () => {};
/** The longest the page shows its placeholder over a known detail while the media starts. */
const detailDrawWaitMs = 300;
const C = OverlayChannel;

const localSecondPlayerMedia = (path: string) => path.includes(".ts") || path.includes(".flv");

// The parts' members the views read, under the controller's name (installed by `forward` below).
export interface PlayController
  extends Pick<Playback, (typeof playbackFields)[number]>,
    Pick<PlaySession, (typeof sessionFields)[number]>,
    Pick<OverlayControls, (typeof overlayFields)[number]>,
    Pick<PlayHistoryRecorder, (typeof historyFields)[number]>,
    Pick<PlayerElement, (typeof playerFields)[number]>,
    Pick<LocalDownloads, (typeof localFields)[number]>,
    Pick<RelatedVideos, (typeof relatedFields)[number]> {}

export class PlayController extends Controller {
  /** The detail's answer starts the media before the screen redraws with it. */
  private readonly held = new HeldRebuilds((ids) => super.update(ids));
  private readonly pictureGate = new StartGate(detailDrawWaitMs);
  private readonly detailDraw = new WaitingDraw(this.pictureGate, () => this.update());
  readonly players = new PlayerElement();
  readonly playback = new Playback();
  readonly session: PlaySession = new PlaySession(this);
  readonly overlay: OverlayControls = new OverlayControls(this);
  readonly history = new PlayHistoryRecorder();
  readonly local = new LocalDownloads();
  private readonly notice = new NextEpisodeNotice(this);
  private readonly provider = new PlayProvider();
  readonly related = new RelatedVideos(this);
  videoId = 0;
  actor = "";
  vodClass = "";
  isLoading = true;
  data: PlayData = placeholderData();
  isLocal = false;
  /** Why the video's detail could not be loaded; the information column shows the error state. */
  detailError: LoadFailure | null = null;
  /** A fault of entering (bad arguments), raised again by the page so the screen shows it. */
  enterFailure: { error: unknown } | null = null;
  private releaseBackGuard: (() => void) | undefined;
  private detailId = 0;

  get sources(): VodPlayList[] {
    return this.data.vod_play_list ?? [];
  }

  /** Episodes of the listed source (`sourceIndex`). */
  get listedEpisodes(): Urls[] {
    return this.sources[this.sourceIndex]?.urls ?? [];
  }

  /** The playing episode's name for the top bar (local: the download's name). */
  get episodeName(): string {
    if (this.isLocal) return this.vodInfo?.name ?? "";
    return this.listedEpisodes[this.episodeIndex]?.name ?? "";
  }

  /** Whether "即将播放下一集" is shown. */
  get nextEpisodePending(): boolean {
    return this.notice.pending;
  }

  override onInit(): void {
    super.onInit();
    try {
      this.enter();
    } catch (e) {
      this.enterFailure = { error: e };
      throw e;
    }
  }

  private enter(): void {
    const device = platform().device;
    release(() => device.setKeepAwake(true));
    this.players.open(this._handleEvent);
    // In full screen the enlarged player stands for the top-most screen: back leaves only it.
    this.releaseBackGuard = navigator.guardBack(() => {
      if (this.isClosed || !this.primaryPlayer.isFullScreen()) return false;
      this.primaryPlayer.exitFullScreen().catch(ignore);
      return true;
    });
    this.overlay.restoreSpeed();
    const args = decodePlayArguments(navigator.arguments);
    this.videoId = args.videoId;
    this.actor = args.actor;
    this.vodClass = args.vodClass;
    this.isLocal = args.local !== null;
    if (args.local) {
      const info = args.local.vodInfo;
      const downloads = whenOpen(Boxes.getDownload)?.values ?? [];
      const at = this.local.enter(downloads, this.videoId, info, args.local.savePath);
      this.playback.startDownload(at);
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
      this.initBox();
      if (device.os === "ios" && localSecondPlayerMedia(this.savePath)) {
        this.secondPlayer.setDataSource(this.savePath).catch(ignore);
        this.players.showSecond("16:9");
      } else {
        this.primaryPlayer.setDataSource({ kind: "file", path: this.savePath }).catch(ignore);
      }
    } else {
      this.getVideoDetail(this.videoId);
      this.getRelevantVideo();
    }
    this.adGateCheck();
  }

  /** The primary player's events, handed to the parts they concern. */
  readonly _handleEvent = (event: PlayerEvent): void => {
    // Opening the media changes nothing on screen the waiting detail redraw would not draw.
    if (event.type === "initialized") this.detailDraw.quietly(() => handlePlayerEvent(this, event));
    else handlePlayerEvent(this, event);
  };

  getVideoDetail(id: number, { isRecommend = false }: { isRecommend?: boolean } = {}): void {
    if (isRecommend) {
      this.secondPlayer.stop().catch(ignore);
      this.primaryPlayer.pause().catch(ignore);
      this.playback.resumeSeconds = 0;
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
        const data = answer.data;
        this.detailError = null;
        this.data = data;
        this.held.run(() => {
          this.detailDraw.start();
          this.detailDraw.quietly(() => {
            this.initBox();
            this.keepIndexesInRange(data);
            void this.session.setDataSource();
          });
        });
      },
    );
  }

  override update(ids?: readonly string[]): void {
    if (!ids && this.detailDraw.absorbs()) return;
    if (this.held.take(ids)) return;
    if (!ids) this.detailDraw.drawn();
    super.update(ids);
  }

  /** The picture moves (or the media failed): what waited for the start may draw. */
  mediaStarted(): void {
    this.pictureGate.open();
    this.related.mediaStarted();
  }

  private detailFailed(reason: LoadFailure): void {
    this.mediaStarted();
    this.isLoading = false;
    this.detailError = reason;
    // Nothing will play: the spinner gives way to the reason.
    this.playback.failed();
    this.session.showReason(reason);
    this.update();
  }

  /** "点击重试" of the detail's error state. */
  retryDetail(): void {
    this.detailError = null;
    this.isLoading = true;
    this.playback.loading();
    this.session.resetMessage();
    this.update();
    this.getVideoDetail(this.detailId);
    if (this.relevantList.length === 0) this.getRelevantVideo();
  }

  /** A related video keeps the indexes; where it has no such source or episode, start at its first. */
  private keepIndexesInRange(data: PlayData): void {
    const sources = data.vod_play_list ?? [];
    const episodes = sources[this.sourceIndex]?.urls ?? [];
    if (this.episodeIndex < episodes.length || sources.length === 0) return;
    this.playback.firstEpisode();
  }

  getRelevantVideo(): void {
    this.related.load(this.provider, { actor: this.actor, class: this.vodClass });
  }

  changePlaySource(index: number): void {
    this.playback.listSource(index);
    this.update(["selectedPlaySource"]);
  }

  changeSelectedUrl(index: number, { skip = false }: { skip?: boolean } = {}): void {
    this.cancelNextEpisode();
    if (this.usingSecondPlayer) this.secondPlayer.stop().catch(ignore);
    const next = skip ? this.episodeIndex + 1 : index;
    if (skip && next >= this.listedEpisodes.length) {
      messages.toast(noMoreEpisodes, { gravity: "center" });
      return;
    }
    // The old episode stops now, not when the new address arrives.
    this.session.cancelStarts();
    this.primaryPlayer.pause().catch(ignore);
    this.playback.startEpisode(next);
    this.session.hideMessage();
    void this.session.setDataSource();
    this.update();
  }

  doubleTapPlayer(): void {
    if (this.primaryPlayer.isPlaying()) {
      this.primaryPlayer.pause().catch(ignore);
      this.playback.pausedByViewer();
    } else {
      this.primaryPlayer.play().catch(ignore);
      this.playback.resumedByViewer();
    }
    this.update();
  }

  playOrpause(): void {
    if (this.primaryPlayer.isPlaying()) this.primaryPlayer.pause().catch(ignore);
    else this.primaryPlayer.play().catch(ignore);
  }

  /** The large play button shown while `playing` is false. */
  resumePlaying(): void {
    this.primaryPlayer.play().catch(ignore);
    this.playback.resumedByViewer();
    this.update();
  }

  /** The slider moved to `fraction` (0..1). */
  seekToFraction(fraction: number): void {
    this.primaryPlayer.seekTo(this.playback.seekFraction(fraction)).catch(ignore);
    this.update();
  }

  /** The media ended: a series goes on with its next episode after a short notice. */
  mediaEnded(): void {
    if (this.isLive || this.isClosed) return;
    if (this.isLocal) {
      const next = this.local.next;
      if (next !== null) this.notice.announce(() => this.changeLocalEpisode(next));
      return;
    }
    const episodes = this.sources[this.playingSourceIndex]?.urls ?? [];
    if (this.episodeIndex + 1 >= episodes.length) {
      messages.toast(noMoreEpisodes, { gravity: "center" });
      return;
    }
    this.notice.announce(() => {
      // The next episode of the source that played, whichever source's chips are listed.
      this.playback.listSource(this.playingSourceIndex);
      this.update(["selectedPlaySource"]);
      this.changeSelectedUrl(this.episodeIndex + 1);
    });
  }

  /** "取消" of "即将播放下一集": the ended episode stays. */
  cancelNextEpisode(): void {
    this.notice.cancel();
  }

  /** The next-episode button: the next download locally, else the next episode of the listed source. */
  nextEpisode(): void {
    if (!this.isLocal) {
      this.changeSelectedUrl(0, { skip: true });
      return;
    }
    const next = this.local.next;
    if (next === null) messages.toast(noMoreEpisodes, { gravity: "center" });
    else this.changeLocalEpisode(next);
  }

  /** Plays the download at position `p` of `downloadedList`. */
  changeLocalEpisode(p: number): void {
    const record = this.local.select(p);
    if (!record) return;
    this.cancelNextEpisode();
    this.session.cancelStarts();
    // Entry may have given a .ts/.flv file to the second player; later episodes use the primary one.
    if (this.players.backToPrimary()) this.update();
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
    this.playback.startDownload(p);
    this.update([C.topBar]);
  }

  /** An item of the full-screen episode panel. */
  onEpisodePanelTap(index: number): void {
    if (this.isLocal) this.changeLocalEpisode(index);
    else this.changeSelectedUrl(index);
    this.overlay.episodeChosen();
  }

  /** This video's favourites and history, and the resume point (locally that of the download). */
  initBox(): void {
    const local = this.isLocal ? { episode: this.vodInfo?.selectedIndex } : null;
    const resume = this.history.load(this.data.vod_id, local);
    if (!resume) return;
    this.playback.resume(resume, !this.isLocal);
    this.update();
  }

  savePlayHistory(): void {
    this.history.save({
      replaces: this.isLocal ? this.videoId : this.data.vod_id,
      data: this.data,
      isLocal: this.isLocal,
      totalTime: this.totalSeconds,
      playTime: this.currentSeconds,
      sourceIndex: this.playingSourceIndex,
      // Locally the episode number of the download played, not its place in the local list.
      childIndex: this.isLocal
        ? (this.vodInfo?.selectedIndex ?? this.selectedIndex)
        : this.episodeIndex,
    });
  }

  favorite(): void {
    if (this.history.toggleFavorite(this.data, () => this.update())) this.update();
  }

  /** The rewarded ad before play, when one is due; a reward starts playback. */
  adGateCheck(): void {
    adGateCheck(() => {
      if (!this.isClosed) this.primaryPlayer.play().catch(ignore);
    });
  }

  override onClose(): void {
    this.pictureGate.close();
    this.related.close();
    this.cancelNextEpisode();
    this.releaseBackGuard?.();
    this.session.cancelStarts();
    this.overlay.close();
    release(() => platform().device.setKeepAwake(false));
    this.players.close(this._handleEvent);
    this.savePlayHistory();
    super.onClose();
  }
}

forward(PlayController, "playback", playbackFields);
forward(PlayController, "session", sessionFields);
forward(PlayController, "overlay", overlayFields);
forward(PlayController, "history", historyFields);
forward(PlayController, "players", playerFields);
forward(PlayController, "local", localFields);
forward(PlayController, "related", relatedFields);
