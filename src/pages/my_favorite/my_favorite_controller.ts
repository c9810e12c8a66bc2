import { Boxes, whenOpen } from "../../boxs/boxs";
import { Controller } from "../../framework/controller";
import { messages } from "../../framework/messages";
import { navigator } from "../../framework/navigator";
import type { MyFavorite } from "../../models/my_favorite";
import type { Box } from "../../store/record_store";
import { unavailableText } from "../me/box_messages";
import { onReturnTo } from "../me/on_return";
import { EditSelection } from "../play_history/edit_selection";

/** "我喜欢的": liked videos in the order they were liked, with an edit mode to delete entries. */
export class MyFavoriteController extends Controller {
  favoriteList: MyFavorite[] = [];
  box: Box<MyFavorite> | null = null;
  readonly selection = new EditSelection(() => this.favoriteList);
  private unsubscribe: (() => void) | undefined;

  get editMode(): boolean {
    return this.selection.editMode;
  }

  get allSelected(): boolean {
    return this.selection.allSelected;
  }

  get unavailable(): string | null {
    return this.box ? null : unavailableText.MyFavorite;
  }

  override onInit(): void {
    this.initBox();
    this.selection.clearMarks();
    // Liking or unliking on the play screen changes the box while this screen waits below it.
    this.unsubscribe = onReturnTo("/myfavorite", () => {
      this.initBox();
      this.update();
    });
  }

  override onClose(): void {
    this.unsubscribe?.();
  }

  /** Fills the list; the first build follows, so no rebuild here. */
  initBox(): void {
    this.box = whenOpen(Boxes.getMyFavorite);
    this.favoriteList = [...(this.box?.values ?? [])];
  }

  editItem(): void {
    this.selection.toggleEdit();
    this.update();
  }

  selectItem(index: number): void {
    this.selection.toggle(index);
    this.update();
  }

  selectAll(): void {
    this.selection.toggleAll();
    this.update();
  }

  deleteItem(): void {
    const box = this.box;
    const marked = this.selection.marked;
    if (box) {
      for (const f of marked) {
        if (f.key !== undefined) box.delete(f.key).catch((e: unknown) => console.error(e));
      }
      this.favoriteList = this.favoriteList.filter((f) => !f.isSelected);
    } else if (marked.length) {
      messages.toast(unavailableText.MyFavorite);
    }
    this.update();
  }

  toPlay(index: number): void {
    const id = this.favoriteList[index]?.vodId;
    if (id !== null && id !== undefined) void navigator.toNamed("/play", { video_id: id });
  }
}
