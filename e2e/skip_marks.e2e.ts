// Skip marks in Chromium against the bundled server's 6 s episodes, set through the overlay's menu:
// the next episode jumps past the intro (and 撤销 goes back), the outro starts the one after it,
// downloaded episodes played from 我的下载 follow the same marks, and the last one just ends there.
import { expect, type Page, test } from "@playwright/test";
import { seed } from "./support/personal_lists";
import { scoped, shot } from "./support/scope";
import { playingBeyond, videoState } from "./support/video";

const harness = "/harness/play_screen.html?home=blank";

const episode = (page: Page) =>
  page.evaluate(() => window.playScreen.controller()?.playback.episodeIndex ?? -1);

/** The top bar's menu, opened by a tap on the picture and then on "更多"; `screenshot` names its picture. */
async function menuItem(page: Page, name: string, screenshot?: string): Promise<void> {
  const top = page.getByTestId("top-bar");
  if ((await top.getAttribute("data-hidden")) === "true") {
    const box = await page.getByTestId("player-gestures").boundingBox();
    if (!box) throw new Error("no gesture layer");
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }
  await top.getByRole("button", { name: "更多" }).click();
  if (screenshot) await page.screenshot({ path: shot(screenshot) });
  await page.getByTestId("overlay-menu").getByRole("menuitem", { name }).click();
  await expect(page.getByTestId("overlay-menu")).toHaveCount(0);
}

const toast = (page: Page, text: string) => page.getByRole("status").filter({ hasText: text });

/** Holds the picture at `seconds` until the overlay shows that second. */
async function holdAt(page: Page, seconds: number): Promise<void> {
  await page.evaluate((s) => {
    const v = document.querySelector("video");
    if (!v) throw new Error("no video");
    v.pause();
    v.currentTime = s + 0.2;
  }, seconds);
  await expect(page.getByTestId("position-text")).toHaveText(`0:00:0${seconds}`);
}

/** Marks the intro at 2 s and the outro at 4 s of the episode playing, and plays on. */
async function markTwoAndFour(page: Page): Promise<void> {
  await playingBeyond(page, 0.5);
  await holdAt(page, 2);
  await menuItem(page, "设为片头");
  await expect(toast(page, "片头已设为 0:02")).toBeVisible();
  await holdAt(page, 4);
  await menuItem(page, "设为片尾");
  await expect(toast(page, "片尾已设为 0:04")).toBeVisible();
  await page.evaluate(() => document.querySelector("video")?.play());
}

test("marks set on one episode skip the next one's intro and end it at the outro", async ({
  page,
  baseURL,
}) => {
  test.setTimeout(90_000);
  // The narrowest phone the app is laid out for: the menu and the notices must fit.
  await page.setViewportSize({ width: 360, height: 780 });
  await scoped(page, baseURL);
  await page.goto(harness);
  await page.waitForFunction(() => window.playScreen?.ready());
  await page.evaluate(() => window.playScreen.open({ video_id: 2002 }));
  await expect(page.getByTestId("play-page")).toBeVisible();
  await markTwoAndFour(page);
  // Set at the second playing, the outro lets this episode play to its end.
  await playingBeyond(page, 4.5);
  expect(await episode(page)).toBe(0);

  // The first episode's end brings the second, which starts at the intro.
  const skipped = page.getByTestId("intro-skipped");
  await expect(skipped).toBeVisible({ timeout: 15_000 });
  await expect(skipped).toHaveText(/已跳过片头\s*撤销/);
  expect(await episode(page)).toBe(1);
  await expect.poll(async () => (await videoState(page)).time).toBeGreaterThanOrEqual(2);
  await page.screenshot({ path: shot("skip_marks_intro_skipped") });
  await skipped.getByRole("button", { name: "撤销" }).click();
  await expect(skipped).toHaveCount(0);
  await expect.poll(async () => (await videoState(page)).time).toBeLessThan(2);

  // At 4 s the episode stops and the next one is announced.
  const next = page.getByTestId("next-episode");
  await expect(next).toBeVisible({ timeout: 10_000 });
  const stopped = await videoState(page);
  expect(stopped.paused).toBe(true);
  expect(stopped.time).toBeGreaterThanOrEqual(4);
  expect(stopped.time).toBeLessThan(5);
  await expect.poll(() => episode(page), { timeout: 10_000 }).toBe(2);
  await expect(skipped).toBeVisible();
  // 3 s later the notice has gone by itself.
  await expect(skipped).toHaveCount(0, { timeout: 5000 });

  // Cleared, the next episode starts from its beginning.
  await menuItem(page, "清除片头片尾", "skip_marks_menu_360");
  await expect(toast(page, "已清除片头片尾")).toBeVisible();
  await page.evaluate(() => window.playScreen.controller()?.changeSelectedUrl(3));
  await playingBeyond(page, 0.2);
  expect((await videoState(page)).time).toBeLessThan(2);
  await expect(skipped).toHaveCount(0);
});

const poster = (id: number) => `/posters/v/${id}.svg`;
const localFile = (n: number) => `/download/${"2003".padStart(32, "0")}/${n}.mp4`;

test("downloaded episodes follow the marks; the last one just ends at the outro", async ({
  page,
  baseURL,
}) => {
  test.setTimeout(90_000);
  await scoped(page, baseURL);
  await seed(page, {
    Download: [0, 1].map((n) => ({
      vodPic: poster(2003),
      vodName: "星海少年",
      vodId: 2003,
      selectedIndex: n,
      name: `第${n + 1}集`,
      status: 2,
      progress: 1,
      savePath: localFile(n),
    })),
  });
  // The downloaded files, as a finished download leaves them.
  await page.evaluate(
    async (paths) => {
      const bytes = await (await fetch("/media/clip.mp4")).arrayBuffer();
      const root = await navigator.storage.getDirectory();
      for (const path of paths) {
        let dir = root;
        const parts = path.split("/").filter((p) => p !== "");
        for (const name of parts.slice(0, -1)) {
          dir = await dir.getDirectoryHandle(name, { create: true });
        }
        const file = await dir.getFileHandle(parts[parts.length - 1], { create: true });
        const w = await file.createWritable();
        await w.write(bytes);
        await w.close();
      }
    },
    [localFile(0), localFile(1)],
  );
  await page.goto("/");
  await page.getByRole("button", { name: "我的", exact: true }).click();
  await page.getByRole("button", { name: "我的下载" }).click();
  await page.getByRole("tab", { name: "已缓存" }).click();
  await page.getByTestId("downloaded-row").click();
  await page.getByTestId("episode-row").first().click();
  await expect(page.getByTestId("play-page")).toBeVisible();
  await markTwoAndFour(page);

  // The second download starts at the intro and, being the last, ends at the outro: no notice.
  const skipped = page.getByTestId("intro-skipped");
  await expect(skipped).toBeVisible({ timeout: 15_000 });
  expect((await videoState(page)).time).toBeGreaterThanOrEqual(2);
  await expect.poll(async () => (await videoState(page)).paused, { timeout: 10_000 }).toBe(true);
  const at = (await videoState(page)).time;
  expect(at).toBeGreaterThanOrEqual(4);
  expect(at).toBeLessThan(5);
  await expect(page.getByTestId("next-episode")).toHaveCount(0);
  await page.screenshot({ path: shot("skip_marks_local_last_ended") });
});
