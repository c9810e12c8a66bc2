/*
 * Draws the history screen by passing the controller's sorted rows to EditListPage with a name,
 * picture and progress line for each; a tap hands the row's index to toPlay.
 */
import { useController } from "../../framework/react/hooks";
import { historyProgressText } from "../me/history_progress";
import { EditListPage } from "./edit_list";
import { PlayHistoryController } from "./play_history_controller";

export function PlayHistoryPage() {
  const c = useController(PlayHistoryController);
  return (
    <EditListPage
      title="历史记录"
      empty="暂无观看记录"
      screen={c}
      rows={c.historyList}
      entry={(h) => ({
        name: h.name,
        picture: h.pic,
        line: historyProgressText(h.playTime, h.totalTime),
      })}
      onOpen={(i) => void c.toPlay(i)}
    />
  );
}
