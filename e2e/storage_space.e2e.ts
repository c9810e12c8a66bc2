// The space line of "我的下载" and a download refused because it cannot fit, in Chromium with a
// profile on disk. The browser reports a quota of gigabytes whatever the test does, so the film is
// made larger than the room instead: the server announces a length beyond the free space.
import { expect, type Page, test } from "@playwright/test";
import { type RunningServer, startServer } from "../server/app";
import { browserWithProfile } from "./support/profile";
import { shot } from "./support/scope";

let server: RunningServer;
let context: Awaited<ReturnType<typeof browserWithProfile>>;
let page: Page;

test.beforeEach(async () => {
  server = await startServer({ port: 0, host: "127.0.0.1" });
  context = await browserWithProfile("space-e2e-");
  page = context.pages()[0] ?? (await context.newPage());
});

test.afterEach(async () => {
  await context.dispose();
  await server.close();
});

const toast = (text: string) => page.getByRole("status").filter({ hasText: text });

/** The free bytes the page's browser tells. */
const free = () =>
  page.evaluate(async () => {
    const { usage = 0, quota = 0 } = await navigator.storage.estimate();
    return quota - usage;
  });

async function claim(key: string, bytes: number): Promise<void> {
  const res = await page.request.post(`${server.url}/__test/knobs`, {
    data: { claimLength: { [key]: bytes } },
  });
  expect(res.ok()).toBe(true);
}

async function picker(series: string, source?: string): Promise<void> {
  await page
    .locator('section[aria-label="电视剧热播"]')
    .getByRole("button", { name: series })
    .click();
  await expect(page.getByTestId("play-info")).toBeVisible();
  if (source) await page.getByTestId("source-chips").getByText(source, { exact: true }).click();
  await page.getByRole("button", { name: "下载" }).click();
  await expect(page.getByText("选择缓存的集数")).toBeVisible();
}

test("my downloads shows the space used and free, and downloads that cannot fit are refused", async () => {
  await page.goto(`${server.url}/`);
  await expect(page.getByRole("button", { name: "我的下载" })).toBeVisible({ timeout: 20_000 });
  await page.getByRole("button", { name: "我的下载" }).click();
  const line = page.getByTestId("storage-space");
  await expect(line).toHaveText(/^已用 \d+(\.\d)? [KMGT]B，剩余 \d+(\.\d)? [KMGT]B$/);
  await page.screenshot({ path: shot("my_downloads_space_black") });
  await page.goBack();

  // An MP4 larger than the room, and an HLS episode whose three segments are.
  const room = await free();
  await claim("media/clip.mp4", room + 1e9);
  await claim("media/hls/seg000.ts", Math.ceil(room / 3) + 1e6);
  await picker("孤城少年");
  await page.getByTestId("episode-grid").locator("button").first().click();
  await expect(toast("存储空间不足，无法缓存")).toBeVisible();
  // Gone before the second refusal, so that one is told by a toast of its own.
  await expect(toast("存储空间不足，无法缓存")).toBeHidden();
  await page.getByRole("button", { name: "返回" }).click();
  await page.getByTestId("source-chips").getByText("MP4直连", { exact: true }).click();
  await page.getByRole("button", { name: "下载" }).click();
  await page.getByTestId("episode-grid").locator("button").nth(1).click();
  await expect(toast("存储空间不足，无法缓存")).toBeVisible();
  await page.getByTestId("to-my-downloads").click();
  const rows = page.getByTestId("downloading-row");
  await expect(rows).toHaveCount(2);
  for (const i of [0, 1]) await expect(rows.nth(i)).toHaveAttribute("data-state", "failed");
  await page.screenshot({ path: shot("download_no_room_black") });

  // The sizes were asked with HEAD requests (the play screen's own player fetches media too).
  const log = (await (await page.request.get(`${server.url}/__test/log`)).json()) as {
    method: string;
    url: string;
  }[];
  const heads = log.filter((e) => e.method === "HEAD").map((e) => e.url.split("?")[0]);
  expect(heads).toEqual(["/media/hls/seg000.ts", "/media/clip.mp4"]);

  // With room again (the film is its real size), a tap downloads it.
  await page.request.delete(`${server.url}/__test/knobs`);
  await rows.first().click();
  await expect(page.getByTestId("downloading-percent").first()).toHaveText("100%", {
    timeout: 20_000,
  });
});
