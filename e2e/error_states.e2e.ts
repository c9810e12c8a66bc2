// Every screen that loads from the server says so when it cannot, and loads on "点击重试" once the
// server answers again: with the server's 500 knob (pictures in both skins), and with a server of this
// test's own that is stopped and started again on the same port.
import { expect, type Page, test } from "@playwright/test";
import { type RunningServer, startServer } from "../server/app";
import { scoped, setKnobs, shot } from "./support/scope";

/**
 * The harness page puts window.playScreen in place, and openApp, back and the play steps all go
 * through it, so the app's plain address would not do here.
 */
const harness = "/harness/play_screen.html";
/**
 * Playwright resolves a locator anew at each use, so one built before a failure can still be
 * clicked after other screens have come and gone. With recommendPage, first() matters: the class
 * is shared by the page of every tab, and "推荐" is the first of them.
 */
const errorState = (page: Page, within: string) =>
  page.locator(within).first().getByTestId("error-state");
const home = '.lz-route[data-route="/"]';
const recommendPage = ".lz-posts-page";
const searchRoute = '.lz-route[data-route="/search"]';
const playRoute = '.lz-route[data-route="/play"]';
const detailRoute = '.lz-route[data-route="/discoverdetail"]';

/**
 * The optional call lets the wait begin before the harness script has run: until playScreen exists
 * the result is undefined and the wait goes on. A relative url goes to the configured base
 * address; the tests with their own server pass a full one.
 */
async function openApp(page: Page, url = harness): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => window.playScreen?.ready());
}

async function chooseWhite(page: Page): Promise<void> {
  await page.getByRole("button", { name: "选择主题模式" }).click();
  await page.getByRole("button", { name: "纯白主题" }).click();
}

/**
 * The button is looked up inside the home route, so home has to be in front: callers leave a
 * search or play screen with back(), or tap "首页", before they search again.
 */
async function search(page: Page, keyword: string): Promise<void> {
  await page.locator(home).getByRole("button", { name: "搜索", exact: true }).click();
  const input = page.getByRole("searchbox", { name: "输入关键字" });
  await expect(input).toBeFocused();
  await input.fill(keyword);
  await input.press("Enter");
}

async function back(page: Page): Promise<void> {
  await page.evaluate(() => window.playScreen.back());
}

/**
 * "v1.vod/types" is left out on purpose of the test: the category tabs still arrive, and the steps
 * below need them to reach "电影".
 */
const failing = {
  status: {
    "v1.vod/vodPhbAll": 500,
    "v1.vod": 500,
    "v1.topic/topicList": 500,
    "v1.topic/topicDetail": 500,
    "app/search": 500,
    "v1.vod/detail": 500,
  },
};
/**
 * A null takes a forced status off again. The keys are derived from the failing set, giving {
 * "v1.vod": null, "app/search": null, ... }, so an entry added there is healed here without a
 * second edit.
 */
const healed = {
  status: Object.fromEntries(Object.keys(failing.status).map((k) => [k, null])),
};

// The skin goes into the test title and each picture's name, so the two runs neither share a title
// nor overwrite each other's pictures.
for (const skin of ["dark", "white"] as const) {
  test(`each screen's error state with the 500 knob, and retry once the server answers (${skin} skin)`, async ({
    page,
    baseURL,
  }) => {
    // The knobs must be set before the page opens; otherwise home would load its sections and have
    // no error to show. The returned scope is what later setKnobs calls need to change the same
    // set.
    const scope = await scoped(page, baseURL, failing);
    await openApp(page);
    if (skin === "white") await chooseWhite(page);

    // Home: "推荐" says what went wrong; the category tabs are there.
    const homeError = errorState(page, recommendPage);
    await expect(homeError).toContainText("服务器错误");
    await expect(homeError).toContainText("网络异常，点击重试");
    await page.screenshot({ path: shot(`error-home-${skin}`) });

    // A category tab.
    await page.locator(".lz-posts-tabs").getByText("电影", { exact: true }).click();
    // Pages of other tabs stay in the document with aria-hidden true, so the filter picks the one
    // in front. What this locator means therefore follows the selected tab.
    const listError = page.locator(
      ".lz-posts-page[aria-hidden=false] .lz-list-page [data-testid='error-state']",
    );
    await expect(listError).toContainText("服务器错误");
    await page.waitForTimeout(500); // the page turn
    await page.screenshot({ path: shot(`error-category-${skin}`) });

    // Topics.
    await page.getByRole("button", { name: "专题", exact: true }).click();
    const topicsError = errorState(page, ".lz-discover");
    await expect(topicsError).toContainText("服务器错误");
    await page.screenshot({ path: shot(`error-topics-${skin}`) });

    // Search.
    await page.getByRole("button", { name: "首页", exact: true }).click();
    await search(page, "星海");
    await expect(errorState(page, searchRoute)).toContainText("服务器错误");
    await page.screenshot({ path: shot(`error-search-${skin}`) });
    await back(page);

    // The play screen: no endless spinner, the reason in the information column.
    await page.evaluate(() => window.playScreen.open({ video_id: 1008 }));
    await expect(errorState(page, playRoute)).toContainText("服务器错误");
    // Checked after the error text has appeared; before that, a count of zero could simply mean
    // the spinner had not been drawn yet.
    await expect(page.getByTestId("spinner")).toHaveCount(0);
    await page.screenshot({ path: shot(`error-play-${skin}`) });

    // The server answers again: each retry loads its screen.
    await setKnobs(page, scope, healed);
    // The play screen is still open from the failing half, so its retry comes first; the screens
    // beneath it follow once it is closed.
    await errorState(page, playRoute).click();
    await expect(page.locator(".lz-info-title")).toHaveText("云端往事");
    await back(page);
    // The failed search was closed by back() earlier, so this is a fresh search and not a tap on
    // its error state.
    await search(page, "星海");
    await expect(page.locator(`${searchRoute} .lz-search-row`).first()).toBeVisible();
    await back(page);
    await page.locator(".lz-posts-tabs").getByText("推荐", { exact: true }).click();
    // This needs the error to be still standing: returning to the tab must not reload it by
    // itself, or there would be nothing left to click.
    await homeError.click();
    await expect(page.locator(recommendPage).first().locator(".lz-tile").first()).toBeVisible();
    await page.locator(".lz-posts-tabs").getByText("电影", { exact: true }).click();
    await listError.click();
    await expect(
      page.locator(".lz-posts-page[aria-hidden=false] .lz-list-page .lz-tile").first(),
    ).toBeVisible();
    await page.getByRole("button", { name: "专题", exact: true }).click();
    // Only the topic's detail fails again. The topic list can then load on its retry and offer a
    // topic to tap, whose own screen shows the error.
    await setKnobs(page, scope, { status: { "v1.topic/topicDetail": 500 } });
    await topicsError.click();
    await page.locator(".lz-discover .lz-topic").first().click();
    await expect(errorState(page, detailRoute)).toContainText("服务器错误");
    await page.screenshot({ path: shot(`error-topic-detail-${skin}`) });
    await setKnobs(page, scope, healed);
    await errorState(page, detailRoute).click();
    await expect(page.locator(`${detailRoute} .lz-tile`).first()).toBeVisible();
  });
}

// These tests stop their server in the middle, so each one starts its own instead of using the one
// behind baseURL.
test.describe("with the server stopped", () => {
  let server: RunningServer;

  test.beforeEach(async () => {
    // Port 0 lets the system pick a free port; the number really taken is read from server.port
    // afterwards.
    server = await startServer({ port: 0, host: "127.0.0.1" });
  });
  // Closes whichever instance was started last, since the restart below assigns a new one to the
  // same variable. After the filter test this is a second close of the same server.
  test.afterEach(async () => {
    await server.close();
  });

  test("each screen says it cannot reach the server, and a retry after the restart loads it", async ({
    page,
  }) => {
    // The loaded page keeps calling the origin it came from, so the restarted server has to listen
    // on this same port for a retry to reach it.
    const port = server.port;
    await openApp(page, `${server.url}${harness}`);
    // The tiles have to be there before the stop, because the failed refresh below is expected to
    // leave them standing.
    await expect(page.locator(recommendPage).first().locator(".lz-tile").first()).toBeVisible();
    // The screens' code is fetched after the first frame; stopped before it has all come, the
    // search screen itself could not load (a state of its own, not the one this test is about).
    await page.waitForLoadState("networkidle");
    await server.close();

    // Home keeps its sections; the pull-down says it failed.
    await page.getByRole("button", { name: "首页", exact: true }).click();
    const list = page.locator(".lz-posts-page").first().locator(".lz-ptr");
    const box = await list.boundingBox();
    if (!box) throw new Error("no list");
    await page.mouse.move(box.x + 200, box.y + 20);
    await page.mouse.down();
    // The press is 20 px below the top of the list and the release at 300 px: a pull of 280 px,
    // sent as ten moves of 28 px.
    await page.mouse.move(box.x + 200, box.y + 300, { steps: 10 });
    await page.mouse.up();
    await expect(page.getByText("刷新失败")).toBeVisible();
    await expect(page.locator(recommendPage).first().locator(".lz-tile").first()).toBeVisible();

    // This tab was not opened while the server ran, so its list has to be asked for now and fails.
    await page.locator(".lz-posts-tabs").getByText("电视剧", { exact: true }).click();
    const listError = page.locator(
      ".lz-posts-page[aria-hidden=false] .lz-list-page [data-testid='error-state']",
    );
    await expect(listError).toContainText("无法连接服务器");
    await page.waitForTimeout(500); // the page turn
    await page.screenshot({ path: shot("error-offline-category") });

    await search(page, "星海");
    await expect(errorState(page, searchRoute)).toContainText("无法连接服务器");
    await back(page);

    await page.evaluate(() => window.playScreen.open({ video_id: 1008 }));
    await expect(errorState(page, playRoute)).toContainText("无法连接服务器");
    await page.screenshot({ path: shot("error-offline-play") });

    server = await startServer({ port, host: "127.0.0.1" });
    await errorState(page, playRoute).click();
    await expect(page.locator(".lz-info-title")).toHaveText("云端往事");
    await back(page);
    // "电视剧" is still the selected tab under the play screen, so the locator made before the
    // restart finds that tab's error again.
    await listError.click();
    await expect(
      page.locator(".lz-posts-page[aria-hidden=false] .lz-list-page .lz-tile").first(),
    ).toBeVisible();
  });

  test("a filter change that fails leaves the chips as they were", async ({ page }) => {
    await openApp(page, `${server.url}${harness}`);
    await page.locator(".lz-posts-tabs").getByText("电影", { exact: true }).click();
    const tab = page.locator(".lz-posts-page[aria-hidden=false] .lz-list-page");
    await expect(tab.locator(".lz-tile").first()).toBeVisible();
    // Taken while the server still answers, to compare the whole list with after the failed
    // change: the old tiles must stay along with the old chips.
    const titles = await tab.locator(".lz-tile").allTextContents();
    await server.close();
    const row = tab.locator('.lz-filter-row[data-row="area"]');
    // The first chip is the one selected at the start, so the second is a real change and causes a
    // request.
    await row.getByRole("button").nth(1).click();
    await expect(page.getByText(/加载失败：无法连接服务器/)).toBeVisible();
    // The chips are read after the failure message, when the change has been given up; read
    // earlier, they could show a state that is still about to change.
    await expect(row.getByRole("button").nth(0)).toHaveAttribute("aria-pressed", "true");
    await expect(row.getByRole("button").nth(1)).toHaveAttribute("aria-pressed", "false");
    expect(await tab.locator(".lz-tile").allTextContents()).toEqual(titles);
  });
});

test("the home tab row brings its categories back on pull-down after they failed", async ({
  page,
  baseURL,
}) => {
  const scope = await scoped(page, baseURL, { status: { "v1.vod/types": 500 } });
  await openApp(page);
  await expect(page.locator(recommendPage).first().locator(".lz-tile").first()).toBeVisible();
  // The absence is checked once the sections are drawn, so it is not just a page that has yet to
  // load. Only the categories fail here; the ranking answers normally.
  await expect(page.locator(".lz-posts-tabs").getByText("电影", { exact: true })).toHaveCount(0);
  await setKnobs(page, scope, { status: { "v1.vod/types": null } });
  const list = page.locator(".lz-posts-page").first().locator(".lz-ptr");
  const box = await list.boundingBox();
  if (!box) throw new Error("no list");
  // The same pull as in the stopped-server test, 280 px in ten moves. It starts on the "推荐" page,
  // yet has to ask for the categories again too.
  await page.mouse.move(box.x + 200, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + 200, box.y + 300, { steps: 10 });
  await page.mouse.up();
  await expect(page.locator(".lz-posts-tabs").getByText("电影", { exact: true })).toBeVisible();
});

test("the home tab row brings its categories back when the device is online again", async ({
  page,
  baseURL,
  context,
}) => {
  const scope = await scoped(page, baseURL, { status: { "v1.vod/types": 0 } });
  await openApp(page);
  await expect(page.locator(recommendPage).first().locator(".lz-tile").first()).toBeVisible();
  // The categories must be answerable before the connection returns, or the attempt made at that
  // moment would fail again.
  await setKnobs(page, scope, { status: { "v1.vod/types": null } });
  // Going offline and back makes the browser report a regained connection. Nothing is tapped or
  // pulled here, so that alone has to bring the tabs.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(page.locator(".lz-posts-tabs").getByText("电影", { exact: true })).toBeVisible();
});
