// The play screen under the download screens, in Chromium against the bundled server: the picture
// stops while they cover it and goes on when they close, unless the viewer had paused.
import { expect, type Page, test } from "@playwright/test";
import { scoped } from "./support/scope";

const video = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector("video");
    return { time: v?.currentTime ?? -1, paused: v?.paused ?? true };
  });

async function expectMoving(page: Page): Promise<void> {
  const from = (await video(page)).time;
  await expect
    .poll(async () => (await video(page)).time, { timeout: 20_000 })
    .toBeGreaterThan(from + 0.5);
}

/** 下载, then 已缓存文件: two screens over the play screen. */
async function coverWithDownloads(page: Page): Promise<void> {
  await page.getByTestId("play-info").getByRole("button", { name: "下载" }).click();
  await expect(page.getByText("选择缓存的集数")).toBeVisible();
  await page.getByText("已缓存文件").click();
  await expect(page.getByRole("tab", { name: "已缓存" })).toBeVisible();
}

async function backToPlay(page: Page): Promise<void> {
  await page.getByRole("button", { name: "返回" }).last().click();
  await expect(page.getByText("选择缓存的集数")).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId("play-info")).toBeVisible();
}

test.beforeEach(async ({ page, baseURL }) => {
  await scoped(page, baseURL);
  await page.goto("/harness/play_screen.html?home=blank");
  await page.waitForFunction(() => window.playScreen?.ready());
  await page.evaluate(() => window.playScreen.open({ video_id: 1008, actor: "甲", class: "动作" }));
  await expectMoving(page);
});

test("a playing video pauses under the download screens and plays again when they close", async ({
  page,
}) => {
  await coverWithDownloads(page);
  await expect.poll(async () => (await video(page)).paused).toBe(true);
  const held = (await video(page)).time;
  await page.waitForTimeout(1500);
  expect((await video(page)).time).toBe(held);
  await backToPlay(page);
  await expect.poll(async () => (await video(page)).paused).toBe(false);
  await expectMoving(page);
});

test("a video the viewer paused stays paused when the download screens close", async ({ page }) => {
  const box = await page.getByTestId("player-gestures").boundingBox();
  if (!box) throw new Error("no gesture layer");
  // A double tap on the picture is the viewer's pause.
  await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 3);
  await expect.poll(async () => (await video(page)).paused).toBe(true);
  await coverWithDownloads(page);
  await backToPlay(page);
  await page.waitForTimeout(1000);
  expect((await video(page)).paused).toBe(true);
});
