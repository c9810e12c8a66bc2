/*
 * Draws the contents of the ledger's two dialogs and its tag-removal sheet. All of them work on
 * the one MainController: inputs hand each edit to it, and tags, the chosen tag and the refusal
 * message are read back from it. The confirm action is not part of these components; they only
 * show its refusal.
 */
import { useController } from "../../framework/react/hooks";
import { ledgerRed, MainController } from "./main_controller";

export function AddBillDialog() {
  const c = useController(MainController);
  // With no tags the hidden placeholder is blank instead of asking for a choice that cannot be
  // made.
  const items = c.getItems();
  return (
    <div className="lz-ledger-dialog lz-ledger-bill-dialog">
      <b>选择标签</b>
      <select
        className="lz-ledger-select"
        aria-label="选择标签"
        value={c.chosenTag ?? ""}
        onChange={(e) => c.chooseTag(e.target.value)}
      >
        <option value="" disabled hidden>
          {items.length ? "请选择" : ""}
        </option>
        {items.map((item, i) => (
          // Two tags may share a name; either stands for the same bills.
          // biome-ignore lint/suspicious/noArrayIndexKey: names repeat, positions do not
          <option key={`${i}-${item.value}`} value={item.value}>
            {item.label}
          </option>
        ))}
      </select>
      <input
        className="lz-ledger-input"
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        aria-label="账单金额"
        placeholder="账单金额"
        onChange={(e) => {
          // Typed keys other than digits never arrive; a paste is judged by the controller.
          const digits = e.target.value;
          // The field is uncontrolled, so the controller gets the raw text and nothing is written
          // back into the input.
          c.setAmountText(digits);
        }}
        onBeforeInput={(e) => {
          // Input that carries no text has no data and is let through.
          const data = (e.nativeEvent as InputEvent).data;
          // One wrong character drops the whole insertion, and full-width digits count as wrong.
          if (data && !/^[0-9]+$/.test(data)) e.preventDefault();
        }}
      />
      <span className="lz-ledger-note">*目前只支持添加支出金额</span>
      <CheckMessage />
    </div>
  );
}

/** Why "确定" refused, in red, under the inputs of the open dialog. */
function CheckMessage() {
  // Shared by both dialogs, since the controller holds a single message; it draws nothing until
  // messageVisible is set.
  const c = useController(MainController);
  return c.messageVisible ? (
    <span className="lz-ledger-error" role="alert" style={{ color: ledgerRed }}>
      {c.message}
    </span>
  ) : null;
}

export function AddTagDialog() {
  const c = useController(MainController);
  return (
    <div className="lz-ledger-dialog lz-ledger-tag-dialog">
      <input
        className="lz-ledger-input"
        type="text"
        aria-label="标签名称"
        placeholder="标签名称"
        onChange={(e) => c.setTagName(e.target.value)}
      />
      <CheckMessage />
    </div>
  );
}

/**
 * Rows are keyed by the tag's stored key: names may repeat, and positions shift when a tag is
 * deleted. The colour is asked for during rendering, once per row.
 */
export function RemoveTagSheet() {
  const c = useController(MainController);
  return (
    <div className="lz-ledger-sheet">
      {c.tags.length === 0 ? <p className="lz-ledger-sheet-empty">还没有标签</p> : null}
      {c.tags.map((tag) => (
        <div key={String(tag.key)} className="lz-ledger-sheet-row">
          <span className="lz-ledger-tag" style={{ background: c.getRandomColor() }}>
            {tag.tagName}
          </span>
          <button
            type="button"
            className="lz-ledger-minus"
            aria-label={`删除标签${tag.tagName ?? ""}`}
            onClick={() => c.deleteTag(tag)}
          >
            −
          </button>
        </div>
      ))}
    </div>
  );
}
