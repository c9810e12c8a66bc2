// A pressed video tile starts fetching the player's streaming engine (hls.js, the largest piece of
// code) while the finger or button is still down, before the play screen opens; start-up does not.
import { expect, type Page, test } from "@playwright/test";
import { scoped } from "./support/scope";

// The service worker would fetch code by itself, out of the page's sight.
test.use({
  viewport: { width: 412, height: 892 },
  hasTouch: true,
  isMobile: true,
  serviceWorkers: "block",
});

type Press = (page: Page, x: number, y: number) => Promise<{ release(): Promise<void> }>;

const presses: [string, Press][] = [
  [
    "touch",
    async (page, x, y) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
      return {
        release: async () => {
          await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
        },
      };
    },
  ],
  [
    "mouse",
    async (page, x, y) => {
      await page.mouse.move(x, y);
      await page.mouse.down();
      return { release: () => page.mouse.up() };
    },
  ],
];

for (const [how, press] of presses) {
  test(`a tile pressed by ${how} fetches hls.js before the play screen opens`, async ({
    page,
    baseURL,
  }) => {
    await scoped(page, baseURL);
    const fetched: string[] = [];
    page.on("request", (r) => {
      if (/\/assets\/hls-[^/]*\.js$/.test(r.url())) fetched.push(r.url());
    });
    await page.goto(`${baseURL}/`);
    const tile = page.locator(".lz-tile").first();
    await expect(tile).toBeVisible();
    // Start-up and the idle fetch of the screens' code leave it alone.
    await page.waitForTimeout(1500);
    expect(fetched).toEqual([]);

    const box = await tile.boundingBox();
    if (!box) throw new Error("tile has no box");
    const held = await press(page, box.x + box.width / 2, box.y + box.height / 3);
    await expect.poll(() => fetched.length).toBe(1);
    await expect(page.locator('.lz-route[data-route="/play"]')).toHaveCount(0);

    await held.release();
    await expect(page.getByTestId("play-page")).toBeVisible();
    expect(fetched).toHaveLength(1);
  });
}
