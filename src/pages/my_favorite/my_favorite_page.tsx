/*
 * Draws the liked-videos screen by passing the controller, its rows and a row mapping to the
 * shared EditListPage; an opened row's index goes back to `toPlay`, which finds the video id.
 */
import { useController } from "../../framework/react/hooks";
import { EditListPage } from "../play_history/edit_list";
import { MyFavoriteController } from "./my_favorite_controller";

export function MyFavoritePage() {
  const c = useController(MyFavoriteController);
  return (
    <EditListPage
      title="我喜欢的"
      empty="还没有喜欢的影片"
      screen={c}
      rows={c.favoriteList}
      entry={(f) => ({
        name: f.vodName,
        picture: f.vodPic,
        line: f.vodRemarks,
        posterClassName: "lz-edit-poster-favorite",
      })}
      onOpen={(i) => c.toPlay(i)}
    />
  );
}
