import { Boxes, whenOpen } from "../../boxs/boxs";
import { Controller } from "../../framework/controller";
import { messages } from "../../framework/messages";
import type { PlayHistory } from "../../models/play_history";
import type { Box } from "../../store/record_store";
import { unavailableText } from "../me/box_messages";
import { byLastPlayed, MeController } from "../me/me_controller";
import { onReturnTo } from "../me/on_return";
import { type Opened, openHistoryEntry } from "../me/open_history_entry";
import { EditSelection } from "./edit_selection";

/** "历史记录": every watched video, newest first, with an edit mode to delete entries. */
export class PlayHistoryController extends Controller {
  historyList: PlayHistory[] = [];
  box: Box<PlayHistory> | null = null;
  readonly selection = new EditSelection(() => this.historyList);
  private unsubscribe: (() => void) | undefined;

  get editMode(): boolean {
    return this.selection.editMode;
  }

  get allSelected(): boolean {
    return this.selection.allSelected;
  }

  /** Null while the box can be used; else what the screen says instead of the list. */
  get unavailable(): string | null {
    return this.box ? null : unavailableText.PlayHistory;
  }

  override onInit(): void {
    this.initBox();
    this.selection.clearMarks();
    // Playback rewrites the record when its screen closes: reload on coming back to this one.
    this.unsubscribe = onReturnTo("/playhistory", () => this.initBox());
  }

  override onClose(): void {
    this.unsubscribe?.();
  }

  initBox(): void {
    this.box = whenOpen(Boxes.getPlayHistory);
    this.historyList = [...(this.box?.values ?? [])].sort(byLastPlayed);
    this.update();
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
      for (const h of marked) {
        if (h.key !== undefined) box.delete(h.key).catch((e: unknown) => console.error(e));
      }
      this.historyList = this.historyList.filter((h) => !h.isSelected);
    } else if (marked.length) {
      messages.toast(unavailableText.PlayHistory);
    }
    this.update();
    MeController.to.initBox();
  }

  /** A local replay moves the entry to the top, where it stays while the play screen is open. */
  async toPlay(index: number): Promise<Opened> {
    const entry = this.historyList[index];
    if (!entry) return "none";
    let opened: Opened;
    try {
      opened = await openHistoryEntry(entry);
      if (opened !== "local") return opened;
      const box = this.box;
      if (!box || entry.key === undefined) return opened;
      entry.lastPlayed = new Date();
      await box.put(entry.key, entry);
    } catch (e) {
      console.error(e);
      return "none";
    }
    this.initBox();
    return opened;
  }
}
