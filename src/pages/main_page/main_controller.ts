import { recordStore } from "../../boxs/boxs";
import { Controller } from "../../framework/controller";
import { messages } from "../../framework/messages";
import { navigator } from "../../framework/navigator";
import type { ViewElement } from "../../framework/view";
import { longerThan } from "../../library/text_length";
import { tellWriteFailed } from "../../library/write_failed";
import { Bill } from "../../models/bill";
import { BillLayout } from "../../models/bill.g";
import { Tag } from "../../models/tag";
import { TagLayout } from "../../models/tag.g";
import { type Box, BoxInUseError } from "../../store/record_store";
import { unavailableText, whenBoxOpens } from "../me/box_messages";
import {
  formatBillTime,
  getRandomColor,
  isAmountTooLarge,
  mostTagCharacters,
  parseAmount,
} from "./ledger_format";

export const ledgerGreen = "rgb(29, 222, 90)";
export const ledgerRed = "#F44336";

export interface TagButton {
  readonly label: string;
  readonly color: string;
  readonly onPress: () => void;
}

/** The dialog and sheet bodies, supplied by the page (controllers build no views). */
export interface LedgerViews {
  addBill: ViewElement;
  addTag: ViewElement;
  removeTag: ViewElement;
}

/** "简单记账本": spending tags, bills with a running total and a tag filter. */
export class MainController extends Controller {
  tagBox: Box<Tag> | null = null;
  billBox: Box<Bill> | null = null;
  /** Set when a box could not be opened: the screen says so and changes nothing. */
  unavailable: string | null = null;
  tagName: string | undefined;
  amount: number | undefined;
  /** The amount input holds digits, but more than an amount may have. */
  amountTooLarge = false;
  tagButtons: TagButton[] = [];
  tags: Tag[] = [];
  chosenTag: string | undefined;
  /** Why the open dialog's "确定" refused, and whether it shows. */
  message = "";
  messageVisible = false;
  allBills: Bill[] = [];
  shownBills: Bill[] = [];
  total = 0;
  views: LedgerViews | undefined;
  /** Settles when both boxes are open (or known to be unavailable) and the lists are loaded. */
  ready: Promise<void> = Promise.resolve();
  private saving = false;

  override onInit(): void {
    this.ready = this.open();
  }

  private async open(): Promise<void> {
    try {
      const store = recordStore();
      // Registering again in the same run is ignored by the store, so the screen can reopen.
      store.registerLayout(new TagLayout());
      this.tagBox = await store.open("Tag", Tag);
      store.registerLayout(new BillLayout());
      this.billBox = await store.open("Bill", Bill);
      this.unavailable = null;
    } catch (e) {
      console.error(e);
      this.unavailable = unavailableText.Ledger;
      if (e instanceof BoxInUseError) this.openWhenFree();
    }
    this.initBoxData();
    this.initBill();
  }

  /** Another tab holds the ledger: it opens here once that tab lets it go. */
  private openWhenFree(): void {
    void Promise.all([whenBoxOpens("Tag", Tag), whenBoxOpens("Bill", Bill)]).then((opened) => {
      if (opened.every(Boolean) && !this.isClosed) this.ready = this.open();
    });
  }

  initBoxData(): void {
    this.tags = [...(this.tagBox?.values ?? [])];
    this.tagButtons = [
      { label: "所有", color: ledgerGreen, onPress: () => this.initBill() },
      ...this.tags.map((t) => {
        const name = t.tagName ?? "";
        return { label: name, color: getRandomColor(), onPress: () => this.seatchTag(name) };
      }),
    ];
    this.update();
  }

  initBill(): void {
    this.allBills = [...(this.billBox?.values ?? [])];
    this.shownBills = this.allBills;
    this.sumAmount();
    this.update();
  }

  sumAmount(): number {
    this.total = sum(this.allBills);
    this.update();
    return this.total;
  }

  seatchTag(tagName: string): void {
    this.shownBills = this.allBills.filter((b) => b.tagName === tagName);
    this.total = sum(this.shownBills);
    this.update();
  }

  getRandomColor(): string {
    return getRandomColor();
  }

  getItems(): { value: string; label: string }[] {
    return this.tags.map((t) => ({ value: t.tagName ?? "", label: t.tagName ?? "" }));
  }

  private writable(): boolean {
    if (this.unavailable) messages.toast(this.unavailable, { gravity: "center" });
    return this.unavailable === null;
  }

  addBill(): void {
    if (!this.writable()) return;
    this.chosenTag = undefined;
    this.amount = undefined;
    this.amountTooLarge = false;
    this.messageVisible = false;
    this.inputDialog("添加账单", "addBill", () => this.confirmBill());
  }

  /** "确定" in green runs `confirm`, which closes the dialog once it succeeds; "取消" in red. */
  private inputDialog(
    title: string,
    view: "addBill" | "addTag",
    confirm: () => Promise<boolean>,
  ): void {
    void navigator.dialog({
      title,
      content: this.views?.[view],
      confirm: { label: "确定", color: ledgerGreen, onPress: () => void confirm() },
      cancel: { label: "取消", color: ledgerRed },
    });
  }

  chooseTag(name: string): void {
    this.chosenTag = name;
    this.update();
  }

  /** Each edit of the amount input. */
  setAmountText(text: string): void {
    this.amount = parseAmount(text);
    this.amountTooLarge = isAmountTooLarge(text);
  }

  /** True when the bill was stored and the dialog closed. */
  async confirmBill(): Promise<boolean> {
    const box = this.billBox;
    if (!box || this.saving) return false;
    if (this.chosenTag === undefined) return this.refuse("*标签不能为空");
    if (this.amountTooLarge) return this.refuse("*金额过大");
    if (this.amount === undefined) return this.refuse("*金额不能为空");
    const bill = new Bill({
      tagName: this.chosenTag,
      amount: this.amount,
      billTime: formatBillTime(new Date()),
    });
    this.saving = true;
    try {
      await box.add(bill);
    } catch (e) {
      // The dialog stays open with its inputs, so confirming again retries.
      tellWriteFailed(box.name, "账单未保存", e);
      return false;
    } finally {
      this.saving = false;
    }
    this.initBill();
    this.sumAmount();
    navigator.back();
    return true;
  }

  private refuse(message: string): false {
    this.message = message;
    this.messageVisible = true;
    this.update();
    return false;
  }

  addTag(): void {
    if (!this.writable()) return;
    this.tagName = undefined;
    this.messageVisible = false;
    this.inputDialog("添加消费标签", "addTag", () => this.confirmTag());
  }

  setTagName(text: string): void {
    this.tagName = text;
  }

  async confirmTag(): Promise<boolean> {
    const box = this.tagBox;
    if (!box || !this.tagName || this.saving) return false;
    if (longerThan(this.tagName, mostTagCharacters)) return this.refuse("*标签最多10个字");
    this.saving = true;
    try {
      await box.add(new Tag(this.tagName));
    } catch (e) {
      tellWriteFailed(box.name, "标签未保存", e);
      return false;
    } finally {
      this.saving = false;
    }
    this.initBoxData();
    navigator.back();
    return true;
  }

  removeTag(): void {
    if (!this.writable()) return;
    const content = this.views?.removeTag;
    if (content) void navigator.bottomSheet(content, { backgroundColor: "#FFFFFF" });
  }

  /** The minus button of the tag sheet; bills of that tag stay. */
  deleteTag(tag: Tag): void {
    const box = this.tagBox;
    if (!box || tag.key === undefined) return;
    box
      .delete(tag.key)
      .catch((e: unknown) => this.failed(box, "标签未删除", e, () => this.initBoxData()));
    this.initBoxData();
  }

  /** A row swiped away: the bill goes from the box and the list returns to all bills. */
  dismissRow(index: number): void {
    const box = this.billBox;
    const shown = this.shownBills[index];
    if (!box || !shown) return;
    const bill = this.allBills.find((b) => b.key === shown.key);
    if (!bill || bill.key === undefined) return;
    box
      .delete(bill.key)
      .catch((e: unknown) => this.failed(box, "账单未删除", e, () => this.initBill()));
    this.initBill();
    this.sumAmount();
  }

  /** A write the file refused has been undone in the box: show the box as it is again. */
  private failed(box: Box<unknown>, notDeleted: string, e: unknown, reload: () => void): void {
    tellWriteFailed(box.name, notDeleted, e);
    reload();
  }
}

function sum(bills: readonly Bill[]): number {
  return bills.reduce((total, b) => total + (b.amount ?? 0), 0);
}
