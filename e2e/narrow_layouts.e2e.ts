// Layouts on narrow phones (360 and 412 px wide) in Chromium against the bundled server: the
// full-screen speed panel, the overlay's transient notices, and toasts. Each case leaves a screenshot
// in test-results/ to look at.
import { expect, type Locator, type Page, test } from "@playwright/test";
import { scoped } from "./support/scope";

const widths = [360, 412] as const;
/**
 * Returns once the video has really played past 0.3 s, not merely once the page is open. While
 * there is no video element the time counts as 0, so the poll goes on for up to 20 seconds.
 */
async function openPlay(page: Page, videoId: number): Promise<void> {
  await page.goto("/harness/play_screen.html?home=blank");
  await page.waitForFunction(() => window.playScreen?.ready());
  await page.evaluate(
    (id) => window.playScreen.open({ video_id: id, actor: "甲", class: "动作" }),
    videoId,
  );
  await expect
    .poll(() => page.evaluate(() => document.querySelector("video")?.currentTime ?? 0), {
      timeout: 20_000,
    })
    .toBeGreaterThan(0.3);
}

/** A tap in the middle of the picture shows the bars; shown bars are left alone (a tap would hide them). */
async function showBars(page: Page): Promise<void> {
  // The attribute is read once, and any value other than "false" leads to a tap.
  if ((await page.getByTestId("bottom-bar").getAttribute("data-hidden")) === "false") return;
  const box = await page.getByTestId("player-gestures").boundingBox();
  if (!box) throw new Error("no gesture layer");
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 3);
  // Callers click buttons in the bars right away, so this waits until the tap has taken effect.
  await expect(page.getByTestId("bottom-bar")).toHaveAttribute("data-hidden", "false");
}

/**
 * Checks the four edges with half a pixel of tolerance for fractional layout: in a box from 0 to
 * 360, a right edge at 360.5 passes and 361 fails. The position is read once, without retries, so
 * the element should already be visible and at rest.
 */
async function expectInside(
  inner: Locator,
  outer: { x: number; y: number; width: number; height: number },
) {
  const b = await inner.boundingBox();
  if (!b) throw new Error("not shown");
  expect(b.x).toBeGreaterThanOrEqual(outer.x - 0.5);
  expect(b.y).toBeGreaterThanOrEqual(outer.y - 0.5);
  expect(b.x + b.width).toBeLessThanOrEqual(outer.x + outer.width + 0.5);
  expect(b.y + b.height).toBeLessThanOrEqual(outer.y + outer.height + 0.5);
}

for (const width of widths) {
  test.describe(`${width} px wide`, () => {
    // The viewport set here applies to the whole describe block, which is why each width has its
    // own block.
    test.use({ viewport: { width, height: 800 }, hasTouch: true });

    test("in portrait full screen every speed fits, and leaving full screen closes the panel", async ({
      page,

      baseURL,
    }, info) => {
      await scoped(page, baseURL);
      await openPlay(page, 1008);
      await showBars(page);
      await page.getByRole("button", { name: "全屏", exact: true }).click();
      await expect(page.getByTestId("play-overlay")).toHaveAttribute("data-full-screen", "true");
      // The bars may have been hidden on the way into full screen; if they are still shown this
      // does nothing.
      await showBars(page);
      // The 6 s clip must not end (and the next episode start) while the panel is measured.
      await page.evaluate(() => document.querySelector("video")?.pause());
      await page.getByTestId("bottom-bar").getByRole("button", { name: "倍速" }).click();
      const panel = page.getByTestId("speed-panel");
      await expect(panel).toBeVisible();
      const screenBox = { x: 0, y: 0, width, height: 800 };
      const panelBox = await panel.boundingBox();
      if (!panelBox) throw new Error("no panel");
      await expectInside(panel, screenBox);
      for (const label of ["1.0X", "1.25X", "1.5X", "1.75X", "2.0X"]) {
        const item = panel.getByRole("button", { name: label, exact: true });
        // Buttons are compared with the panel and the panel with the screen, so together the two
        // checks keep every speed on the screen.
        await expectInside(item, panelBox);
        // The label is not cut inside its button either.
        expect(await item.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
      }
      await page.screenshot({ path: info.outputPath(`speed-panel-${width}.png`) });
      await page.getByRole("button", { name: "退出全屏" }).click();
      await expect(page.getByTestId("play-overlay")).toHaveAttribute("data-full-screen", "false");
      // A count of 0 means the panel has left the document, which is stricter than being hidden.
      await expect(panel).toHaveCount(0);
    });

    test("the next-episode notice and the long-press box stack, the newest on top", async ({
      page,

      baseURL,
    }, info) => {
      await scoped(page, baseURL);
      await openPlay(page, 2001);
      // The 6 s clip ends soon from near its end.
      await page.evaluate(() => {
        // For a 6 s clip this seeks to 5.6; `Math.max` keeps the target from going below 0 in a
        // clip shorter than 0.4 s.
        const v = document.querySelector("video");
        if (v) v.currentTime = Math.max(0, v.duration - 0.4);
      });
      const next = page.getByTestId("next-episode");
      await expect(next).toBeVisible({ timeout: 10_000 });
      const box = await page.getByTestId("player-gestures").boundingBox();
      if (!box) throw new Error("no gesture layer");
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
      // The button stays down until both boxes are measured and the screenshot is taken, because
      // the double-speed box goes away on release, as the end of the test checks.
      await page.mouse.down();
      const fast = page.getByTestId("double-speed");
      await expect(fast).toBeVisible();
      // Vertical positions grow downwards, so the newer box is above when its bottom edge is no
      // lower than the older one's top: a box at 100 that is 40 tall needs the other to start at
      // 140 or below.
      const [a, b] = [await fast.boundingBox(), await next.boundingBox()];
      if (!a || !b) throw new Error("not shown");
      // The newer box above the older, apart.
      expect(a.y + a.height).toBeLessThanOrEqual(b.y);
      await page.screenshot({ path: info.outputPath(`notices-${width}.png`) });
      await page.mouse.up();
      await expect(fast).toHaveCount(0);
    });

    test("the download picker's toast is one line inside its box", async ({
      page,

      baseURL,
    }, info) => {
      await scoped(page, baseURL);
      await openPlay(page, 2001);
      await page.getByTestId("play-info").getByRole("button", { name: "下载" }).click();
      const cell = page.getByTestId("episode-grid").locator("button").first();
      await cell.click();
      // The second click asks for the same episode again, which is the case the toast's text
      // reports.
      await cell.click();
      const toast = page.getByRole("status").filter({ hasText: "任务下载中或已经下载完成.." });
      await expect(toast).toBeVisible();
      // A range over the text yields a rectangle for each line it is laid out on, so text that
      // wrapped would give two or more. The element's own box would be a single rectangle either
      // way.
      const lines = await toast.evaluate((e) => {
        const range = document.createRange();
        range.selectNodeContents(e);
        return range.getClientRects().length;
      });
      expect(lines).toBe(1);
      await expectInside(toast, { x: 0, y: 0, width, height: 800 });
      await page.screenshot({ path: info.outputPath(`toast-${width}.png`) });
    });
  });
}
