// Edit mode of a list screen: the "编辑"/"完成" toggle, per-row marks kept on the records, and
// "全选", which follows its own flag rather than the marks set one by one.

export interface Selectable {
  isSelected: boolean;
}

export class EditSelection<T extends Selectable> {
  editMode = false;
  allSelected = false;

  constructor(private readonly rows: () => readonly T[]) {}

  toggleEdit(): void {
    this.editMode = !this.editMode;
  }

  toggle(index: number): void {
    const row = this.rows()[index];
    if (row) row.isSelected = !row.isSelected;
  }

  toggleAll(): void {
    const mark = !this.allSelected;
    for (const row of this.rows()) row.isSelected = mark;
    this.allSelected = mark;
  }

  /** Marks left from an earlier visit must not come back. */
  clearMarks(): void {
    for (const row of this.rows()) row.isSelected = false;
  }

  get marked(): T[] {
    return this.rows().filter((r) => r.isSelected);
  }
}
