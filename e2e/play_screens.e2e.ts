// Phone-size pictures of the play screen, normal and full screen, in both skins, for looking at.
import { expect, type Page, test } from "@playwright/test";
import { shot } from "./support/scope";

async function openVideo(page: Page, theme: "black" | "white"): Promise<void> {
  await page.goto("/harness/play_screen.html?home=blank");
  await page.waitForFunction(() => window.playScreen?.ready());
  await page.evaluate((t) => window.playScreen.writeSetting("theme", t), theme);
  await page.reload();
  await page.waitForFunction(() => window.playScreen?.ready());
  await page.evaluate(() => window.playScreen.open({ video_id: 2001, actor: "x", class: "动作" }));
  await expect(page.getByTestId("related-grid").locator(".lz-tile")).toHaveCount(6);
  await expect
    .poll(() => page.evaluate(() => document.querySelector("video")?.currentTime ?? 0), {
      timeout: 20_000,
    })
    .toBeGreaterThan(1);
  await expect(page.getByTestId("spinner")).toHaveCount(0);
}

for (const theme of ["black", "white"] as const) {
  test(`play screen, ${theme} skin`, async ({ page }) => {
    await openVideo(page, theme);
    await page.getByTestId("player-gestures").click({ position: { x: 200, y: 60 } });
    await expect(page.getByTestId("top-bar")).toHaveAttribute("data-hidden", "false");
    await page.waitForTimeout(600);
    await page.screenshot({ path: shot(`play_${theme}`) });

    await page.getByRole("button", { name: "全屏" }).click();
    await expect(page.getByTestId("play-overlay")).toHaveAttribute("data-full-screen", "true");
    // A phone turns to landscape here; a headless page cannot lock its orientation, so turn the viewport.
    await page.setViewportSize({ width: 892, height: 412 });
    // The full-screen bar holds the speed and episode buttons; open the episode panel.
    await page.getByRole("button", { name: "选集" }).click();
    await expect(page.getByTestId("episode-panel")).toBeVisible();
    await page.waitForTimeout(600);
    await page.screenshot({ path: shot(`play_full_screen_${theme}`) });
  });
}

test("blurb sheet", async ({ page }) => {
  await openVideo(page, "black");
  await page.getByTestId("blurb-row").click();
  await expect(page.getByTestId("blurb-sheet")).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: shot("play_blurb_sheet") });
  await page.getByRole("button", { name: "关闭" }).click();
  await expect(page.getByTestId("blurb-sheet")).toHaveCount(0);
});
