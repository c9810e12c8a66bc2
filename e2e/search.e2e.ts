// Search in Chromium against the bundled server: the 搜索/取消 button, results, the no-results
// line, and history chips kept in the "SearchHistory" box across a reload.
import { expect, type Page, test } from "@playwright/test";
import { scoped, shot } from "./support/scope";

const route = '.lz-route[data-route="/search"]';

async function openSearch(page: Page): Promise<void> {
  // The exact match leaves out buttons whose names merely contain the word, and first() avoids
  // Playwright's strictness error if several still match.
  await page.getByRole("button", { name: "搜索", exact: true }).first().click();
  await expect(page.locator(route)).toBeVisible();
}

/**
 * Keeps screenshots from catching half-loaded images; only the first three posters are waited for.
 * With no posters in the page the check passes at once, so callers first wait for a result row.
 */
async function postersLoaded(page: Page): Promise<void> {
  await page.waitForFunction(
    (s) =>
      [...document.querySelectorAll<HTMLImageElement>(`${s} .lz-search-poster`)]
        .slice(0, 3)
        .every((i) => i.dataset.loaded === "true" && i.complete),
    route,
  );
}

test("searching, history chips newest first, and the history surviving a reload", async ({
  page,
  baseURL,
}) => {
  await scoped(page, baseURL);
  await page.goto("/");
  await openSearch(page);
  const view = page.locator(route);
  const input = view.getByPlaceholder("输入关键字");
  // One button serves both roles. It reads 取消 while the field is empty, 搜索 once text is typed, and
  // 取消 again after the search has run.
  const action = view.locator(".lz-search-action");
  await expect(action).toHaveText("取消");

  await input.fill("星海");
  await expect(action).toHaveText("搜索");
  await input.press("Enter");
  await expect(action).toHaveText("取消");
  await expect(view.locator(".lz-search-row").first()).toContainText("星海");
  await postersLoaded(page);
  await page.screenshot({ path: shot("search-results-dark") });

  // With results showing, the button clears the field and returns to the history without leaving
  // the search page.
  await action.click();
  await expect(input).toHaveValue("");
  await input.fill("往事");
  // The same button now submits, because the field holds text that has not been searched yet.
  await action.click();
  await expect(view.locator(".lz-search-row").first()).toBeVisible();
  await action.click();
  // The searches run 星海, 往事, 星海. Moving a repeat to the front would give 星海 before 往事, and storing
  // it twice would give three chips; the expected list excludes both.
  await input.fill("星海");
  await input.press("Enter");
  await expect(view.locator(".lz-search-row").first()).toBeVisible();
  await action.click();
  // The repeated keyword keeps its place.
  await expect(view.locator(".lz-search-chip")).toHaveText(["往事", "星海"]);
  await page.screenshot({ path: shot("search-history-dark") });

  // A reload discards everything held in memory, so the chips seen afterwards must come from
  // storage.
  await page.reload();
  await openSearch(page);
  await expect(page.locator(`${route} .lz-search-chip`)).toHaveText(["往事", "星海"]);

  // nth counts from zero, so this is the second chip, 星海. One click both fills the field and runs
  // the search; no Enter follows.
  await page.locator(`${route} .lz-search-chip`).nth(1).click();
  await expect(page.locator(`${route} input`)).toHaveValue("星海");
  await expect(page.locator(`${route} .lz-search-row`).first()).toContainText("星海");
  await page.locator(`${route} .lz-search-row`).first().click();
  await expect(page.locator('.lz-route[data-route="/play"]')).toBeVisible();
});

test("no hits: the sorry line, the keyword back in the field; clearing the history", async ({
  page,
  baseURL,
}) => {
  await scoped(page, baseURL);
  await page.goto("/");
  await page.getByRole("button", { name: "选择主题模式" }).click();
  await page.getByRole("button", { name: "纯白主题" }).click();
  await openSearch(page);
  const view = page.locator(route);
  const input = view.getByPlaceholder("输入关键字");
  await input.fill("星海");
  await input.press("Enter");
  await expect(view.locator(".lz-search-row").first()).toBeVisible();
  await postersLoaded(page);
  await page.screenshot({ path: shot("search-results-white") });

  // Typed over the earlier keyword while its results are still on screen, so the row count of 0
  // below shows that the old rows were removed.
  await input.fill("不存在的片名");
  await input.press("Enter");
  await expect(view.getByText("抱歉，暂时未能找到您搜索的片源。")).toBeVisible();
  await expect(view.locator(".lz-search-row")).toHaveCount(0);
  await expect(input).toHaveValue("不存在的片名");

  await view.locator(".lz-search-action").click();
  // A search without hits is recorded too, and as the newest keyword it stands first.
  await expect(view.locator(".lz-search-chip")).toHaveText(["不存在的片名", "星海"]);
  await page.screenshot({ path: shot("search-history-white") });
  await view.getByRole("button", { name: "清空历史记录" }).click();
  await expect(view.locator(".lz-search-chip")).toHaveCount(0);
  // With no keyword and no results left to cancel, the button leaves the search page for the home
  // page.
  await view.locator(".lz-search-action").click();
  await expect(page.locator('.lz-route[data-route="/"]')).toBeVisible();
});

test("a second tab searches without the history that the first holds, and says it is unavailable", async ({
  page,
  context,
  baseURL,
}) => {
  await scoped(page, baseURL);
  await page.goto("/");
  await openSearch(page);
  await page.locator(route).getByPlaceholder("输入关键字").fill("星海");
  await page.locator(route).getByPlaceholder("输入关键字").press("Enter");
  // Waiting for the result makes sure the first tab's search has run, and with it the history is
  // held, before the second tab starts.
  await expect(page.locator(route).locator(".lz-search-row").first()).toContainText("星海");

  // A page from the same context shares the origin's storage with the first; a page from a new
  // context would not compete for the history.
  const second = await context.newPage();
  await second.goto("/");
  await openSearch(second);
  const view = second.locator(route);
  await expect(view.getByTestId("history-unavailable")).toHaveText("历史记录暂不可用");
  await second.screenshot({ path: shot("search-second-tab") });
  await view.getByPlaceholder("输入关键字").fill("往事");
  await view.getByPlaceholder("输入关键字").press("Enter");
  await expect(view.locator(".lz-search-row").first()).toContainText("往事");
});
