// The play screen's "投屏": a downloaded file has no address a TV could fetch, so local mode only says so.
import { messages } from "../../framework/messages";
import { navigator } from "../../framework/navigator";

export const localCastingToast = "本地视频暂不支持投屏";

export function openCasting(play: {
  isLocal: boolean;
  playUrl: string;
  data: { vod_name?: string | null };
}): void {
  if (play.isLocal) {
    messages.toast(localCastingToast);
    return;
  }
  void navigator.toNamed("/dlna", { url: play.playUrl, title: play.data.vod_name ?? "" });
}
