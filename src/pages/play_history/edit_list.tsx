import type { ReactNode } from "react";
import type { BoxRecord } from "../../store/box_record";
import { NetworkImage } from "../components/network_image";
import { PersonalPage, Unavailable } from "../me/personal_page";
import type { Selectable } from "./editable_list";
import "./edit_list.css";

/** What a list screen's controller offers its edit-mode view. */
export interface EditScreen {
  readonly editMode: boolean;
  readonly unavailable: string | null;
  editItem(): void;
  selectItem(index: number): void;
  selectAll(): void;
  deleteItem(): void;
}

/** What a row shows: its poster, its name, and one line below the name. */
export interface EditEntry {
  name: string | null;
  picture: string | null;
  line: ReactNode;
  posterClassName?: string;
}

/**
 * A personal list screen with an edit mode: the "编辑"/"完成" toggle in the title bar, a row per
 * record with its check box in edit mode, and the "全选"/"删除" bar below.
 */
export function EditListPage<T extends BoxRecord & Selectable>(props: {
  title: string;
  /** Shown when the box is open but holds nothing. */
  empty: string;
  screen: EditScreen;
  rows: readonly T[];
  entry: (row: T) => EditEntry;
  onOpen: (index: number) => void;
}) {
  const c = props.screen;
  return (
    <PersonalPage
      title={props.title}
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
      {props.rows.length === 0 && !c.unavailable ? (
        <p className="lz-personal-empty">{props.empty}</p>
      ) : null}
      <ul className="lz-edit-list">
        {props.rows.map((row, i) => {
          const entry = props.entry(row);
          return (
            <EditRow
              key={String(row.key ?? `i${i}`)}
              editMode={c.editMode}
              checked={row.isSelected}
              label={entry.name ?? ""}
              onCheck={() => c.selectItem(i)}
              onOpen={() => props.onOpen(i)}
            >
              <NetworkImage
                src={entry.picture}
                className={`lz-edit-poster${entry.posterClassName ? ` ${entry.posterClassName}` : ""}`}
                alt=""
              />
              <span className="lz-edit-text">
                <span className="lz-edit-name">{entry.name}</span>
                {/* Remarks of any length stay within two lines beside the poster. */}
                <span className="lz-edit-line lz-lines">{entry.line}</span>
              </span>
            </EditRow>
          );
        })}
      </ul>
    </PersonalPage>
  );
}

/** The "编辑"/"完成" toggle at the right of the title bar. */
function EditToggle(props: { editMode: boolean; onPress: () => void }) {
  return (
    <button type="button" className="lz-personal-action" onClick={props.onPress}>
      {props.editMode ? "完成" : "编辑"}
    </button>
  );
}

/** A row: the check box (edit mode only) and the entry, which opens on a tap in any mode. */
function EditRow(props: {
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
function EditActionBar(props: {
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
