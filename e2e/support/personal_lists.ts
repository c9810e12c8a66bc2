// What the personal screens list, read off the screen, and the store filled before the app starts.
import { expect, type Page } from "@playwright/test";

export const route = (page: Page, name: string) => page.locator(`.lz-route[data-route="${name}"]`);
export const meTab = (page: Page) => page.getByRole("button", { name: "我的", exact: true });

export type Seeds = Partial<
  Record<"MyFavorite" | "PlayHistory" | "Download" | "SearchHistory" | "Tag" | "Bill", object[]>
>;

/** Fills the app's boxes as an earlier run would have left them (the page is left on the harness). */
export async function seed(page: Page, seeds: Seeds): Promise<void> {
  await page.goto("/harness/store.html");
  await page.waitForSelector("body[data-ready]", { state: "attached" });
  await page.evaluate(async (s) => {
    for (const [box, records] of Object.entries(s)) {
      await window.storeHarness.seed(box as keyof typeof s, records as Record<string, unknown>[]);
    }
  }, seeds);
}

/** The names listed by 历史记录, 我喜欢的 and the ledger's bills, as the user sees them. */
export async function shownLists(page: Page) {
  await page.goto("/");
  await meTab(page).click();
  await page.getByRole("button", { name: "观看历史" }).click();
  const history = route(page, "/playhistory");
  await expect(history.getByRole("heading", { name: "历史记录" })).toBeVisible();
  const historyNames = await history.locator(".lz-edit-name").allTextContents();
  await history.getByRole("button", { name: "返回" }).click();
  await page.getByRole("button", { name: "我喜欢的" }).click();
  const favorites = route(page, "/myfavorite");
  await expect(favorites.getByRole("heading", { name: "我喜欢的" })).toBeVisible();
  const favoriteNames = await favorites.locator(".lz-edit-name").allTextContents();
  await page.goto("/#/mainpage");
  const ledger = route(page, "/mainpage");
  await expect(ledger.getByRole("heading", { name: "简单记账本" })).toBeVisible();
  // The boxes open after the screen is drawn; "所有" comes with them.
  await expect(ledger.locator(".lz-ledger-tag-buttons button").first()).toHaveText("所有");
  const bills = await ledger.locator(".lz-ledger-bill").allInnerTexts();
  const tags = await ledger.locator(".lz-ledger-tag-buttons button").allTextContents();
  return { historyNames, favoriteNames, bills, tags };
}

/** "我的" → "数据备份". */
export async function openDataBackup(page: Page) {
  await page.goto("/");
  await meTab(page).click();
  await page.getByRole("button", { name: "数据备份" }).click();
  const screen = route(page, "/databackup");
  await expect(screen.getByRole("heading", { name: "数据备份", level: 1 })).toBeVisible();
  return screen;
}
