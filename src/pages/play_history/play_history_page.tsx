import { useController } from "../../framework/react/hooks";
import { NetworkImage } from "../components/network_image";
import { historyProgressText } from "../me/history_progress";
import { PersonalPage, Unavailable } from "../me/personal_page";
import { EditActionBar, EditRow, EditToggle } from "./edit_list";
import { PlayHistoryController } from "./play_history_controller";

export function PlayHistoryPage() {
  const c = useController(PlayHistoryController);
  return (
    <PersonalPage
      title="历史记录"
      trailing={<EditToggle editMode={c.editMode} onPress={() => c.editItem()} />}
      footer={
        <EditActionBar
          editMode={c.editMode}
          onSelectAll={() => c.selectAll()}
          onDelete={() => c.deleteItem()}
        />
      }
    >
      {c.unavailable ? <Unavailable text={c.unavailable} /> : null}
      {c.historyList.length === 0 && !c.unavailable ? (
        <p className="lz-personal-empty">暂无观看记录</p>
      ) : null}
      <ul className="lz-edit-list">
        {c.historyList.map((entry, i) => (
          <EditRow
            key={String(entry.key ?? `i${i}`)}
            editMode={c.editMode}
            checked={entry.isSelected}
            label={entry.name ?? ""}
            onCheck={() => c.selectItem(i)}
            onOpen={() => void c.toPlay(i)}
          >
            <NetworkImage src={entry.pic} className="lz-edit-poster" alt="" />
            <span className="lz-edit-text">
              <span className="lz-edit-name">{entry.name}</span>
              <span className="lz-edit-line">
                {historyProgressText(entry.playTime, entry.totalTime)}
              </span>
            </span>
          </EditRow>
        ))}
      </ul>
    </PersonalPage>
  );
}
