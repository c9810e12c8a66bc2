// Steps in the ledger screen that several browser tests take.
import { expect, type Page } from "@playwright/test";

/**
 * Rows and the menu button are looked up inside this route's element, so a match elsewhere on the
 * page is not picked up.
 */
export const ledger = (page: Page) => page.locator('.lz-route[data-route="/mainpage"]');
export const total = (page: Page) => page.getByTestId("ledger-total");
export const rows = (page: Page) => ledger(page).locator(".lz-ledger-bill");

/**
 * The entry is searched on the whole page, not inside the ledger route. Playwright matches `entry`
 * as a substring, so it must fit a single menu item or the click is refused.
 */
export async function menu(page: Page, entry: string): Promise<void> {
  await ledger(page).getByRole("button", { name: "菜单" }).click();
  await page.getByRole("menuitem", { name: entry }).click();
}

export async function addTag(page: Page, name: string): Promise<void> {
  await menu(page, "添加标签");
  const dialog = page.getByRole("dialog", { name: "添加消费标签" });
  await dialog.getByRole("textbox", { name: "标签名称" }).fill(name);
  await dialog.getByRole("button", { name: "确定" }).click();
  // Waits for the dialog to go, so the next step does not start while it is still open.
  await expect(dialog).toHaveCount(0);
}

export async function addBill(page: Page, tag: string, amount: string): Promise<void> {
  await menu(page, "添加账单");
  const dialog = page.getByRole("dialog", { name: "添加账单" });
  // The tag must already be on offer in the list, for instance through `addTag`.
  await dialog.getByRole("combobox", { name: "选择标签" }).selectOption(tag);
  await dialog.getByRole("textbox", { name: "账单金额" }).fill(amount);
  await dialog.getByRole("button", { name: "确定" }).click();
  await expect(dialog).toHaveCount(0);
}

/** The row's front, dragged from near its right edge to the left by `share` of its width. */
export async function rowGeometry(page: Page, index: number) {
  const box = await rows(page).nth(index).boundingBox();
  if (!box) throw new Error("no row");
  return { y: box.y + box.height / 2, from: box.x + box.width - 10, width: box.width };
}

export async function swipeWithMouse(page: Page, index: number): Promise<void> {
  const { y, from, width } = await rowGeometry(page, index);
  await page.mouse.move(from, y);
  await page.mouse.down();
  // A row 400 px wide is pressed at 390 px from its left edge and released at 110: 280 px, sent as
  // 12 moves so the page sees a drag, not one jump.
  await page.mouse.move(from - width * 0.7, y, { steps: 12 });
  await page.mouse.up();
}
