// A screen whose code cannot be fetched (the network went before it was cached) says so, and can be
// left or retried, by touch; code the first screen does not show waits until that screen is up.
import { expect, test } from "@playwright/test";
import { scoped } from "./support/scope";

// The service worker would fetch the code for the page by itself, out of the route's reach.
test.use({
  viewport: { width: 412, height: 892 },
  hasTouch: true,
  isMobile: true,
  serviceWorkers: "block",
});

test("a play screen whose code fails to arrive can be left, and retried once the network is back", async ({
  page,
  baseURL,
}) => {
  let offline = true;
  await page.route(/\/assets\/play_page-[^/]*\.js$/, (r) =>
    offline ? r.abort("connectionrefused") : r.continue(),
  );
  await page.goto(`${baseURL}/`);
  const tile = page.locator(".lz-tile").first();
  const failed = page.locator('.lz-route[data-route="/play"]').getByTestId("error-state");

  await tile.tap();
  await expect(failed).toContainText("无法连接服务器");
  await page.getByRole("button", { name: "返回", exact: true }).tap();
  await expect(page.locator('.lz-route[data-route="/play"]')).toHaveCount(0);

  await tile.tap();
  await expect(failed).toContainText("无法连接服务器");
  offline = false;
  await failed.tap();
  await expect(page.getByTestId("play-page")).toBeVisible();
});

test("the carousel's code is fetched once the first screen is up, not while start-up runs", async ({
  page,
  context,
  baseURL,
}) => {
  // Catalogue down: no slides come, so only the fetch ahead of them asks for the carousel.
  await scoped(page, baseURL, { status: { api: 0, parse: 0 } });
  // A slower page, as on a phone: start-up then takes more than a couple of frames.
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  // The first request's look is kept: a later request must not overwrite an early answer.
  let screenUp: Promise<boolean> | undefined;
  await page.route(/\/assets\/swiper-[^/]*\.js$/, async (r) => {
    screenUp ??= page.evaluate(() => document.querySelector(".lz-bottom-bar") !== null);
    await screenUp;
    await r.continue();
  });
  await page.goto(`${baseURL}/`);
  await expect(page.getByRole("button", { name: "首页" })).toBeVisible();
  await expect.poll(() => screenUp, { timeout: 10_000 }).toBe(true);
});
