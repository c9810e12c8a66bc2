// The play screen's controller: entry in server or local mode, loading the video and its related
// list, choosing source and episode, local episode changes, the ad gate, and releasing on close. It
// owns the parts that do the rest, and views read each part through its member: the players
// (`players`), where playback stands (`playback`), starting episodes and failover (`session`), the
// overlay (`overlay`), history and favourites (`history`), local mode (`local`), related videos
// (`related`), casting and the TV's remote (`cast`), skip marks (`skips`), the lock screen and
// background play (`lockScreen`), the source each video last played (`sourceMemory`), the audio
// and subtitle tracks (`tracks`).
import { Boxes, whenOpen } from "../../boxs/boxs";
import { FirstFrame } from "../../framework/after_first_frame";
import { type Channel, Channels } from "../../framework/channels";
import { Controller } from "../../framework/controller";
import { messages } from "../../framework/messages";
import { navigator } from "../../framework/navigator";
import { PlayData, type Urls, type VodPlayList } from "../../models/play_model";
import { platform } from "../../platform/platform";
import type { PlayerEvent } from "../../platform/player";
import { failureReason, LoadFailure, logLoadError } from "../components/load_error";
import { adGateCheck } from "./ad_gate";
import { CastControl } from "./cast_control";
import { CoverPause } from "./cover_pause";
import { LocalDownloads } from "./local_episodes";
import { LockScreenControls } from "./lock_screen";
import { NextEpisodeNotice } from "./next_episode_notice";
import { OverlayControls } from "./overlay_controls";
import { decodePlayArguments } from "./play_arguments";
import { handlePlayerEvent } from "./play_events";
import { PlayHistoryRecorder } from "./play_history_recorder";
import { PlayProvider } from "./play_provider";
import { PlaySession } from "./play_session";
import { PlayTracks, type TrackKind } from "./play_tracks";
import { Playback } from "./playback";
import { PlayerElement, release } from "./player_element";
import { RelatedVideos } from "./related_videos";
import { SkipMarksControl } from "./skip_marks";
import { SourceMemory } from "./source_memory";
import { TransientNotices } from "./transient_notices";

export const noMoreEpisodes = "没有剧集了";
export { nextEpisodeDelayMs, nextEpisodeText } from "./next_episode_notice";

const ignore = () => {};
/** The longest the page shows its placeholder over a known detail while the media starts. */
const detailDrawWaitMs = 300;
const C = Channels.play;

const localSecondPlayerMedia = (path: string) => path.includes(".ts") || path.includes(".flv");

/** The record shown before the detail arrives: empty texts and one source without episodes. */
function placeholderData(): PlayData {
  return PlayData.fromJson({
    vod_name: "",
    vod_actor: "",
    vod_blurb: "",
    vod_year: "",
    vod_play_list: [{ urls: [] }],
  });
}

export class PlayController extends Controller {
  /**
   * The screen's first frame: its video's first moving picture. Drawing and laying out the page while
   * the media element takes its first steps on this thread delays that picture, so the redraw with
   * the detail and the related list wait for it.
   */
  readonly picture = new FirstFrame();
  /** The redraw with the detail waits; full redraws asked for by the start's own steps join it. */
  private detailDrawPending = false;
  private startSteps = 0;
  /**
   * Whether the overlay's controls are built. Each is hidden when the screen opens, so its first
   * frame goes without them: they come with the first full redraw (the one with the detail, or one
   * that a touch on the player asks for).
   */
  controlsBuilt = false;
  readonly players = new PlayerElement();
  readonly playback = new Playback();
  /** The overlay's transient notices; made before the parts that show them. */
  readonly notices: TransientNotices = new TransientNotices(this);
  readonly session: PlaySession = new PlaySession(this);
  readonly overlay: OverlayControls = new OverlayControls(this);
  readonly tracks: PlayTracks = new PlayTracks(this);
  readonly history = new PlayHistoryRecorder();
  readonly local = new LocalDownloads();
  private readonly notice = new NextEpisodeNotice(this);
  private readonly provider = new PlayProvider();
  readonly related = new RelatedVideos(this, this.picture);
  readonly cast: CastControl = new CastControl(this);
  /** Pauses the screen while another screen covers it. */
  readonly cover: CoverPause = new CoverPause(this);
  readonly skips: SkipMarksControl = new SkipMarksControl(this);
  readonly lockScreen: LockScreenControls = new LockScreenControls(this);
  readonly sourceMemory = new SourceMemory();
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

  /** Episodes of the listed source (`playback.sourceIndex`). */
  get listedEpisodes(): Urls[] {
    return this.sources[this.playback.sourceIndex]?.urls ?? [];
  }

  /** The playing episode's name for the top bar (local: the download's name). */
  get episodeName(): string {
    if (this.isLocal) return this.local.vodInfo?.name ?? "";
    return this.listedEpisodes[this.playback.episodeIndex]?.name ?? "";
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
    this.lockScreen.open();
    this.cast.open();
    this.cover.open();
    // In full screen the enlarged player stands for the top-most screen: back leaves only it.
    this.releaseBackGuard = navigator.guardBack(() => {
      const player = this.players.primaryPlayer;
      if (this.isClosed || !player.isFullScreen()) return false;
      player.exitFullScreen().catch(ignore);
      return true;
    });
    this.overlay.restoreSpeed();
    const args = decodePlayArguments(navigator.arguments);
    this.videoId = args.videoId;
    this.actor = args.actor;
    this.vodClass = args.vodClass;
    this.isLocal = args.local !== null;
    if (args.local) {
      this.skips.load(this.videoId);
      this.controlsBuilt = true;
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
      const path = this.local.savePath;
      if (device.os === "ios" && localSecondPlayerMedia(path)) {
        this.players.secondPlayer.setDataSource(path).catch(ignore);
        this.players.showSecond("16:9");
      } else {
        this.players.primaryPlayer.setDataSource({ kind: "file", path }).catch(ignore);
      }
    } else {
      this.sourceMemory.open();
      this.getVideoDetail(this.videoId);
      this.getRelevantVideo();
    }
    this.adGateCheck();
  }

  /** The primary player's events, handed to the parts they concern. */
  readonly _handleEvent = (event: PlayerEvent): void => {
    // Opening the media changes nothing on screen the waiting detail redraw would not draw.
    if (event.type === "initialized") this.startStep(() => handlePlayerEvent(this, event));
    else handlePlayerEvent(this, event);
  };

  getVideoDetail(id: number, { isRecommend = false }: { isRecommend?: boolean } = {}): void {
    if (isRecommend) {
      this.players.secondPlayer.stop().catch(ignore);
      this.players.primaryPlayer.pause().catch(ignore);
      this.playback.resumeSeconds = 0;
      this.playback.needSeek = true;
    }
    this.detailId = id;
    this.skips.load(id);
    this.provider.getDetail(
      id,
      (e) => {
        if (this.isClosed) return;
        this.detailFailed(failureReason(e));
        logLoadError();
      },
      (answer) =>
        // Where the start begins depends on the remembered source: its box opens with the screen.
        this.sourceMemory.whenOpen(() => {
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
          // The media starts before the screen redraws with the detail.
          this.detailDrawPending = true;
          this.picture.after(() => {
            if (this.detailDrawPending) this.redraw();
          }, detailDrawWaitMs);
          this.startStep(() => {
            this.initBox();
            this.startOnRememberedSource(data);
            this.keepIndexesInRange(data);
            void this.session.setDataSource();
          });
        }),
    );
  }

  /**
   * Every redraw the screen and its parts ask for: `update` itself, except that a full redraw asked
   * for by a step of the start joins the waiting redraw with the detail. Any other full redraw draws
   * the page at once and so ends the wait.
   */
  redraw(ids?: readonly Channel[]): void {
    if (!ids) {
      if (this.detailDrawPending && this.startSteps > 0) return;
      this.detailDrawPending = false;
      this.controlsBuilt = true;
    }
    this.update(ids);
  }

  /** A finger or the mouse went down on the player: the controls a gesture brings up must exist. */
  playerTouched(): void {
    if (!this.controlsBuilt) this.redraw();
  }

  private startStep(step: () => void): void {
    this.startSteps++;
    try {
      step();
    } finally {
      this.startSteps--;
    }
  }

  /** The picture moves (or the media failed): what waited for the start may draw. */
  mediaStarted(): void {
    this.picture.seen();
  }

  private detailFailed(reason: LoadFailure): void {
    this.mediaStarted();
    this.isLoading = false;
    this.detailError = reason;
    // Nothing will play: the spinner gives way to the reason.
    this.playback.failed();
    this.session.showReason(reason);
    this.redraw();
  }

  /** "点击重试" of the detail's error state. */
  retryDetail(): void {
    this.detailError = null;
    this.isLoading = true;
    this.playback.loading();
    this.session.resetMessage();
    this.redraw();
    this.getVideoDetail(this.detailId);
    if (this.related.relevantList.length === 0) this.getRelevantVideo();
  }

  /**
   * The source that last showed this video's picture wins over the one in its history record: that
   * record keeps the source on screen when the viewer left, which may be one that was failing.
   * History still gives the episode and the second.
   */
  private startOnRememberedSource(data: PlayData): void {
    const sources = data.vod_play_list ?? [];
    const index = this.sourceMemory.sourceFor(data.vod_id, sources);
    this.playback.preferSource(index, (i) => sources[i]?.urls?.length ?? 0);
  }

  /** A related video keeps the indexes; where it has no such source or episode, start at its first. */
  private keepIndexesInRange(data: PlayData): void {
    const sources = data.vod_play_list ?? [];
    const episodes = sources[this.playback.sourceIndex]?.urls ?? [];
    if (this.playback.episodeIndex < episodes.length || sources.length === 0) return;
    this.playback.firstEpisode();
  }

  getRelevantVideo(): void {
    this.related.load(this.provider, { actor: this.actor, class: this.vodClass });
  }

  changePlaySource(index: number): void {
    this.playback.listSource(index);
    this.redraw([C.selectedPlaySource]);
  }

  changeSelectedUrl(index: number, { skip = false }: { skip?: boolean } = {}): void {
    const { players, playback } = this;
    this.cancelNextEpisode();
    if (players.usingSecondPlayer) players.secondPlayer.stop().catch(ignore);
    const next = skip ? playback.episodeIndex + 1 : index;
    if (skip && next >= this.listedEpisodes.length) {
      messages.toast(noMoreEpisodes, { gravity: "center" });
      return;
    }
    // The old episode stops now, not when the new address arrives.
    this.session.cancelStarts();
    players.primaryPlayer.pause().catch(ignore);
    playback.startEpisode(next);
    this.session.hideMessage();
    void this.session.setDataSource();
    this.redraw();
  }

  doubleTapPlayer(): void {
    const player = this.players.primaryPlayer;
    if (player.isPlaying()) {
      player.pause().catch(ignore);
      this.playback.pausedByViewer();
    } else {
      player.play().catch(ignore);
      this.playback.resumedByViewer();
    }
    this.redraw();
  }

  playOrpause(): void {
    const player = this.players.primaryPlayer;
    if (player.isPlaying()) player.pause().catch(ignore);
    else player.play().catch(ignore);
  }

  /** The large play button shown while `playback.playing` is false. */
  resumePlaying(): void {
    this.players.primaryPlayer.play().catch(ignore);
    this.playback.resumedByViewer();
    this.redraw();
  }

  /** The slider moved to `fraction` (0..1). */
  seekToFraction(fraction: number): void {
    this.players.primaryPlayer.seekTo(this.playback.seekFraction(fraction)).catch(ignore);
    this.redraw();
  }

  /** The media ended: a series goes on with its next episode after a short notice. */
  mediaEnded(): void {
    if (this.session.isLive || this.isClosed || this.cover.holdsEnd()) return;
    const start = this.nextEpisodeStart();
    if (start) this.notice.announce(start);
    else if (!this.isLocal) messages.toast(noMoreEpisodes, { gravity: "center" });
  }

  /** The outro mark: the episode ends there, and the next one follows as at an episode's end. */
  outroReached(): void {
    if (this.isClosed) return;
    this.players.primaryPlayer.pause().catch(ignore);
    this.playback.ended();
    this.redraw([C.bottomBar]);
    const start = this.nextEpisodeStart();
    if (start) this.notice.announce(start);
  }

  /** What starts the episode after the playing one, or null after the last. */
  private nextEpisodeStart(): (() => void) | null {
    if (this.isLocal) {
      const next = this.local.next;
      return next === null ? null : () => this.changeLocalEpisode(next);
    }
    const { playback } = this;
    const episodes = this.sources[playback.playingSourceIndex]?.urls ?? [];
    if (playback.episodeIndex + 1 >= episodes.length) return null;
    return () => {
      // The next episode of the source that played, whichever source's chips are listed.
      playback.listSource(playback.playingSourceIndex);
      this.redraw([C.selectedPlaySource]);
      this.changeSelectedUrl(playback.episodeIndex + 1);
    };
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

  /** Plays the download at position `p` of `local.downloadedList`. */
  changeLocalEpisode(p: number): void {
    const record = this.local.select(p);
    if (!record) return;
    this.cancelNextEpisode();
    this.session.cancelStarts();
    // Entry may have given a .ts/.flv file to the second player; later episodes use the primary one.
    if (this.players.backToPrimary()) this.redraw();
    platform()
      .fileSystem.documentsDirectory()
      .then((folder) => {
        if (this.isClosed) return;
        return this.players.primaryPlayer.setDataSource({
          kind: "file",
          path: folder + (record.savePath ?? ""),
        });
      })
      .catch(ignore);
    this.playback.startDownload(p);
    this.redraw([C.topBar]);
  }

  /** An item of the full-screen episode panel. */
  onEpisodePanelTap(index: number): void {
    if (this.isLocal) this.changeLocalEpisode(index);
    else this.changeSelectedUrl(index);
    this.overlay.episodeChosen();
  }

  /** A choice of the "音轨" or "字幕" panel: a track's id, or null for "关闭". */
  onTrackPanelTap(kind: TrackKind, id: string | null): void {
    this.tracks.choose(kind, id);
    this.overlay.trackChosen();
  }

  /** This video's favourites and history, and the resume point (locally that of the download). */
  initBox(): void {
    const local = this.isLocal ? { episode: this.local.vodInfo?.selectedIndex } : null;
    const resume = this.history.load(this.data.vod_id, local);
    if (!resume) return;
    this.playback.resume(resume, !this.isLocal);
    this.redraw();
  }

  savePlayHistory(): void {
    const { playback, local } = this;
    this.history.save({
      replaces: this.isLocal ? this.videoId : this.data.vod_id,
      data: this.data,
      isLocal: this.isLocal,
      totalTime: playback.totalSeconds,
      playTime: playback.currentSeconds,
      sourceIndex: playback.playingSourceIndex,
      // Locally the episode number of the download played, not its place in the local list.
      childIndex: this.isLocal
        ? (local.vodInfo?.selectedIndex ?? local.selectedIndex)
        : playback.episodeIndex,
    });
  }

  favorite(): void {
    if (this.history.toggleFavorite(this.data, () => this.redraw())) this.redraw();
  }

  /** The rewarded ad before play, when one is due; a reward starts playback. */
  adGateCheck(): void {
    adGateCheck(() => {
      if (!this.isClosed) this.cover.play(() => this.players.primaryPlayer.play().catch(ignore));
    });
  }

  override onClose(): void {
    this.picture.close();
    this.cancelNextEpisode();
    this.releaseBackGuard?.();
    this.session.cancelStarts();
    this.overlay.close();
    this.skips.close();
    this.lockScreen.close();
    this.tracks.close();
    this.cast.close();
    this.cover.close();
    release(() => platform().device.setKeepAwake(false));
    this.players.close(this._handleEvent);
    this.savePlayHistory();
    super.onClose();
  }
}
