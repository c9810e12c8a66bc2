// The ledger, opened from the address, in Chromium: tags, bills, the filter and its total, rows
// swiped away with the mouse and with a finger, and what is left after a reload.
import { expect, type Page, test } from "@playwright/test";
import {
  addBill,
  addTag,
  ledger,
  menu,
  rowGeometry,
  rows,
  swipeWithMouse,
  total,
} from "./support/ledger";
import { scoped, shot } from "./support/scope";

// Lets the page receive touch input for swipeWithFinger; the mouse steps work in the same page.
test.use({ hasTouch: true });

/**
 * Playwright's touchscreen can only tap, so the drag is sent through Chromium's DevTools protocol.
 * The finger travels 70% of the row's width to the left in twelve equal moves: on a row 360 wide,
 * 21 pixels at a time to 252.
 */
async function swipeWithFinger(page: Page, index: number): Promise<void> {
  const { y, from, width } = await rowGeometry(page, index);
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points for touchEnd, so the x passed with it is not used;
  // the finger lifts where the last move left it.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y }],
    });
  await touch("touchStart", from);
  for (let i = 1; i <= 12; i++) await touch("touchMove", from - (width * 0.7 * i) / 12);
  await touch("touchEnd", from - width * 0.7);
  await cdp.detach();
}

// The whole scenario runs once per skin, and the skin is part of each screenshot's name so that
// the runs do not overwrite each other's pictures.
for (const skin of ["dark", "white"] as const) {
  test(`tags, bills, filter, swipes and a reload (${skin} skin)`, async ({ page, baseURL }) => {
    await scoped(page, baseURL);
    await page.goto("/");
    // Only the white run picks a skin; the dark one keeps what the app starts with. The choice is
    // made on the home screen, before the ledger is opened.
    if (skin === "white") {
      await page.getByRole("button", { name: "选择主题模式" }).click();
      await page.getByRole("button", { name: "纯白主题" }).click();
    }
    await page.goto("/#/mainpage");
    await expect(ledger(page).getByRole("heading", { name: "简单记账本" })).toBeVisible();
    await expect(total(page)).toHaveText("0.0");

    await addTag(page, "餐饮");
    await addTag(page, "交通");
    const tags = ledger(page).locator(".lz-ledger-tag-buttons button");
    await expect(tags).toHaveText(["所有", "餐饮", "交通"]);

    // Checks of the bill dialog: no tag first, then no usable amount.
    await menu(page, "添加账单");
    const dialog = page.getByRole("dialog", { name: "添加账单" });
    await dialog.getByRole("button", { name: "确定" }).click();
    await expect(dialog.getByRole("alert")).toHaveText("*标签不能为空");
    await dialog.getByRole("combobox", { name: "选择标签" }).selectOption("餐饮");
    // Text that is not a number is refused with the same message as a missing amount.
    await dialog.getByRole("textbox", { name: "账单金额" }).fill("12a");
    await dialog.getByRole("button", { name: "确定" }).click();
    await expect(dialog.getByRole("alert")).toHaveText("*金额不能为空");
    await page.screenshot({ path: shot(`ledger-bill-dialog-${skin}`) });
    await dialog.getByRole("button", { name: "取消" }).click();

    await addBill(page, "餐饮", "30");
    await addBill(page, "交通", "12");
    // Leading zeros are dropped: 007 is listed as -7.0. Rows show amounts as negative while the
    // total is positive, 30 + 12 + 7 = 49.0.
    await addBill(page, "餐饮", "007");
    await expect(rows(page).locator(".lz-ledger-bill-amount")).toHaveText([
      "-30.0",
      "-12.0",
      "-7.0",
    ]);
    await expect(total(page)).toHaveText("49.0");
    await expect(rows(page).first().locator(".lz-ledger-bill-time")).toHaveText(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    );
    await page.screenshot({ path: shot(`ledger-${skin}`) });

    // The total follows the filter: 30 + 7 = 37.0, without the 12 of the other tag.
    await tags.filter({ hasText: "餐饮" }).click();
    await expect(rows(page)).toHaveCount(2);
    await expect(total(page)).toHaveText("37.0");

    // The mouse drags the filtered 7 away: the list returns to all bills.
    await swipeWithMouse(page, 1);
    // Two rows is also the count before the swipe, so this line alone proves nothing. The total
    // does: 30 + 12 = 42.0 is reached only with the 7 gone and the filter lifted.
    await expect(rows(page)).toHaveCount(2);
    await expect(total(page)).toHaveText("42.0");
    await expect(rows(page).locator(".lz-ledger-bill-tag")).toHaveText(["餐饮", "交通"]);

    // A short drag springs back; a finger's full swipe removes the 交通 bill.
    const { y, from, width } = await rowGeometry(page, 1);
    await page.mouse.move(from, y);
    await page.mouse.down();
    // A fifth of the width is too short to delete, against the 70% of the finger's swipe below.
    await page.mouse.move(from - width * 0.2, y, { steps: 4 });
    await page.mouse.up();
    await expect(rows(page)).toHaveCount(2);
    // Waits until the row is back at rest, so that the finger's swipe does not start on a row
    // still moving.
    await expect(rows(page).nth(1).locator(".lz-swipe")).toHaveAttribute("data-offset", "0");
    await swipeWithFinger(page, 1);
    await expect(rows(page)).toHaveCount(1);
    await expect(total(page)).toHaveText("30.0");

    await menu(page, "删除标签");
    const sheet = page.locator(".lz-ledger-sheet");
    await expect(sheet.locator(".lz-ledger-tag")).toHaveText(["餐饮", "交通"]);
    await page.waitForTimeout(300); // the sheet's slide
    await page.screenshot({ path: shot(`ledger-tag-sheet-${skin}`) });
    await sheet.getByRole("button", { name: "删除标签交通" }).click();
    await expect(sheet.locator(".lz-ledger-tag")).toHaveText(["餐饮"]);
    await page.mouse.click(200, 40); // outside the sheet
    await expect(sheet).toHaveCount(0);

    await page.waitForTimeout(300); // the deletions are not awaited by the screen
    await page.reload();
    await expect(ledger(page)).toBeVisible();
    // The address still names the ledger, so the reload opens it directly, and its tags and bills
    // can come only from storage.
    await expect(tags).toHaveText(["所有", "餐饮"]);
    await expect(rows(page).locator(".lz-ledger-bill-amount")).toHaveText(["-30.0"]);
    await expect(total(page)).toHaveText("30.0");
    // The ledger was opened from the home address, so going back must close it and uncover the
    // home screen.
    await page.goBack();
    await expect(page.getByRole("button", { name: "首页", exact: true })).toBeVisible();
    await expect(ledger(page)).toHaveCount(0);
  });
}

test("an address naming a route that needs arguments opens nothing", async ({ page }) => {
  const errors: string[] = [];
  // Attached before the first address is opened, so an uncaught exception during start-up is
  // collected too.
  page.on("pageerror", (e) => errors.push(e.message));
  // The first address loads the app; the next two differ only after the #, so they reach the
  // running app without a new load. Both ways of arriving are covered.
  for (const hash of ["#/play", "#/downloadedvideolist", "#/nowhere"]) {
    await page.goto(`/${hash}`);
    await expect(page.getByRole("button", { name: "首页", exact: true })).toBeVisible();
    // A single route element means that nothing was opened over the home screen.
    await expect(page.locator(".lz-route")).toHaveCount(1);
  }
  expect(errors).toEqual([]);
});
