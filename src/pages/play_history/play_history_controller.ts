import { Boxes } from "../../boxs/boxs";
import { Controller } from "../../framework/controller";
import { logWriteFailed } from "../../library/write_failed";
import type { PlayHistory } from "../../models/play_history";
import { unavailableText } from "../me/box_messages";
import { byLastPlayed, MeController } from "../me/me_controller";
import { type Opened, openHistoryEntry } from "../me/open_history_entry";
import { EditableList } from "./editable_list";

/** "历史记录": every watched video, newest first, with an edit mode to delete entries. */
export class PlayHistoryController extends Controller {
  readonly list = new EditableList<PlayHistory>({
    open: Boxes.getPlayHistory,
    unavailableText: unavailableText.PlayHistory,
    notDeleted: "观看历史未删除",
    order: byLastPlayed,
    changed: () => this.update(),
  });
  readonly editItem = () => this.list.toggleEdit();
  readonly selectItem = (index: number) => this.list.toggle(index);
  readonly selectAll = () => this.list.toggleAll();

  get historyList(): PlayHistory[] {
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
    // Playback rewrites the record when its screen closes: reload on coming back to this one.
    this.list.start("/playhistory");
  }

  override onClose(): void {
    this.list.stop();
  }

  initBox(): void {
    this.list.load();
    this.update();
  }

  /** The me strip shows the same box: it reloads too. */
  deleteItem(): void {
    this.list.deleteMarked();
    MeController.to.initBox();
  }

  /** A local replay moves the entry to the top, where it stays while the play screen is open. */
  async toPlay(index: number): Promise<Opened> {
    const entry = this.historyList[index];
    if (!entry) return "none";
    let opened: Opened;
    try {
      opened = await openHistoryEntry(entry);
    } catch (e) {
      console.error(e);
      return "none";
    }
    const box = this.list.box;
    if (opened !== "local" || !box || entry.key === undefined) return opened;
    const before = entry.lastPlayed;
    entry.lastPlayed = new Date();
    try {
      await box.put(entry.key, entry);
    } catch (e) {
      // The entry keeps its place, as in the file; leaving the play screen records the visit,
      // and says so when that write fails too.
      entry.lastPlayed = before;
      logWriteFailed(box.name, e);
    }
    this.initBox();
    return opened;
  }
}
