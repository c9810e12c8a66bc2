// A route entered again while an earlier visit is on the stack: two quick taps on a home tile open
// the play screen twice; after one back the remaining one still has its own player and plays.
import { expect, test } from "@playwright/test";
import { scoped } from "./support/scope";

test("two quick taps on a tile, then back: the remaining play screen still plays", async ({
  page,
  baseURL,
}) => {
  await scoped(page, baseURL);
  await page.goto("/");
  const tile = page.locator("button.lz-tile:visible").first();
  await expect(tile).toBeVisible();
  // Both taps land before the first play screen covers the tile.
  await tile.evaluate((b: HTMLButtonElement) => {
    b.click();
    b.click();
  });
  await expect(page.locator('[data-route="/play"]')).toHaveCount(2);
  // Each visit has its own player.
  await expect(page.locator('[data-route="/play"] video')).toHaveCount(2);
  await page.goBack();
  await expect(page.locator('[data-route="/play"]')).toHaveCount(1);
  const play = page.locator('[data-route="/play"]');
  await expect(play).toBeVisible();
  await expect(play.locator("video")).toHaveCount(1);
  await expect
    .poll(() => play.locator("video").evaluate((v: HTMLVideoElement) => v.currentTime), {
      timeout: 20_000,
    })
    .toBeGreaterThan(1);
});
