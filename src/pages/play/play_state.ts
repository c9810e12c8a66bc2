// The play screen's state: every field the overlay and the screen read, with its initial value.
// The behaviour is layered on top (play_source → play_gestures → play_history_recorder → PlayController).
import { Controller } from "../../framework/controller";
import type { Downloaded } from "../../models/downloaded";
import type { MyFavorite } from "../../models/my_favorite";
import type { PlayHistory } from "../../models/play_history";
import { PlayData, type Urls, type VodPlayList } from "../../models/play_model";
import type { RelevantData } from "../../models/relevant";
import { platform } from "../../platform/platform";
import type { PrimaryPlayer, SecondPlayer } from "../../platform/player";
import type { Box } from "../../store/record_store";

/** What the player area shows; a new `key` asks the view for a fresh player view. */
export type PlayerViewState =
  | { kind: "primary"; player: PrimaryPlayer; key: number }
  | {
      kind: "second";
      player: SecondPlayer;
      /** "contain" for streams (aspect kept), "16:9" for local files. */
      fit: "contain" | "16:9";
      key: number;
    };

export const initialErrorMessage = "正在重试...";

/** The record shown before the detail arrives: empty texts and one source without episodes. */
export function placeholderData(): PlayData {
  return PlayData.fromJson({
    vod_name: "",
    vod_actor: "",
    vod_blurb: "",
    vod_year: "",
    vod_play_list: [{ urls: [] }],
  });
}

export abstract class PlayState extends Controller {
  primaryPlayer!: PrimaryPlayer;
  relevantList: RelevantData[] = [];
  currentSeconds = 0;
  totalSeconds = 0;
  videoId = 0;
  actor = "";
  vodClass = "";
  isLoading = true;
  isRelevantLoading = true;
  parsers: string[] = [];
  positionText = "00:00:00";
  durationText = "00:00:00";
  barsHidden = true;
  autoHide = true;
  playing = true;
  fastForwarding = false;
  dragSeconds = 0;
  buffering = true;
  showSeekBox = false;
  value = 0.0;
  seekBackward = false;
  leftSideDrag = false;
  needSeek = false;
  data: PlayData = placeholderData();
  sourceIndex = 0;
  episodeIndex = 0;
  playingSourceIndex = 0;
  playUrl = "";
  favoriteBox: Box<MyFavorite> | null = null;
  historyBox: Box<PlayHistory> | null = null;
  favoriteList: MyFavorite[] = [];
  historyList: PlayHistory[] = [];
  resumeSeconds = 0;
  savePath = "";
  isLocal = false;
  errorMessage = initialErrorMessage;
  dragValue = 0.0;
  currentVolume = 0.0;
  showVolume = false;
  currentBrightness = 0.0;
  speedPanelHidden = true;
  episodePanelHidden = true;
  showBrightness = false;
  errorHidden = true;
  playerView!: PlayerViewState;
  secondPlayer: SecondPlayer = platform().players.createSecondPlayer();
  usingSecondPlayer = false;
  dragStartX = 0.0;
  isLive = false;
  speedStr = "倍速";
  downloadedList: Downloaded[] = [];
  selectedIndex = 0;
  vodInfo: Downloaded | null = null;

  private viewKey = 0;

  protected primaryView(): PlayerViewState {
    return { kind: "primary", player: this.primaryPlayer, key: ++this.viewKey };
  }

  protected secondView(fit: "contain" | "16:9"): PlayerViewState {
    return { kind: "second", player: this.secondPlayer, fit, key: ++this.viewKey };
  }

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
}
