// Failover that looks ahead, in Chromium against the bundled server: a first source whose parse
// service hangs gives way to the probed next source within seconds (not after the parse time-out),
// and after a reload the source that played is the one selected and played first.
import { expect, type Page, test } from "@playwright/test";
import { scoped, shot } from "./support/scope";

const harness = "/harness/play_screen.html?home=blank";

async function openHungVideo(page: Page): Promise<void> {
  await page.goto(harness);
  await page.waitForFunction(() => window.playScreen?.ready());
  // 1005: 卡住线路 (its parse service never answers), then 岚舟高清.
  await page.evaluate(() => window.playScreen.open({ video_id: 1005 }));
  await expect(page.getByTestId("play-page")).toBeVisible();
}

const frameShown = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector("video");
    return v !== null && !v.paused && v.currentTime > 0.3;
  });

async function requested(page: Page, scope: string): Promise<string[]> {
  const log: { url: string }[] = await (
    await page.request.get(`/__test/log?lz_scope=${scope}`)
  ).json();
  return log.map((l) => l.url.split("?")[0]);
}

const chip = (page: Page, name: string) =>
  page.getByTestId("source-chips").getByRole("button", { name, exact: true });

test("a hanging first source gives way to the probed next one; the next visit starts there", async ({
  page,
  baseURL,
}) => {
  const scope = await scoped(page, baseURL);
  await openHungVideo(page);
  await expect(chip(page, "卡住线路")).toHaveAttribute("data-selected", "true");
  await expect.poll(() => frameShown(page), { timeout: 9000 }).toBe(true);
  await expect(chip(page, "岚舟高清")).toHaveAttribute("data-selected", "true");
  await expect(page.getByTestId("spinner")).toHaveCount(0);
  await page.screenshot({ path: shot("failover-ahead-playing") });
  // Reached through the probe: the hung source's second parse address, asked only after the
  // first one's 10 s time-out, was never needed.
  const first = await requested(page, scope);
  expect(first.filter((u) => u.startsWith("/parse/"))).toEqual(["/parse/hang"]);
  expect(first).toContain("/media/hls/index.m3u8");

  // Let the remembered source reach the file before the page goes.
  await page.waitForTimeout(500);
  await page.request.delete(`/__test/knobs?lz_scope=${scope}`);
  await openHungVideo(page);
  await expect(chip(page, "岚舟高清")).toHaveAttribute("data-selected", "true");
  await expect(chip(page, "卡住线路")).toHaveAttribute("data-selected", "false");
  await expect.poll(() => frameShown(page), { timeout: 9000 }).toBe(true);
  await page.screenshot({ path: shot("failover-ahead-remembered") });
  expect((await requested(page, scope)).filter((u) => u.startsWith("/parse/"))).toEqual([]);
});
