// Opening a watch-history entry: from the server by video id, or the finished download of the
// same video and episode when the entry was recorded while playing a download.
import { Boxes, whenOpen } from "../../boxs/boxs";
import { messages } from "../../framework/messages";
import { navigator } from "../../framework/navigator";
import { downloadEngine } from "../../library/download_engine";
import type { Downloaded } from "../../models/downloaded";
import type { PlayHistory } from "../../models/play_history";
import { unavailableText } from "./box_messages";

/** 2 is a finished download; anything else has no complete file to play. */
const finished = 2;

export function findDownload(entry: PlayHistory): Downloaded | undefined {
  return whenOpen(Boxes.getDownload)?.values.find(
    (d) =>
      d.vodId === entry.vodId &&
      d.selectedIndex === entry.childIndex &&
      d.status === finished &&
      d.savePath !== null,
  );
}

export type Opened = "server" | "local" | "none";

/** Navigates to "/play" for the entry (not awaited); "none" when there is nothing to open. */
export async function openHistoryEntry(entry: PlayHistory): Promise<Opened> {
  const videoId = entry.vodId;
  if (videoId === null) return "none";
  if (!entry.isLocal) {
    void navigator.toNamed("/play", { video_id: videoId });
    return "server";
  }
  if (!whenOpen(Boxes.getDownload)) {
    messages.toast(unavailableText.Download);
    return "none";
  }
  const record = findDownload(entry);
  if (!record) {
    console.log(`no finished download of video ${videoId}, episode ${entry.childIndex}`);
    return "none";
  }
  const folder = await (await downloadEngine()).localPath;
  void navigator.toNamed("/play", {
    savePath: folder + (record.savePath ?? ""),
    video_id: videoId,
    local: true,
    vodInfo: record,
    selectedIndex: record.selectedIndex,
  });
  return "local";
}
