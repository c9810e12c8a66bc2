// Writes the disk refuses, in Chromium with the origin's quota at 1 byte once the app is up: every
// screen shows what the store holds (the button reverts, rows come back), one Chinese toast says
// why, and a reload with room again finds nothing that was claimed.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test as base, type CDPSession, chromium, expect, type Page } from "@playwright/test";
import { chromiumPath } from "../scripts/chromium_path";
import { scoped, shot } from "./support/scope";

// A profile on disk: the quota override reaches the Origin Private File System there, not in the
// in-memory profile of a default context.
const test = base.extend({
  context: async ({ baseURL, viewport }, use) => {
    const profile = mkdtempSync(join(tmpdir(), "refused-writes-"));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
      baseURL,
      viewport,
      hasTouch: true,
    });
    await use(context);
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  },
  page: async ({ context }, use) => {
    const p = context.pages()[0] ?? (await context.newPage());
    await use(p);
  },
});

const route = (page: Page, name: string) => page.locator(`.lz-route[data-route="${name}"]`);
const meTab = (page: Page) => page.getByRole("button", { name: "我的", exact: true });
const toast = (page: Page, text: string) => page.getByRole("status").filter({ hasText: text });

const sessions = new WeakMap<Page, Promise<CDPSession>>();

/**
 * The origin's storage quota at 1 byte (full) or back to the browser's own. The override lasts as
 * long as the session that set it, so each page keeps its session.
 */
async function diskFull(page: Page, full: boolean): Promise<void> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  const origin = new URL(page.url()).origin;
  await (await cdp).send(
    "Storage.overrideQuotaForOrigin",
    full ? { origin, quotaSize: 1 } : { origin },
  );
}

/**
 * The app started again with a full disk. A file handle that already took room for a write may
 * still fit the next ones under the new quota; a reload opens the files afresh.
 */
async function restartWithFullDisk(page: Page): Promise<void> {
  await page.reload();
  await expect(page.getByRole("button", { name: "首页", exact: true })).toBeVisible();
  await diskFull(page, true);
}

async function openTile(page: Page, n: number): Promise<string> {
  await page.getByRole("button", { name: "首页", exact: true }).click();
  const tile = page.locator("button.lz-tile:visible").nth(n);
  const title = (await tile.getAttribute("aria-label")) ?? "";
  await tile.tap();
  await expect(route(page, "/play")).toBeVisible();
  return title;
}

async function playPast(page: Page, seconds: number): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => document.querySelector("video")?.currentTime ?? 0), {
      timeout: 20_000,
    })
    .toBeGreaterThan(seconds);
}

/** Waits until the box file `name` holds a frame: the screens do not wait for their writes. */
async function boxWritten(page: Page, name: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async (n) => {
        const root = await navigator.storage.getDirectory();
        const file = await root.getFileHandle(`${n}.kest`).then(
          (h) => h.getFile(),
          () => null,
        );
        return file?.size ?? 0;
      }, name),
    )
    .toBeGreaterThan(0);
}

async function start(page: Page, baseURL: string | undefined): Promise<void> {
  await scoped(page, baseURL);
  await page.goto("/");
  await expect(page.getByRole("button", { name: "首页", exact: true })).toBeVisible();
}

test("favourite and unfavourite on a full disk: the button shows what is kept", async ({
  page,
  baseURL,
}) => {
  await start(page, baseURL);
  await openTile(page, 0);
  const like = page.getByTestId("favorite-button");
  await expect(like).toHaveText("收藏");

  await diskFull(page, true);
  await like.tap();
  await expect(like).toHaveText("收藏");
  await expect(toast(page, "存储空间不足，收藏未保存")).toBeVisible();
  await page.screenshot({ path: shot("favorite-disk-full") });

  await diskFull(page, false);
  await page.reload();
  await meTab(page).click();
  await page.getByRole("button", { name: "我喜欢的" }).click();
  await expect(route(page, "/myfavorite").locator(".lz-edit-row")).toHaveCount(0);
  await page.goBack();

  // Kept with room, then a removal the full disk refuses leaves it liked.
  await openTile(page, 0);
  await like.click();
  await expect(like).toHaveText("已收藏");
  await boxWritten(page, "myfavorite");
  await restartWithFullDisk(page);
  await openTile(page, 0);
  await like.click();
  await expect(like).toHaveText("已收藏");
  await expect(toast(page, "存储空间不足，收藏未取消")).toBeVisible();
  await diskFull(page, false);
  await page.reload();
  await openTile(page, 0);
  await expect(like).toHaveText("已收藏");
});

test("history on a full disk: told once on leaving, the earlier record kept", async ({
  page,
  baseURL,
}) => {
  await start(page, baseURL);
  const kept = await openTile(page, 0);
  await playPast(page, 1.5);
  await page.goBack();
  await meTab(page).click();
  const strip = page.getByTestId("me-strip");
  const keptItem = strip.getByRole("button", { name: kept });
  await expect(keptItem).toBeVisible();
  const keptShare = await keptItem.locator(".lz-me-progress").textContent();
  await boxWritten(page, "playhistory");

  await restartWithFullDisk(page);
  // The earlier record of this video, watched further, and a video never recorded.
  for (const [n, seconds] of [
    [0, 3.5],
    [1, 0.5],
  ]) {
    await openTile(page, n);
    await playPast(page, seconds);
    await page.goBack();
    const told = toast(page, "存储空间不足，观看历史未保存");
    await expect(told).toBeVisible();
    await expect(told).toHaveCount(1);
    await expect(told).toHaveCount(0, { timeout: 5000 });
  }
  await meTab(page).click();
  await expect(strip.getByRole("button")).toHaveCount(1);
  await expect(keptItem.locator(".lz-me-progress")).toHaveText(keptShare ?? "");
  await page.screenshot({ path: shot("history-disk-full") });

  await diskFull(page, false);
  await page.reload();
  await meTab(page).click();
  await expect(strip.getByRole("button")).toHaveCount(1);
  await expect(keptItem.locator(".lz-me-progress")).toHaveText(keptShare ?? "");
});

for (const [title, screenName, told, fill] of [
  [
    "观看历史",
    "/playhistory",
    "存储空间不足，观看历史未删除",
    async (page: Page) => {
      await openTile(page, 0);
      await playPast(page, 0.5);
      await page.goBack();
      await boxWritten(page, "playhistory");
    },
  ],
  [
    "我喜欢的",
    "/myfavorite",
    "存储空间不足，收藏未删除",
    async (page: Page) => {
      await openTile(page, 0);
      await page.getByTestId("favorite-button").click();
      await expect(page.getByTestId("favorite-button")).toHaveText("已收藏");
      await page.goBack();
      await boxWritten(page, "myfavorite");
    },
  ],
] as const) {
  test(`a deletion in ${screenName} the full disk refuses brings the rows back`, async ({
    page,
    baseURL,
  }) => {
    await start(page, baseURL);
    await fill(page);
    await restartWithFullDisk(page);
    await meTab(page).click();
    await page.getByRole("button", { name: title }).click();
    const screen = route(page, screenName);
    await expect(screen.locator(".lz-edit-row")).toHaveCount(1);
    await screen.getByRole("button", { name: "编辑" }).click();
    await screen.getByRole("checkbox").check();
    await screen.getByRole("button", { name: "删除" }).click();
    await expect(toast(page, told)).toBeVisible();
    await expect(screen.locator(".lz-edit-row")).toHaveCount(1);
    await expect(screen.getByRole("checkbox")).toBeChecked();
    await diskFull(page, false);
    await page.reload();
    await meTab(page).click();
    await page.getByRole("button", { name: title }).click();
    await expect(route(page, screenName).locator(".lz-edit-row")).toHaveCount(1);
  });
}

test("a keyword the full disk refuses is searched but not added to the history", async ({
  page,
  baseURL,
}) => {
  await start(page, baseURL);
  const openSearch = async () => {
    await page.getByRole("button", { name: "搜索", exact: true }).first().click();
    return route(page, "/search");
  };
  let view = await openSearch();
  const search = async (keyword: string) => {
    await view.getByPlaceholder("输入关键字").fill(keyword);
    await view.getByPlaceholder("输入关键字").press("Enter");
    await expect(view.locator(".lz-search-row").first()).toContainText(keyword);
    await view.locator(".lz-search-action").click();
  };
  await search("往事");
  await expect(view.locator(".lz-search-chip")).toHaveText(["往事"]);
  await restartWithFullDisk(page);
  view = await openSearch();
  await expect(view.locator(".lz-search-chip")).toHaveText(["往事"]);
  await search("星海");
  await expect(toast(page, "存储空间不足，搜索历史未保存")).toBeVisible();
  await expect(view.locator(".lz-search-chip")).toHaveText(["往事"]);
});

test("a ledger tag the full disk refuses keeps its dialog open and is not listed", async ({
  page,
  baseURL,
}) => {
  await start(page, baseURL);
  await page.goto("/#/mainpage");
  const ledger = route(page, "/mainpage");
  await expect(ledger.getByRole("heading", { name: "简单记账本" })).toBeVisible();
  await diskFull(page, true);
  await ledger.getByRole("button", { name: "菜单" }).click();
  await page.getByRole("menuitem", { name: "添加标签" }).click();
  const dialog = page.getByRole("dialog", { name: "添加消费标签" });
  await dialog.getByRole("textbox", { name: "标签名称" }).fill("餐饮");
  await dialog.getByRole("button", { name: "确定" }).click();
  await expect(toast(page, "存储空间不足，标签未保存")).toBeVisible();
  await expect(dialog).toBeVisible();
  await page.screenshot({ path: shot("ledger-tag-disk-full") });
  await dialog.getByRole("button", { name: "取消" }).click();
  await expect(ledger.locator(".lz-ledger-tag-buttons button")).toHaveText(["所有"]);
});

test("a skin the full disk refuses is switched back, and a restart keeps the stored one", async ({
  page,
  baseURL,
}) => {
  await start(page, baseURL);
  const app = page.locator(".lz-app");
  await expect(app).toHaveAttribute("data-theme", "dark");
  await diskFull(page, true);
  await page.getByRole("button", { name: "选择主题模式" }).click();
  await page.getByRole("button", { name: "纯白主题" }).click();
  await expect(toast(page, "存储空间不足，主题未保存")).toBeVisible();
  await expect(app).toHaveAttribute("data-theme", "dark");
  await diskFull(page, false);
  await page.reload();
  await expect(app).toHaveAttribute("data-theme", "dark");
});
