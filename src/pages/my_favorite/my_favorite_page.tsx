import { useController } from "../../framework/react/hooks";
import { NetworkImage } from "../components/network_image";
import { PersonalPage, Unavailable } from "../me/personal_page";
import { EditActionBar, EditRow, EditToggle } from "../play_history/edit_list";
import { MyFavoriteController } from "./my_favorite_controller";

export function MyFavoritePage() {
  const c = useController(MyFavoriteController);
  return (
    <PersonalPage
      title="我喜欢的"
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
      {c.favoriteList.length === 0 && !c.unavailable ? (
        <p className="lz-personal-empty">还没有喜欢的影片</p>
      ) : null}
      <ul className="lz-edit-list">
        {c.favoriteList.map((f, i) => (
          <EditRow
            key={String(f.key ?? `i${i}`)}
            editMode={c.editMode}
            checked={f.isSelected}
            label={f.vodName ?? ""}
            onCheck={() => c.selectItem(i)}
            onOpen={() => c.toPlay(i)}
          >
            <NetworkImage
              src={f.vodPic}
              className="lz-edit-poster lz-edit-poster-favorite"
              alt=""
            />
            <span className="lz-edit-text">
              <span className="lz-edit-name">{f.vodName}</span>
              <span className="lz-edit-line">{f.vodRemarks}</span>
            </span>
          </EditRow>
        ))}
      </ul>
    </PersonalPage>
  );
}
