// Two tabs of the app: the first holds the record boxes and keeps working; the second says in
// Chinese what it cannot use, refuses to change it, and still searches.
import { expect, type Page, test } from "@playwright/test";
import { shot } from "./support/scope";

const route = (page: Page, name: string) => page.locator(`.lz-route[data-route="${name}"]`);

async function addTag(page: Page, name: string): Promise<void> {
  await route(page, "/mainpage").getByRole("button", { name: "菜单" }).click();
  await page.getByRole("menuitem", { name: "添加标签" }).click();
  await page.getByRole("textbox", { name: "标签名称" }).fill(name);
  await page.getByRole("button", { name: "确定" }).click();
}

test("the second tab shows why its history, favourites and ledger are unavailable", async ({
  context,
}) => {
  const first = await context.newPage();
  await first.goto("/#/mainpage");
  await addTag(first, "餐饮");
  await expect(route(first, "/mainpage").locator(".lz-ledger-tag-buttons button")).toHaveText([
    "所有",
    "餐饮",
  ]);

  // The first tab's search opens (and so holds) the search history too.
  await first.goBack();
  await first.getByRole("button", { name: "搜索", exact: true }).first().click();
  await expect(route(first, "/search").locator(".lz-search-history")).toBeVisible();
  await first.goBack();
  await first.goto("/#/mainpage");

  const second = await context.newPage();
  await second.goto("/");
  await second.getByRole("button", { name: "我的", exact: true }).click();
  await expect(second.getByTestId("me-strip").getByRole("note")).toHaveText(/观看历史无法打开/);
  // The start-up message covers the top for a few seconds.
  await expect(second.getByRole("alert")).toHaveCount(0, { timeout: 10_000 });
  await second.screenshot({ path: shot("me-second-tab-dark") });

  await second.getByRole("button", { name: "观看历史" }).click();
  const history = route(second, "/playhistory");
  await expect(history.getByRole("note")).toHaveText(/观看历史无法打开/);
  await history.getByRole("button", { name: "编辑" }).click();
  await history.getByRole("button", { name: "删除" }).click();
  await history.getByRole("button", { name: "返回" }).click();

  await second.getByRole("button", { name: "我喜欢的" }).click();
  await expect(route(second, "/myfavorite").getByRole("note")).toHaveText(/收藏无法打开/);
  await second.screenshot({ path: shot("favorites-second-tab-dark") });
  await second.goBack();

  await second.goto("/#/mainpage");
  const ledger = route(second, "/mainpage");
  await expect(ledger.getByRole("note")).toHaveText(/记账数据无法打开/);
  await expect(ledger.locator(".lz-ledger-tag-buttons button")).toHaveText(["所有"]);
  await second.screenshot({ path: shot("ledger-second-tab") });
  await ledger.getByRole("button", { name: "菜单" }).click();
  await second.getByRole("menuitem", { name: "添加标签" }).click();
  await expect(second.getByRole("status").filter({ hasText: "记账数据无法打开" })).toBeVisible();
  await expect(second.getByRole("dialog")).toHaveCount(0);
  await second.goBack();

  // The first tab was never disturbed: it still writes its ledger.
  await addTag(first, "交通");
  await expect(route(first, "/mainpage").locator(".lz-ledger-tag-buttons button")).toHaveText([
    "所有",
    "餐饮",
    "交通",
  ]);
  await first.goBack();
  await first.getByRole("button", { name: "我的", exact: true }).click();
  await expect(first.getByTestId("me-strip").getByRole("note")).toHaveCount(0);

  // Once the first tab is closed, the second one opens the boxes by itself.
  await first.close();
  await second.goto("/#/mainpage");
  await expect(route(second, "/mainpage").locator(".lz-ledger-tag-buttons button")).toHaveText(
    ["所有", "餐饮", "交通"],
    { timeout: 10_000 },
  );
  await expect(route(second, "/mainpage").getByRole("note")).toHaveCount(0);
  await second.goBack();
  await second.getByRole("button", { name: "我的", exact: true }).click();
  await expect(second.getByTestId("me-strip").getByRole("note")).toHaveCount(0);
});

// Search keeps working in a tab that cannot open the search history (the first tab holds it).
test("the second tab still searches", async ({ context }) => {
  const first = await context.newPage();
  await first.goto("/");
  await first.getByRole("button", { name: "搜索", exact: true }).first().click();
  await expect(route(first, "/search").locator(".lz-search-history")).toBeVisible();

  const second = await context.newPage();
  await second.goto("/");
  await second.getByRole("button", { name: "搜索", exact: true }).first().click();
  const search = route(second, "/search");
  const input = search.getByPlaceholder("输入关键字");
  await input.fill("星海");
  await input.press("Enter");
  await expect(search.locator(".lz-search-row").first()).toContainText("星海");
});
