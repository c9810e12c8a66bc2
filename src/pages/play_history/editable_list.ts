// The edit-mode list of a personal screen over one record box: the "编辑"/"完成" toggle, per-row
// marks kept on the records, "全选", which follows its own flag rather than the marks set one by
// one, and "删除". Each screen keeps one and gives it its box, order and texts.
import { whenOpen } from "../../boxs/boxs";
import { messages } from "../../framework/messages";
import { userData } from "../../library/sync/user_data";
import { tellWriteFailed, writeUndone } from "../../library/write_failed";
import type { BoxRecord } from "../../store/box_record";
import type { Box } from "../../store/record_store";
import { onReturnTo } from "../me/on_return";

export interface Selectable {
  isSelected: boolean;
}

export interface EditableListOptions<T> {
  open: () => Box<T>;
  /** What the screen says instead of the list while the box cannot be used. */
  unavailableText: string;
  /** What the toast says was not deleted when the box refuses a deletion ("收藏未删除"). */
  notDeleted: string;
  order?: (a: T, b: T) => number;
  /** Rebuilds the screen. */
  changed: () => void;
}

export class EditableList<T extends BoxRecord & Selectable> {
  rows: T[] = [];
  box: Box<T> | null = null;
  editMode = false;
  allSelected = false;
  private unsubscribe: (() => void) | undefined;

  constructor(private readonly options: EditableListOptions<T>) {}

  /**
   * Fills the list for a new visit, and again whenever `route` is on top after a screen above it
   * closed (the play screen rewrites the box when it closes). The first build follows: no rebuild.
   */
  start(route: string): void {
    this.load();
    this.clearMarks();
    const reload = () => {
      this.load();
      this.options.changed();
    };
    // A refused write is undone in the box, possibly after this list was read.
    const returned = onReturnTo(route, reload);
    const undone = writeUndone.subscribe(reload);
    const arrived = userData().arrived.subscribe(reload);
    this.unsubscribe = () => {
      returned();
      undone();
      arrived();
    };
  }

  stop(): void {
    this.unsubscribe?.();
  }

  /** Reads the box again; the caller rebuilds. */
  load(): void {
    this.box = whenOpen(this.options.open);
    this.rows = [...(this.box?.values ?? [])];
    if (this.options.order) this.rows.sort(this.options.order);
  }

  /** Null while the box can be used; else what the screen says instead of the list. */
  get unavailable(): string | null {
    return this.box ? null : this.options.unavailableText;
  }

  toggleEdit(): void {
    this.editMode = !this.editMode;
    this.options.changed();
  }

  toggle(index: number): void {
    const row = this.rows[index];
    if (row) row.isSelected = !row.isSelected;
    this.options.changed();
  }

  toggleAll(): void {
    const mark = !this.allSelected;
    for (const row of this.rows) row.isSelected = mark;
    this.allSelected = mark;
    this.options.changed();
  }

  /** Marks left from an earlier visit must not come back. */
  clearMarks(): void {
    for (const row of this.rows) row.isSelected = false;
  }

  /**
   * Removes the marked rows from the list and, in one write, from the box; when the box refuses
   * it, the rows come back (still marked) with a toast.
   */
  deleteMarked(): void {
    const box = this.box;
    const marked = this.rows.filter((r) => r.isSelected);
    if (box) {
      const keys = marked.flatMap((r) => (r.key === undefined ? [] : [r.key]));
      if (keys.length)
        box
          .deleteAll(keys)
          .catch((e: unknown) => tellWriteFailed(box.name, this.options.notDeleted, e));
      this.rows = this.rows.filter((r) => !r.isSelected);
    } else if (marked.length) {
      messages.toast(this.options.unavailableText);
    }
    this.options.changed();
  }
}
