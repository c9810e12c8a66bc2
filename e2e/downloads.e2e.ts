// Downloads in Chromium: the picker, both tabs of "我的下载" in both skins, a reload mid-download,
// and offline play of downloaded HLS and MP4 with the catalogue server stopped. Each test runs its
// own server (so it can stop it) and a persistent profile (OPFS and the service worker survive a reload).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { type RunningServer, startServer } from "../server/app";
import { launchWithProfile } from "./support/profile";
import { shot } from "./support/scope";

/**
 * Undefined means stopped. The offline test closes the server itself and clears this, which lets
 * afterEach skip a second close.
 */
let server: RunningServer | undefined;
let context: BrowserContext;
let page: Page;
let profile: string;

test.beforeEach(async () => {
  server = await startServer({ port: 0, host: "127.0.0.1" });
  profile = mkdtempSync(join(tmpdir(), "downloads-e2e-"));
  context = await launchWithProfile(profile);
  page = context.pages()[0] ?? (await context.newPage());
});

test.afterEach(async () => {
  // The browser goes first, because it still has the server's connections and the profile's files
  // in use; the folder is removed last.
  await context.close();
  await server?.close();
  server = undefined;
  rmSync(profile, { recursive: true, force: true });
});

const origin = () => server?.url ?? "";

/**
 * Changes the running server's behaviour. A refused patch fails at once, instead of later as a
 * download that runs at the wrong speed.
 */
async function knobs(patch: unknown): Promise<void> {
  const res = await page.request.post(`${origin()}/__test/knobs`, { data: patch });
  expect(res.ok()).toBe(true);
}

async function openApp(): Promise<void> {
  await page.goto(`${origin()}/`);
  await expect(page.getByRole("button", { name: "我的下载" })).toBeVisible({ timeout: 20_000 });
}

async function chooseSkin(skin: "black" | "white"): Promise<void> {
  await page.getByRole("button", { name: "选择主题模式" }).click();
  await page.getByRole("button", { name: skin === "black" ? "暗黑主题" : "纯白主题" }).click();
}

/** From home to a series (its first source is direct HLS, its third direct MP4) and on to the picker. */
async function openPicker(series: string): Promise<void> {
  // The search is limited to one section, so the same series listed elsewhere on the home page
  // can't make the button ambiguous.
  await page
    .locator('section[aria-label="电视剧热播"]')
    .getByRole("button", { name: series })
    .click();
  await expect(page.getByTestId("play-info")).toBeVisible();
  await pickerOfListedSource();
}

async function pickerOfListedSource(): Promise<void> {
  await page.getByRole("button", { name: "下载" }).click();
  await expect(page.getByText("选择缓存的集数")).toBeVisible();
}

/**
 * A function and not a constant, because page is replaced before each test and a locator made once
 * would belong to a closed browser.
 */
const cells = () => page.getByTestId("episode-grid").locator("button");
const toast = (text: string) => page.getByRole("status").filter({ hasText: text });

for (const skin of ["black", "white"] as const) {
  test(`picker and both tabs of my downloads, ${skin} skin`, async () => {
    test.setTimeout(120_000);
    await openApp();
    await chooseSkin(skin);
    // Slow segments, so the running tab is seen part way. Every episode here shares its segment
    // addresses, and the browser fetches one address once at a time: the delay adds up.
    await knobs({ delay: { "media/hls/seg002.ts": 1000 } });
    await openPicker("孤城少年");
    const count = await cells().count();
    expect(count).toBeGreaterThan(2);
    await cells().first().click();
    await expect(toast("开始下载..")).toBeVisible();
    await page.getByTestId("select-all").click();
    await expect(page.getByTestId("select-all")).toHaveText("取消");
    await page.waitForTimeout(600);
    await page.screenshot({ path: shot(`download_picker_${skin}`) });
    await page.getByTestId("confirm-all").click();
    await expect(toast("任务下载中或已经下载完成..")).toBeVisible();
    await expect(page.getByTestId("download-badge")).toHaveText(String(count));
    // "确定" lies over the bottom bar until the select mode is left.
    await page.getByTestId("select-all").click();

    await page.getByTestId("to-my-downloads").click();
    await expect(page.getByRole("tab", { name: "正在缓存" })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    await expect(page.getByTestId("downloading-row")).toHaveCount(count);
    await expect(
      page.getByTestId("downloading-percent").filter({ hasText: "67%" }).first(),
    ).toBeVisible();
    await expect(page.getByRole("status")).toHaveCount(0);
    // Three run at a time; the others wait their turn.
    await expect(
      page.locator('[data-testid="downloading-row"][data-state="waiting"]').first(),
    ).toBeVisible();
    expect(
      await page.locator('[data-testid="downloading-row"][data-state="downloading"]').count(),
    ).toBeLessThanOrEqual(3);
    await page.screenshot({ path: shot(`download_running_${skin}`) });
    await expect(page.getByTestId("downloading-percent").first()).toHaveText("100%", {
      timeout: 20_000,
    });
    // Ten seconds at 100 %, then the tasks move to "已缓存".
    await expect(page.getByTestId("downloading-row")).toHaveCount(0, { timeout: 60_000 });
    await page.getByRole("tab", { name: "已缓存" }).click();
    await expect(page.getByTestId("downloaded-row")).toHaveCount(1);
    await page.screenshot({ path: shot(`download_finished_${skin}`) });
    await page.getByTestId("downloaded-row").click();
    await expect(page.getByText("下载视频")).toBeVisible();
    await expect(page.getByTestId("episode-row")).toHaveCount(count);
  });
}

test("a reload during a download leaves it interrupted, and a tap goes on with it", async () => {
  await openApp();
  await knobs({ stallMedia: { "media/hls/seg001.ts": 100 } });
  await openPicker("孤城少年");
  await cells().first().click();
  await page.getByTestId("to-my-downloads").click();
  // The segments beside the stalled one come in.
  await expect(page.getByTestId("downloading-percent")).toHaveText("67%");
  await page.reload();
  await expect(page.getByRole("button", { name: "我的下载" })).toBeVisible({ timeout: 20_000 });
  await page.getByRole("button", { name: "我的下载" }).click();
  const row = page.getByTestId("downloading-row");
  await expect(row).toHaveAttribute("data-state", "interrupted");
  await expect(row).toContainText("下载中断，点击继续下载");
  await expect(page.getByTestId("downloading-percent")).toHaveText("67%");
  await page.screenshot({ path: shot("download_interrupted_black") });
  // A fresh log (and no knobs) for what the tap fetches.
  await page.request.delete(`${origin()}/__test/knobs`);
  await row.click();
  await expect(page.getByTestId("downloading-percent")).toHaveText("100%", { timeout: 20_000 });
  await expect(row).toHaveAttribute("data-state", "finished");
  // The playlist again, and the rest of the segment that stalled after its first 100 bytes.
  const after = (await serverLog()).filter((e) => e.path.startsWith("/media/"));
  expect(after).toEqual([
    { path: "/media/hls/index.m3u8", range: null },
    { path: "/media/hls/seg001.ts", range: "bytes=100-" },
  ]);
});

test("a reload while the first segment hangs keeps the task's folder, and a tap finishes it there", async () => {
  await openApp();
  // The first segment never completes; the record names the task's folder before any segment.
  await knobs({ stallMedia: { "media/hls/seg000.ts": 100 } });
  await openPicker("孤城少年");
  await cells().first().click();
  await page.getByTestId("to-my-downloads").click();
  // The segments after it come in beside it.
  await expect(page.getByTestId("downloading-percent")).toHaveText("67%");
  const folder = await opfsDownloads();
  expect(folder).toHaveLength(1);
  await page.reload();
  await expect(page.getByRole("button", { name: "我的下载" })).toBeVisible({ timeout: 20_000 });
  // Not taken for a leftover of no task.
  await page.waitForTimeout(500);
  expect(await opfsDownloads()).toEqual(folder);
  await page.getByRole("button", { name: "我的下载" }).click();
  const row = page.getByTestId("downloading-row");
  await expect(row).toHaveAttribute("data-state", "interrupted");
  await knobs({ stallMedia: { "media/hls/seg000.ts": null } });
  await row.click();
  await expect(page.getByTestId("downloading-percent")).toHaveText("100%", { timeout: 20_000 });
  expect(await opfsDownloads()).toEqual(folder);
});

test("a playlist whose IV or key cannot be trusted fails its task in Chinese, and nothing is listed", async () => {
  await openApp();
  await openPicker("孤城少年");
  // Episode 1 names a malformed IV, episode 2 a key of 15 bytes; both are otherwise sound AES-128.
  const aes = `${origin()}/media/hlsaes/`;
  const playlist = (key: string, iv: string) =>
    [
      "#EXTM3U",
      "#EXT-X-TARGETDURATION:2",
      `#EXT-X-KEY:METHOD=AES-128,URI="${key}",IV=${iv}`,
      ...["seg000.ts", "seg001.ts", "seg002.ts"].flatMap((n) => ["#EXTINF:2.0,", aes + n]),
      "#EXT-X-ENDLIST",
    ].join("\n");
  const iv = "0x000102030405060708090a0b0c0d0e0f";
  await page.route(/\/media\/hls\/index\.m3u8\?.*\be=[12]\b/, (route) =>
    route.fulfill({
      contentType: "application/vnd.apple.mpegurl",
      body: /\be=1\b/.test(route.request().url())
        ? playlist(`${aes}key.bin`, "0xZZ0E0102030405060708090a0b0c0d0e")
        : playlist(`${origin()}/short.key`, iv),
    }),
  );
  await page.route("**/short.key", (route) => route.fulfill({ body: Buffer.alloc(15) }));
  await cells().nth(0).click();
  await expect(toast("孤城少年 第1集 下载失败：视频格式不支持")).toBeVisible();
  await cells().nth(1).click();
  await expect(toast("孤城少年 第2集 下载失败：视频格式不支持")).toBeVisible();
  await page.getByTestId("to-my-downloads").click();
  const rows = page.getByTestId("downloading-row");
  await expect(rows).toHaveCount(2);
  for (const i of [0, 1]) await expect(rows.nth(i)).toHaveAttribute("data-state", "failed");
  await expect(rows.first()).toContainText("下载失败，点击重试");
  await page.screenshot({ path: shot("download_untrusted_key_black") });
  await page.getByRole("tab", { name: "已缓存" }).click();
  await expect(page.getByText("还没有缓存好的视频")).toBeVisible();
  // The IV is refused before anything is fetched; the task of the short key keeps its folder for
  // a retry until it is deleted.
  expect(await opfsDownloads()).toHaveLength(1);
});

test("a task the full device could not record says so, and once retried with room it is listed", async () => {
  test.setTimeout(90_000);
  await openApp();
  await openPicker("孤城少年");
  const cdp = await context.newCDPSession(page);
  await cdp.send("Storage.overrideQuotaForOrigin", { origin: origin(), quotaSize: 1 });
  await cells().first().click();
  await expect(toast("存储空间不足，下载任务未保存")).toBeVisible();
  await page.getByTestId("to-my-downloads").click();
  const row = page.getByTestId("downloading-row");
  await expect(row).toHaveAttribute("data-state", "failed");
  await page.screenshot({ path: shot("download_not_recorded_black") });
  await cdp.send("Storage.overrideQuotaForOrigin", { origin: origin() });
  await row.click();
  await expect(page.getByTestId("downloading-percent")).toHaveText("100%", { timeout: 20_000 });
  await expect(row).toHaveCount(0, { timeout: 30_000 });
  await page.getByRole("tab", { name: "已缓存" }).click();
  await expect(page.getByTestId("downloaded-row")).toHaveCount(1);
  // The record is on the device: after a reload the download is still listed.
  await page.reload();
  await page.getByRole("button", { name: "我的下载" }).click();
  await page.getByRole("tab", { name: "已缓存" }).click();
  await expect(page.getByTestId("downloaded-row")).toHaveCount(1);
});

/** The server's request log: each request's path and Range header. */
async function serverLog(): Promise<{ path: string; range: string | null }[]> {
  const res = await page.request.get(`${origin()}/__test/log`);
  const log: { url: string; headers: { range?: string } }[] = await res.json();
  return log.map((e) => ({
    path: new URL(e.url, origin()).pathname,
    range: e.headers.range ?? null,
  }));
}

/**
 * Lists the names directly inside the "download" folder. A folder that doesn't exist gives an
 * empty list, so "never made" and "all deleted" look alike to the caller.
 */
async function opfsDownloads(): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      const dir = await root.getDirectoryHandle("download");
      const names: string[] = [];
      // The cast supplies keys(), the browser's asynchronous listing of a folder, where the type
      // in use may not declare it.
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
      return names;
    } catch {
      return [];
    }
  });
}

/**
 * Passes once the video's clock has moved beyond the given second, which needs media that really
 * decodes, not just a player on the screen. While there is no video element the time counts as 0
 * and the polling goes on.
 */
async function playsFor(seconds: number): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => document.querySelector("video")?.currentTime ?? 0), {
      timeout: 20_000,
    })
    .toBeGreaterThan(seconds);
}

test("with the server stopped, downloaded HLS and MP4 play, and deleting removes their folders", async () => {
  await openApp();
  await openPicker("星海少年");
  // Episode 0 comes from the HLS source and episode 1, further down, from the MP4 source.
  // Different episodes give two separate downloads, one of each kind.
  await cells().nth(0).click();
  await expect(toast("开始下载..")).toBeVisible();
  await page.getByRole("button", { name: "返回" }).click();
  await page.getByTestId("source-chips").getByText("MP4直连", { exact: true }).click();
  await pickerOfListedSource();
  await cells().nth(1).click();
  await page.getByTestId("to-my-downloads").click();
  // An empty list means both tasks are finished and moved on. The server may not be stopped before
  // that.
  await expect(page.getByTestId("downloading-row")).toHaveCount(0, { timeout: 30_000 });
  expect(await opfsDownloads()).toHaveLength(2);
  // The reload below has no server to load from and depends on an active service worker. The
  // result is mapped to undefined because a registration can't be handed from the page to the
  // test.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  await server?.close();
  // From here on origin() returns an empty string, so the app is brought back with a reload and
  // not with openApp().
  server = undefined;
  await page.reload();
  await expect(page.getByRole("button", { name: "我的下载" })).toBeVisible({ timeout: 20_000 });
  // Catalogue answers never come from the worker's cache.
  expect(
    await page.evaluate(() =>
      fetch("/kovra_api.php/v1.vod/types").then(
        (r) => r.status,
        () => "failed",
      ),
    ),
  ).toBe("failed");
  await page.getByRole("button", { name: "我的下载" }).click();
  await page.getByRole("tab", { name: "已缓存" }).click();
  await page.getByTestId("downloaded-row").click();
  const episodes = page.getByTestId("episode-row");
  await expect(episodes).toHaveCount(2);
  // Both kinds are played in turn, each for more than a second, with a step back to the episode
  // list in between.
  for (const i of [0, 1]) {
    await episodes.nth(i).click();
    await playsFor(1);
    await page.goBack();
  }
  // Leaves the episode list for the "已缓存" tab, where the edit button is.
  await page.goBack();
  await page.getByTestId("edit").click();
  await page.getByTestId("downloaded-check").check();
  await page.getByRole("button", { name: "删除" }).click();
  await expect(page.getByTestId("downloaded-row")).toHaveCount(0);
  // The label "编辑" shows that deleting has also ended the edit mode.
  await expect(page.getByTestId("edit")).toHaveText("编辑");
  // Polled because the row may vanish before its folders are removed from the file system; the
  // space must be given back, not just the entry hidden.
  await expect.poll(opfsDownloads).toEqual([]);
});
