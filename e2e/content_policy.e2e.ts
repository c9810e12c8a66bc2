// The app under the bundled server's content-security policy: browsing, playing through every
// engine (native HLS, hls.js, mpegts.js, MP4) and downloading, then playing the download, must not
// be refused anything. The page reports each refusal it sees; a planted inline script at the end
// shows the report works and the policy holds.
import { expect, type Page, test } from "@playwright/test";
import { type RunningServer, startServer } from "../server/app";
import { browserWithProfile } from "./support/profile";
import { shot } from "./support/scope";

let server: RunningServer;
let context: Awaited<ReturnType<typeof browserWithProfile>>;
let page: Page;
const refused: string[] = [];

test.beforeEach(async () => {
  server = await startServer({ port: 0, host: "127.0.0.1" });
  context = await browserWithProfile("content-policy-e2e-", { hasTouch: true });
  refused.length = 0;
  await context.exposeBinding("reportRefusal", (_, text: string) => refused.push(text));
  await context.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) => {
      const report = (window as unknown as { reportRefusal(t: string): void }).reportRefusal;
      report(`${e.effectiveDirective} refused ${e.blockedURI} at ${e.sourceFile}:${e.lineNumber}`);
    });
  });
  page = context.pages()[0] ?? (await context.newPage());
});

test.afterEach(async () => {
  await context.dispose();
  await server.close();
});

/** The video of the screen on top (screens below it stay in the page). */
const video = () =>
  page.evaluate(() => {
    const v = [...document.querySelectorAll("video")].at(-1);
    return { time: v?.currentTime ?? 0, src: v?.currentSrc ?? "" };
  });

async function playsBeyond(seconds: number): Promise<string> {
  await expect.poll(async () => (await video()).time, { timeout: 20_000 }).toBeGreaterThan(seconds);
  return (await video()).src;
}

const sourceChip = (name: string) =>
  page.getByTestId("source-chips").getByRole("button", { name, exact: true });

test("browsing, playing on every engine and downloading are refused nothing", async () => {
  test.setTimeout(150_000);
  const response = await page.goto(`${server.url}/`);
  const policy = response?.headers()["content-security-policy"] ?? "";
  expect(policy).toMatch(/(^|; )script-src 'self'( 'sha256-[^']+')*(;|$)/);
  expect(policy).not.toMatch(/unsafe/);
  await expect(page.getByRole("button", { name: "我的下载" })).toBeVisible({ timeout: 20_000 });

  // The sample source with headers names only ones a page may not send; with one it may send, its
  // HLS goes through hls.js.
  await page.route("**/kovra_api.php/v1.vod/detail*", async (route) => {
    const res = await route.fetch();
    const body = (await res.text()).replace(
      '"headers":"Referer=>http://lanzhou.test/',
      '"headers":"X-Lanzhou-Client=>1||Referer=>http://lanzhou.test/',
    );
    await route.fulfill({ response: res, body });
  });

  // Browse: the home posters, a category's, then a film found by search.
  await expect(page.locator(".lz-tile img").first()).toBeVisible();
  await page.getByRole("tab", { name: "电影" }).tap();
  await expect(
    page.locator('.lz-posts-page[aria-hidden="false"] .lz-tile img').first(),
  ).toBeVisible();
  await page.getByRole("tab", { name: "推荐" }).tap();
  await page.getByRole("button", { name: "搜索", exact: true }).first().tap();
  const search = page.locator('.lz-route[data-route="/search"]');
  await search.getByPlaceholder("输入关键字").fill("南风往事");
  await search.getByPlaceholder("输入关键字").press("Enter");
  await search.locator(".lz-search-row").filter({ hasText: "南风往事" }).first().tap();
  await expect(page.getByTestId("play-info")).toBeVisible();
  await page.screenshot({ path: shot("content_policy_play") });

  // Play: native HLS first, then hls.js (a source with headers), mpegts.js (FLV) and MP4.
  expect(await playsBeyond(1)).toContain("/media/hls/");
  for (const [name, src] of [
    ["防盗链线路", /^blob:/],
    ["FLV线路", /^blob:/],
    ["MP4直连", /clip\.mp4/],
  ] as const) {
    await sourceChip(name).click();
    await page.getByTestId("episode-chips").getByRole("button").first().click();
    await expect.poll(async () => (await video()).src).toMatch(src);
    await playsBeyond(1);
  }

  // Download the film from the HLS source (joined into one file) and play it from the device.
  await sourceChip("岚舟高清").click();
  await page.getByRole("button", { name: "下载" }).click();
  await expect(page.getByText("选择缓存的集数")).toBeVisible();
  await page.getByTestId("episode-grid").locator("button").first().click();
  await page.getByTestId("to-my-downloads").click();
  await expect(page.getByTestId("downloading-row")).toHaveCount(0, { timeout: 40_000 });
  await page.getByRole("tab", { name: "已缓存" }).click();
  // A film's download plays at a tap.
  await page.getByTestId("downloaded-row").tap();
  await expect.poll(async () => (await video()).src).toMatch(/^blob:/);
  await playsBeyond(1);
  await page.screenshot({ path: shot("content_policy_downloaded") });

  expect(refused).toEqual([]);

  // A script the page did not come with is refused, and the refusal is seen.
  await page.evaluate(() => {
    const s = document.createElement("script");
    s.textContent = "window.planted = true";
    document.head.append(s);
  });
  await expect.poll(() => refused.length).toBe(1);
  expect(refused[0]).toMatch(/^script-src-elem refused inline/);
  expect(await page.evaluate(() => "planted" in window)).toBe(false);
});
