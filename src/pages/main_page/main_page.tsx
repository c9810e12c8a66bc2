/*
 * Draws the ledger screen from the controller's state: a bar with a menu, the tag filter buttons,
 * the total and the list of bills. Presses, menu choices and swipes go to the controller, which
 * changes its lists and signals an update; the page itself keeps nothing but whether the menu is
 * open. It also hands the controller the dialog and sheet bodies, which have to be in place before
 * a menu item opens one of them.
 */
import { useEffect, useState } from "react";
import { useController } from "../../framework/react/hooks";
import { PersonalIcon, sp } from "../me/personal_icons";
import { Unavailable } from "../me/personal_page";
import { AddBillDialog, AddTagDialog, RemoveTagSheet } from "./ledger_dialogs";
import { formatNumber } from "./ledger_format";
import { ledgerGreen, MainController } from "./main_controller";
import { SwipeRow } from "./swipe_row";
import "./main_page.css";

/**
 * Built once for the module, so rendering again does not create new elements. The controller looks
 * the bodies up by these keys.
 */
const ledgerViews = {
  addBill: <AddBillDialog />,
  addTag: <AddTagDialog />,
  removeTag: <RemoveTagSheet />,
};

export function MainPage() {
  const c = useController(MainController);
  const [menuOpen, setMenuOpen] = useState(false);
  // Effects run after the render, which is early enough: the controller reads `views` when a
  // dialog or sheet opens, not before. A different controller instance gets them again.
  useEffect(() => {
    c.views = ledgerViews;
  }, [c]);
  // The items stay enabled when the boxes are unavailable; the controller then answers with a
  // toast and opens nothing.
  const menu: readonly { label: string; run: () => void }[] = [
    { label: "添加标签", run: () => c.addTag() },
    { label: "删除标签", run: () => c.removeTag() },
    { label: "添加账单", run: () => c.addBill() },
  ];
  // Bills are keyed by box key, not by position. A swiped row holds its own state (slid out,
  // already dismissed), and with index keys that state would pass to the bill that moves up into
  // its place. `dismissRow` in contrast takes the position in the shown list. The bus icon gets a
  // new random colour at each render, while tag colours last until the buttons are rebuilt.
  return (
    <div className="lz-ledger">
      <header className="lz-ledger-bar" style={{ background: ledgerGreen }}>
        <h1 className="lz-ledger-title">简单记账本</h1>
        <button
          type="button"
          className="lz-ledger-plus"
          aria-label="菜单"
          aria-expanded={menuOpen}
          onClick={() => setMenuOpen(!menuOpen)}
        >
          <PersonalIcon name="add" size={sp(70)} color="#fff" />
        </button>
      </header>
      {menuOpen ? (
        <div className="lz-ledger-menu-barrier" onClick={() => setMenuOpen(false)}>
          <div className="lz-ledger-menu" role="menu">
            {menu.map((m) => (
              <button
                type="button"
                role="menuitem"
                key={m.label}
                className="lz-ledger-menu-item"
                onClick={() => {
                  // The click also bubbles to the barrier, which closes the menu too; setting
                  // false twice changes nothing.
                  setMenuOpen(false);
                  m.run();
                }}
              >
                {m.label}
              </button>
            ))}
          </div>
        </div>
      ) : null}
      <main className="lz-ledger-body">
        {c.unavailable ? <Unavailable text={c.unavailable} /> : null}
        <section className="lz-ledger-tags">
          <b className="lz-ledger-heading">消费标签: </b>
          <div className="lz-ledger-tag-buttons">
            {c.tagButtons.map((t, i) => (
              <button
                type="button"
                // biome-ignore lint/suspicious/noArrayIndexKey: tag names may repeat
                key={`${i}-${t.label}`}
                className="lz-ledger-tag"
                style={{ background: t.color }}
                onClick={t.onPress}
              >
                {t.label}
              </button>
            ))}
          </div>
        </section>
        <section className="lz-ledger-total">
          <b className="lz-ledger-heading">消费支出总计: </b>
          <b className="lz-ledger-total-value" data-testid="ledger-total">
            {formatNumber(c.total)}
          </b>
        </section>
        <ul className="lz-ledger-bills">
          {c.shownBills.map((bill, i) => (
            <li key={String(bill.key)} className="lz-ledger-bill" data-key={String(bill.key)}>
              <SwipeRow
                onDismiss={() => c.dismissRow(i)}
                background={<span className="lz-ledger-swipe-text">左滑删除</span>}
              >
                <div className="lz-ledger-bill-row">
                  <PersonalIcon name="bus" size={sp(80)} color={c.getRandomColor()} />
                  <div className="lz-ledger-bill-text">
                    <span className="lz-ledger-bill-tag">{bill.tagName}</span>
                    <b className="lz-ledger-bill-amount">{`-${formatNumber(bill.amount ?? 0)}`}</b>
                  </div>
                  <span className="lz-ledger-bill-time">{bill.billTime}</span>
                </div>
              </SwipeRow>
            </li>
          ))}
        </ul>
      </main>
    </div>
  );
}
