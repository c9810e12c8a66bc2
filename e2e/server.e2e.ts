// The bundled server in a real browser: media elements play its clips (seeking uses
// Range requests) and a cookie scope keeps one test's knobs away from another's.
import { expect, test } from "@playwright/test";
import { shot } from "./support/scope";

test.beforeEach(async ({ page }) => {
  // A same-origin page that is not the app, so nothing else talks to the server.
  await page.goto("/__test/log");
});

for (const src of ["/media/clip.mp4", "/media/hls/index.m3u8", "/media/hls2/index.m3u8"]) {
  test(`plays and seeks ${src}`, async ({ page }) => {
    const result = await page.evaluate(async (url) => {
      const v = document.createElement("video");
      v.muted = true;
      document.body.append(v);
      const once = (name: string) =>
        new Promise<void>((resolve, reject) => {
          v.addEventListener(name, () => resolve(), { once: true });
          v.addEventListener("error", () => reject(new Error(`media error ${v.error?.code}`)), {
            once: true,
          });
        });
      v.src = url;
      await once("loadedmetadata");
      const duration = v.duration;
      v.currentTime = 4;
      await once("seeked");
      await v.play();
      await once("timeupdate");
      return { duration, time: v.currentTime, width: v.videoWidth };
    }, src);
    expect(result.duration).toBeCloseTo(6, 0);
    expect(result.time).toBeGreaterThanOrEqual(4);
    expect(result.width).toBe(320);
  });
}

test("a cookie scope's knobs reach only that browser context", async ({
  page,
  browser,
  baseURL,
}) => {
  const scope = `e2e-${test.info().workerIndex}-${Date.now()}`;
  await page.request.post(`/__test/knobs?lz_scope=${scope}`, {
    data: { status: { "v1.vod/types": 503 } },
  });
  const host = new URL(baseURL ?? "").hostname;
  await page.context().addCookies([{ name: "lz_scope", value: scope, domain: host, path: "/" }]);
  const status = () =>
    fetch("/kovra_api.php/v1.vod/types").then(
      (r) => r.status,
      () => -1,
    );
  expect(await page.evaluate(status)).toBe(503);

  const other = await browser.newContext();
  const otherPage = await other.newPage();
  await otherPage.goto(`${baseURL}/__test/log`);
  expect(await otherPage.evaluate(status)).toBe(200);
  await other.close();
  await page.request.delete(`/__test/knobs?lz_scope=${scope}`);
});

test("a malformed scope cookie, which a page on any port of this host can set, leaves the app working", async ({
  page,
  baseURL,
}) => {
  await page.context().addCookies([{ name: "lz_scope", value: "%", url: baseURL }]);
  await page.goto("/");
  await expect(page.getByRole("tab", { name: "推荐" })).toBeVisible();
  await expect(page.getByTestId("recommend").locator(".lz-home-list")).toHaveCount(4);
  await page.screenshot({ path: shot("malformed-scope-cookie") });
});
