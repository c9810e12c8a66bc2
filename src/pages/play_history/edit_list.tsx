import type { ReactNode } from "react";
import "./edit_list.css";

/** The "编辑"/"完成" toggle at the right of the title bar. */
export function EditToggle(props: { editMode: boolean; onPress: () => void }) {
  return (
    <button type="button" className="lz-personal-action" onClick={props.onPress}>
      {props.editMode ? "完成" : "编辑"}
    </button>
  );
}

/** A row: the check box (edit mode only) and the entry, which opens on a tap in any mode. */
export function EditRow(props: {
  editMode: boolean;
  checked: boolean;
  label: string;
  onCheck: () => void;
  onOpen: () => void;
  children: ReactNode;
}) {
  return (
    <li className="lz-edit-row">
      {props.editMode ? (
        <input
          type="checkbox"
          className="lz-edit-check"
          aria-label={`选择${props.label}`}
          checked={props.checked}
          onChange={props.onCheck}
        />
      ) : null}
      <button type="button" className="lz-edit-entry" onClick={props.onOpen}>
        {props.children}
      </button>
    </li>
  );
}

/** "全选" and "删除", sliding in from below while edit mode is on. */
export function EditActionBar(props: {
  editMode: boolean;
  onSelectAll: () => void;
  onDelete: () => void;
}) {
  return (
    <div
      className={props.editMode ? "lz-edit-bar lz-edit-bar-shown" : "lz-edit-bar"}
      aria-hidden={!props.editMode}
      inert={!props.editMode}
    >
      <button type="button" className="lz-edit-bar-button" onClick={props.onSelectAll}>
        全选
      </button>
      <button type="button" className="lz-edit-bar-button" onClick={props.onDelete}>
        删除
      </button>
    </div>
  );
}
