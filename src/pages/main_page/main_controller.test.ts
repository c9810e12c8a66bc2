// The ledger against real "Tag" and "Bill" boxes in a temp folder: amounts, totals under filters,
// deleted and repeated tags, swiping under a filter, reopening the screen and the files.
import { describe, expect, it, vi } from "vitest";
import { initRecordBoxes, recordStore } from "../../boxs/boxs";
import { messages } from "../../framework/messages";
import { navigator } from "../../framework/navigator";
import { registry } from "../../framework/registry";
import { toastTexts, until } from "../../testing/app_test_env";
import { boxTestEnv } from "../../testing/box_test_env";
import { faultyFileSystem, noFaults } from "../../testing/full_disk";
import {
  formatBillTime,
  formatNumber,
  getRandomColor,
  isAmountTooLarge,
  parseAmount,
  randomChannel,
} from "./ledger_format";
import { MainBinding } from "./main_binding";
import { MainController } from "./main_controller";

/**
 * Bare objects in the shape of React elements: the tests ask whether an overlay is open, not what
 * it draws.
 */
const views = {
  addBill: { type: "addBill", props: null, key: null },
  addTag: { type: "addTag", props: null, key: null },
  removeTag: { type: "removeTag", props: null, key: null },
};

/**
 * start has to run before open in each test that uses the ledger. secondTab and closeFirstTab
 * serve the last test alone.
 */
const { start, secondTab, closeFirstTab } = boxTestEnv({
  routes: [
    { name: "/", page: null },
    { name: "/mainpage", page: null, binding: MainBinding },
  ],
});

/**
 * The controller can be found as soon as navigation has begun, but its data comes later: ready
 * must be awaited before tags or bills are read. The views are set before a test can open a
 * dialog.
 */
async function open(): Promise<MainController> {
  void navigator.toNamed("/mainpage");
  const c = registry.find(MainController);
  c.views = views;
  await c.ready;
  return c;
}

/**
 * Goes through the dialog's own steps and resolves to whether the tag was stored. After false the
 * dialog is still open, so a test that goes on has to close it first.
 */
async function tag(c: MainController, name: string): Promise<boolean> {
  c.addTag();
  c.setTagName(name);
  return c.confirmTag();
}

/**
 * An undefined tag name leaves the choice unmade. The message is read after confirming and counts
 * only while it is visible, so a text left from an earlier refusal is not reported.
 */
async function bill(c: MainController, tagName: string | undefined, amount: string) {
  c.addBill();
  if (tagName !== undefined) c.chooseTag(tagName);
  c.setAmountText(amount);
  const stored = await c.confirmBill();
  return { stored, message: c.messageVisible ? c.message : null };
}

const shown = (c: MainController) => c.shownBills.map((b) => `${b.tagName}:${b.amount}`);

describe("amount input", () => {
  // Zero and undefined must stay apart: 0 is a valid amount, while undefined means the text is
  // none.
  it.each([
    ["007", 7],
    ["0", 0],
    ["12", 12],
    ["999999999", 999999999],
    ["", undefined],
    ["12a", undefined],
    ["1.5", undefined],
    ["-3", undefined],
    [" 12", undefined],
    ["１２", undefined], // full-width digits pasted from a Chinese keyboard
    ["1234567890", undefined], // 10 digits
    ["0000000007", 7], // leading zeros are no digits of the amount
  ])("%j is %s", (text, amount) => {
    expect(parseAmount(text)).toBe(amount);
  });

  // Number turns the 400 digits into Infinity, which still compares as greater than the limit. A
  // letter fails the digit test first, so such a text is malformed and not too large.
  it.each([
    ["9 digits", "999999999", false],
    ["10 digits", "1000000000", true],
    ["400 digits, past the largest double", "9".repeat(400), true],
    ["9 digits after leading zeros", "0000000000999999999", false],
    ["10 digits and a letter, no amount at all", "1234567890a", false],
    ["nothing", "", false],
  ])("%s: too large %s", (_what, text, tooLarge) => {
    expect(isAmountTooLarge(text)).toBe(tooLarge);
  });

  // "12a" and "1234567890" both have no parsed amount, yet the user is told different things: the
  // first reads as a missing amount, the second as one too large.
  it.each([
    ["007", { stored: true, message: null }, "餐饮:7"],
    ["0", { stored: true, message: null }, "餐饮:0"],
    ["", { stored: false, message: "*金额不能为空" }, null],
    ["12a", { stored: false, message: "*金额不能为空" }, null],
    ["1234567890", { stored: false, message: "*金额过大" }, null],
    ["99999999999999999999", { stored: false, message: "*金额过大" }, null],
    ["999999999", { stored: true, message: null }, "餐饮:999999999"],
  ])("confirming %j", async (text, result, listed) => {
    await start();
    const c = await open();
    await tag(c, "餐饮");
    expect(await bill(c, "餐饮", text)).toEqual(result);
    expect(shown(c)).toEqual(listed ? [listed] : []);
    // A NaN or Infinity that slipped into one bill would spoil every total it is part of.
    expect(c.allBills.every((b) => Number.isFinite(b.amount))).toBe(true);
    // A refused bill keeps the dialog open; a stored one closes it.
    expect(navigator.isOverlayOpen).toBe(!result.stored);
  });

  it("checks the tag before the amount, and an emptied input is no amount", async () => {
    await start();
    const c = await open();
    // Tag and amount are both missing, so the message shows which check comes first.
    expect(await bill(c, undefined, "")).toEqual({ stored: false, message: "*标签不能为空" });
    expect(c.getItems()).toEqual([]);
    // The refusal left the dialog open; it is closed before the next one opens.
    navigator.back();
    await tag(c, "交通");
    c.addBill();
    c.chooseTag("交通");
    c.setAmountText("25");
    // The emptied text has to replace the 25, or the old amount would be stored.
    c.setAmountText("");
    expect(await c.confirmBill()).toBe(false);
    expect(c.message).toBe("*金额不能为空");
  });
});

describe("numbers and times", () => {
  // 12 prints without a dot or exponent and gains ".0"; 7.5 is no whole number and stays as it is.
  // The sum 0.1 + 0.2 keeps its full digits, since nothing is rounded.
  it.each([
    [0, "0.0"],
    [12, "12.0"],
    [7.5, "7.5"],
    [0.1 + 0.2, "0.30000000000000004"],
    [999999999 * 3, "2999999997.0"],
  ])("%s is written %s", (n, text) => {
    expect(formatNumber(n)).toBe(text);
  });

  it("writes the local time to the second, year first, zero-padded, 24-hour clock", () => {
    // Months count from 0, so 0 is January and 11 is December. The dates are built from local
    // parts and read back by local getters, so the expected text needs no time zone.
    expect(formatBillTime(new Date(2026, 0, 5, 7, 3, 9))).toBe("2026-01-05 07:03:09");
    expect(formatBillTime(new Date(2026, 11, 31, 23, 59, 59))).toBe("2026-12-31 23:59:59");
  });

  it("draws colour channels from 0 to 199 by rejecting bytes of 200 and above", () => {
    // Red refuses 255 and 200 and takes 199, green refuses 250 and takes 0, blue refuses 201 and
    // takes 57. 199 and 200 sit on either side of the limit.
    const bytes = [255, 200, 199, 250, 0, 201, 57];
    const source = (into: Uint8Array) => {
      into[0] = bytes.shift() ?? 0;
      return into;
    };
    expect(getRandomColor(source)).toBe("rgb(199, 0, 57)");
    // An emptied array shows that the refused bytes were consumed as well.
    expect(bytes).toEqual([]);
    // With the real random source no value can be predicted, so only the upper bound is checked.
    for (let i = 0; i < 200; i++) expect(randomChannel()).toBeLessThan(200);
  });
});

describe("ledger", () => {
  it("totals all bills, a filter totals its tag, and a deleted tag's bills stay under 所有", async () => {
    await start();
    const c = await open();
    await tag(c, "餐饮");
    await tag(c, "交通");
    await bill(c, "餐饮", "30");
    await bill(c, "交通", "12");
    await bill(c, "餐饮", "8");
    // 30 + 12 + 8 = 50, with the bills in the order they were added.
    expect([c.total, shown(c)]).toEqual([50, ["餐饮:30", "交通:12", "餐饮:8"]]);
    expect(c.tagButtons.map((b) => b.label)).toEqual(["所有", "餐饮", "交通"]);
    // Button 0 is 所有, so the first tag sits at 1; its bills give 30 + 8 = 38.
    c.tagButtons[1].onPress();
    expect([c.total, shown(c)]).toEqual([38, ["餐饮:30", "餐饮:8"]]);
    // Deleting a tag leaves the filter as it was and its bills in the box.
    c.deleteTag(c.tags[0]);
    expect(c.tagButtons.map((b) => b.label)).toEqual(["所有", "交通"]);
    expect(shown(c)).toEqual(["餐饮:30", "餐饮:8"]);
    // Leaving the filter brings the deleted tag's bills back into view: the total is 50 again and
    // not 12.
    c.tagButtons[0].onPress();
    expect([c.total, shown(c)]).toEqual([50, ["餐饮:30", "交通:12", "餐饮:8"]]);
    // The deletion moved 交通 from position 2 to 1, so the same index now filters another tag.
    c.tagButtons[1].onPress();
    expect(c.total).toBe(12);
  });

  it("two tags of one name filter the same bills", async () => {
    await start();
    const c = await open();
    await tag(c, "零食");
    await tag(c, "零食");
    await bill(c, "零食", "5");
    expect(c.getItems()).toEqual([
      { value: "零食", label: "零食" },
      { value: "零食", label: "零食" },
    ]);
    c.tagButtons[1].onPress();
    // Copied into strings before the second press, because shownBills follows the current filter.
    const first = shown(c);
    c.tagButtons[2].onPress();
    expect(shown(c)).toEqual(first);
    expect(first).toEqual(["零食:5"]);
  });

  it("a swipe under a filter removes that bill, returns to all bills and lowers the total", async () => {
    await start();
    const c = await open();
    await tag(c, "餐饮");
    await tag(c, "交通");
    await bill(c, "交通", "12");
    await bill(c, "餐饮", "30");
    await bill(c, "餐饮", "8");
    c.tagButtons[1].onPress();
    // Taken while the filter is on, since the swipe will reset it. Row 1 of the filtered list is
    // the bill of 8; row 1 of the full list is the 30, so an index applied to the wrong list would
    // delete the wrong bill. The total drops from 50 to 42.
    const keys = c.shownBills.map((b) => b.key);
    c.dismissRow(1); // the second 餐饮 bill, 8
    expect([c.total, shown(c)]).toEqual([42, ["交通:12", "餐饮:30"]]);
    // Asks the box itself, so the bill must be gone from storage and not just from the list.
    expect(
      recordStore()
        .lookup("Bill")
        .containsKey(keys[1] ?? -1),
    ).toBe(false);
  });

  it("a new tag holds at most 10 characters, counted as a person counts them", async () => {
    await start();
    const c = await open();
    expect(await tag(c, "十个字的标签名称长度")).toBe(true);
    // The face, the family, the flag and é count as one each, and the six Chinese characters make
    // ten. Counted in UTF-16 units the name would be well past the limit.
    expect(await tag(c, "😀👨‍👩‍👧‍👦🇨🇳é十个字的标签")).toBe(true);
    expect(await tag(c, "十一个字的标签名称很长")).toBe(false);
    expect([c.messageVisible, c.message]).toEqual([true, "*标签最多10个字"]);
    expect(navigator.isOverlayOpen).toBe(true);
    navigator.back();
    // The next dialog starts without the message.
    c.addTag();
    expect(c.messageVisible).toBe(false);
    expect(c.tags.map((t) => t.tagName)).toEqual([
      "十个字的标签名称长度",
      "😀👨‍👩‍👧‍👦🇨🇳é十个字的标签",
    ]);
  });

  it("an empty tag name adds nothing, also right after a tag was added", async () => {
    await start();
    const c = await open();
    expect(await tag(c, "")).toBe(false);
    navigator.back();
    expect(await tag(c, "娱乐")).toBe(true);
    c.addTag();
    // No name is typed in this dialog, so the 娱乐 of the previous one must not be stored a second
    // time.
    expect(await c.confirmTag()).toBe(false);
    expect(c.tags.map((t) => t.tagName)).toEqual(["娱乐"]);
  });

  it("opens again in the same run, and the files hold everything after a restart", async () => {
    // Kept for its file system, from which the boxes are opened again below.
    const e = await start();
    const first = await open();
    await tag(first, "餐饮");
    await bill(first, "餐饮", "30");
    await bill(first, "餐饮", "7");
    navigator.back();
    const again = await open();
    expect([again.unavailable, shown(again)]).toEqual([null, ["餐饮:30", "餐饮:7"]]);
    again.dismissRow(0);
    navigator.back();
    // Acts out a restart in order: the controllers go first, then the boxes close, then the same
    // file system is opened anew. What is shown afterwards has to come from the files.
    registry.reset();
    await recordStore().closeAll();
    await initRecordBoxes(e.platform.fileSystem);
    const restarted = await open();
    expect(restarted.tags.map((t) => t.tagName)).toEqual(["餐饮"]);
    expect([restarted.total, shown(restarted)]).toEqual([7, ["餐饮:7"]]);
    expect(restarted.shownBills[0].billTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  // Each write the disk refuses: the screen shows what the boxes hold, one toast says why, and a
  // refused bill or tag keeps its dialog open with what was typed.
  it.each<[string, (c: MainController) => unknown, string, boolean]>([
    ["a bill", (c) => bill(c, "餐饮", "5"), "存储空间不足，账单未保存", true],
    ["a tag", (c) => tag(c, "交通"), "存储空间不足，标签未保存", true],
    ["a swiped bill", (c) => c.dismissRow(0), "存储空间不足，账单未删除", false],
    ["a deleted tag", (c) => c.deleteTag(c.tags[0]), "存储空间不足，标签未删除", false],
  ])("%s the disk refuses", async (_what, act, told, dialogOpen) => {
    // The disk starts without faults so that the set-up can be written; the switch is flipped just
    // before the action under test.
    const disk = noFaults();
    await start({ files: (real) => faultyFileSystem(real, disk) });
    const c = await open();
    await tag(c, "餐饮");
    await bill(c, "餐饮", "30");
    const state = () => [c.tags.map((t) => t.tagName), shown(c), c.total];
    // state() builds new arrays on each call, so this snapshot is not touched by what follows.
    const held = state();
    disk.full = () => true;
    vi.spyOn(console, "error").mockImplementation(() => {});
    await act(c);
    // The refusal may become known after the action has returned, so the toast is awaited before
    // the state is compared.
    await until(() => toastTexts().length > 0);
    expect([state(), toastTexts(), navigator.isOverlayOpen]).toEqual([held, [told], dialogOpen]);
  });

  it("held by another tab: says so and refuses every write, until that tab lets it go", async () => {
    await start();
    const first = await open();
    await tag(first, "餐饮");
    navigator.back();
    vi.spyOn(console, "error").mockImplementation(() => {});
    // The first tab still holds the files at this point, with 餐饮 stored in them.
    await secondTab();
    const c = await open();
    expect(c.unavailable).toContain("记账数据无法打开");
    expect([c.tags, c.shownBills, c.total]).toEqual([[], [], 0]);
    // Each of the three refused actions gives a toast of its own and opens nothing.
    for (const action of [() => c.addBill(), () => c.addTag(), () => c.removeTag()]) action();
    expect(navigator.isOverlayOpen).toBe(false);
    expect(messages.active.filter((m) => m.kind === "toast").map((m) => m.text)).toHaveLength(3);
    expect(await c.confirmBill()).toBe(false);
    // The list is empty here, so the index matches no row and the call has to pass quietly.
    expect(() => c.dismissRow(0)).not.toThrow();
    await closeFirstTab();
    // There is no new navigation: the same controller has to recover by itself, and the one tag it
    // then finds is the one the first tab stored.
    await until(() => c.unavailable === null && c.tags.length === 1);
    expect(await tag(c, "交通")).toBe(true);
  });
});
