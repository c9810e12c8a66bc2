// The play screen's "投屏": a downloaded file has no address a TV could fetch, so local mode only says so.
// The casting screen gets the episode with its source's header text and where the phone is in it.
import { messages } from "../../framework/messages";
import { navigator } from "../../framework/navigator";

export const localCastingToast = "本地视频暂不支持投屏";

export interface CastingRequest {
  isLocal: boolean;
  url: string;
  title: string;
  videoId: number;
  episodeIndex: number;
  /** The source's header text ("Referer=>x||User-Agent=>y"). */
  header: string;
  /** Where the phone is, in seconds. */
  startAt: number;
}

export function openCasting(play: CastingRequest): void {
  if (play.isLocal) {
    messages.toast(localCastingToast);
    return;
  }
  void navigator.toNamed("/dlna", {
    url: play.url,
    title: play.title,
    video_id: play.videoId,
    selectedIndex: play.episodeIndex,
    header: play.header,
    position: play.startAt,
  });
}
