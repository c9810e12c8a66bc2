// Start-up in Chromium: a second tab of the same app cannot share the record boxes, says so in
// Chinese and takes them over when the first tab closes; a required update prompt outlasts back;
// the API requests of a page carry no content-type.
import { expect, type Page, test } from "@playwright/test";
import { scoped, setKnobs, shot } from "./support/scope";

async function storedSettings(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      return await (await (await root.getFileHandle("Quillstore.qs")).getFile()).text();
    } catch {
      return "";
    }
  });
}

async function openVideo(page: Page, title: string): Promise<void> {
  await page.getByText(title, { exact: true }).first().click();
  await expect(page.getByTestId("favorite-button")).toBeVisible();
}

test("a second tab starts, names the data it could not open, and gets it once the first tab closes", async ({
  context,
}) => {
  const first = await context.newPage();
  await first.goto("/");
  await expect(first.getByRole("button", { name: "首页" })).toBeVisible();

  const second = await context.newPage();
  await second.goto("/");
  await expect(second.getByRole("button", { name: "首页" })).toBeVisible();
  const alert = second.getByRole("alert");
  await expect(alert).toContainText("部分数据无法打开");
  await expect(alert).toContainText("收藏、观看历史、下载记录正在另一个窗口中使用");
  await expect(alert).not.toContainText("in use");
  await second.screenshot({ path: shot("start_second_tab") });
  // The first tab keeps working: it can still switch tabs.
  await first.getByRole("button", { name: "专题" }).click();
  await expect(first.getByText("精彩专题")).toBeVisible();

  await openVideo(second, "长河往事");
  await second.getByTestId("favorite-button").click();
  await expect(second.getByText("收藏不可用：数据无法打开")).toBeVisible();
  await first.close();
  // Without a restart: the box opens once the first tab has let it go.
  await expect(async () => {
    await second.getByTestId("favorite-button").click();
    await expect(second.getByTestId("favorite-button")).toHaveText("已收藏", { timeout: 500 });
  }).toPass({ timeout: 10_000 });
});

test("a required update prompt stays on the browser's back until 更新 is pressed", async ({
  page,
  baseURL,
}) => {
  const scope = await scoped(page, baseURL);
  await page.goto("/");
  await expect(page.getByRole("button", { name: "首页" })).toBeVisible();
  // The first start records the version; the next start sees a newer, required one.
  await expect.poll(() => storedSettings(page)).toContain('"version":"1.0.0"');
  await setKnobs(page, scope, {
    version: { version: "2.0.0", is_required: 1, type: 1, url: `${baseURL}/` },
  });
  await page.reload();
  const prompt = page.getByRole("dialog", { name: "更新提示" });
  await expect(prompt).toBeVisible();
  await expect(prompt.getByRole("button", { name: "取消" })).toHaveCount(0);
  await page.goBack({ waitUntil: "commit" }).catch(() => undefined);
  await page.waitForTimeout(300);
  await expect(prompt).toBeVisible();
  await page.goBack({ waitUntil: "commit" }).catch(() => undefined);
  await page.waitForTimeout(300);
  await expect(prompt).toBeVisible();
  await page.screenshot({ path: shot("update_required_after_back") });
});

test("the page's requests to the catalogue carry no content-type on GET", async ({
  page,
  baseURL,
}) => {
  await scoped(page, baseURL);
  const gets: Array<Record<string, string>> = [];
  page.on("request", (r) => {
    if (r.url().includes("/kovra_api.php/") && r.method() === "GET") gets.push(r.headers());
  });
  await page.goto("/");
  await expect(page.getByText("电影热播")).toBeVisible();
  expect(gets.length).toBeGreaterThan(2);
  for (const h of gets) expect(h["content-type"]).toBeUndefined();
});

test("an answer that starts with a byte-order mark shows like any other", async ({
  page,
  baseURL,
}) => {
  await scoped(page, baseURL);
  await page.route("**/kovra_api.php/v1.vod/types*", async (route) => {
    const res = await route.fetch();
    await route.fulfill({ response: res, body: `\uFEFF${await res.text()}` });
  });
  await page.goto("/");
  await expect(page.getByText("电影热播")).toBeVisible();
  await expect(page.getByText("电视剧", { exact: true }).first()).toBeVisible();
});
