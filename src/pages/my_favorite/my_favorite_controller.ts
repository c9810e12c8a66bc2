import { Boxes } from "../../boxs/boxs";
import { Controller } from "../../framework/controller";
import { navigator } from "../../framework/navigator";
import type { MyFavorite } from "../../models/my_favorite";
import { unavailableText } from "../me/box_messages";
import { EditableList } from "../play_history/editable_list";

/** "我喜欢的": liked videos in the order they were liked, with an edit mode to delete entries. */
export class MyFavoriteController extends Controller {
  readonly list = new EditableList<MyFavorite>({
    open: Boxes.getMyFavorite,
    unavailableText: unavailableText.MyFavorite,
    notDeleted: "收藏未删除",
    changed: () => this.update(),
  });
  readonly editItem = () => this.list.toggleEdit();
  readonly selectItem = (index: number) => this.list.toggle(index);
  readonly selectAll = () => this.list.toggleAll();
  readonly deleteItem = () => this.list.deleteMarked();

  get favoriteList(): MyFavorite[] {
    return this.list.rows;
  }

  get editMode(): boolean {
    return this.list.editMode;
  }

  get allSelected(): boolean {
    return this.list.allSelected;
  }

  get unavailable(): string | null {
    return this.list.unavailable;
  }

  override onInit(): void {
    // Liking or unliking on the play screen changes the box while this screen waits below it.
    this.list.start("/myfavorite");
  }

  override onClose(): void {
    this.list.stop();
  }

  toPlay(index: number): void {
    const id = this.favoriteList[index]?.vodId;
    if (id !== null && id !== undefined) void navigator.toNamed("/play", { video_id: id });
  }
}
