// The names under which the play screen's controller shows its parts' members to the views.
// The record shown before the detail arrives lives here too, beside the other starting values.
import { PlayData } from "../../models/play_model";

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

export const playbackFields = [
  "status",
  "sourceIndex",
  "episodeIndex",
  "playingSourceIndex",
  "currentSeconds",
  "totalSeconds",
  "positionText",
  "durationText",
  "value",
  "resumeSeconds",
  "needSeek",
  "playing",
  "buffering",
] as const;
export const sessionFields = [
  "parsers",
  "isLive",
  "playUrl",
  "errorMessage",
  "errorHidden",
  "failoverLog",
  "setDataSource",
  "playError",
  "tryOtherSource",
  "updateErrorMessage",
  "autoSelectSource",
] as const;
export const overlayFields = [
  "barsHidden",
  "autoHide",
  "fastForwarding",
  "dragSeconds",
  "showSeekBox",
  "seekBackward",
  "leftSideDrag",
  "dragValue",
  "currentVolume",
  "showVolume",
  "currentBrightness",
  "showBrightness",
  "speedPanelHidden",
  "episodePanelHidden",
  "dragStartX",
  "speedStr",
  "speed",
  "tapPlayer",
  "onOverlayTap",
  "autoHideBar",
  "showSpeedView",
  "showEpisodeView",
  "onSpeedButton",
  "onEpisodeButton",
  "setSpeed",
  "longPressPlayer",
  "longPressPlayerEnd",
  "onPlayerHorizontalDragStart",
  "onPlayerHorizontalDragUpdate",
  "onPlayerHorizontalDragUpdateEnd",
  "onPlayerVerticalDragStart",
  "onPlayerVerticalDragUpdate",
  "onPlayerVerticalDragEnd",
] as const;
export const historyFields = ["favoriteBox", "historyBox", "favoriteList", "historyList"] as const;
export const playerFields = [
  "primaryPlayer",
  "secondPlayer",
  "playerView",
  "usingSecondPlayer",
  "toggleFullScreen",
  "pictureInPictureAvailable",
  "togglePictureInPicture",
] as const;
export const localFields = ["savePath", "downloadedList", "selectedIndex", "vodInfo"] as const;

export const relatedFields = ["relevantList", "isRelevantLoading"] as const;
