// Details of the catalogue screens a user notices: category lists load when first shown, back from
// the play screen returns to the same scroll position, server texts of any length keep the layout,
// and a failed poster is fetched at most three times.
import { expect, type Page, test } from "@playwright/test";
import { scoped, shot } from "./support/scope";

/**
 * Reads the request log the test server keeps for one scope and returns the addresses of category
 * lists. The pattern wants a "?" straight after "v1.vod", so calls such as v1.vod/types and
 * v1.vod/vodPhbAll, which go out for other reasons, are not counted as list loads.
 */
async function listRequests(page: Page, scope: string): Promise<string[]> {
  const res = await page.request.get(`/__test/log?lz_scope=${scope}`);
  const log = (await res.json()) as { url: string }[];
  return log.map((l) => l.url).filter((u) => /\/v1\.vod\?/.test(u));
}

/**
 * The exact match keeps a name from also finding a longer text that contains it.
 */
const tab = (page: Page, name: string) =>
  page.locator(".lz-posts-tabs").getByText(name, { exact: true });
/**
 * A locator is looked up afresh at each use, so this follows the tabs: after a tap it finds the
 * list in whichever page has just become aria-hidden=false.
 */
const shownList = (page: Page) => page.locator(".lz-posts-page[aria-hidden=false] .lz-list-page");

test("a category list loads when its tab is first shown, not at start-up", async ({
  page,
  baseURL,
}) => {
  const scope = await scoped(page, baseURL);
  await page.goto("/");
  await expect(page.locator(".lz-posts-page").first().locator(".lz-tile").first()).toBeVisible();
  await expect(tab(page, "纪录片")).toBeVisible();
  // Absence can't be waited for, so half a second is left in which a list request sent at start-up
  // would reach the log. Without the pause the empty result could merely mean that the check came
  // too early.
  await page.waitForTimeout(500);
  expect(await listRequests(page, scope)).toEqual([]);
  await tab(page, "电视剧").click();
  await expect(shownList(page).locator(".lz-tile").first()).toBeVisible();
  const sent = await listRequests(page, scope);
  // The exact count matters as much as the type: one tap loads the tapped category and no
  // neighbouring one.
  expect(sent).toHaveLength(1);
  expect(sent[0]).toContain("type=2");
});

test("back from the play screen returns a category list to where it was scrolled", async ({
  page,
  baseURL,
}) => {
  await scoped(page, baseURL);
  await page.goto("/");
  await tab(page, "电影").click();
  const list = shownList(page);
  await expect(list.locator(".lz-tile").first()).toBeVisible();
  // Page 3 too, so the list is long enough to be deep in.
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // The jump to the bottom makes the list fetch more, and the attribute is polled until the window
  // reports 10 rows. Scrolling to 1500 before that could be cut short by a list that is still too
  // small.
  await expect.poll(() => list.locator(".lz-grid-window").getAttribute("data-rows")).toBe("10");
  await list.evaluate((el) => el.scrollTo(0, 1500));
  await page.waitForTimeout(300);
  // The position is read back instead of taken as 1500, because the browser limits scrollTop to
  // the range the list really has.
  const before = await list.evaluate((el) => el.scrollTop);
  // A tap where a tile is on screen (a locator's click would scroll the list itself).
  const name = await page.evaluate(
    () =>
      document.elementFromPoint(200, 450)?.closest(".lz-tile")?.getAttribute("aria-label") ?? "",
  );
  // A tap point with no tile under it yields an empty string, which fails here instead of later as
  // a puzzling selector with an empty label.
  expect(name).not.toBe("");
  const tile = list.locator(`.lz-tile[aria-label="${name}"]`).first();
  // The tile's place on the screen is kept besides scrollTop. The two can disagree: if rows above
  // the tile changed height, the same scrollTop would show other tiles.
  const top = (await tile.boundingBox())?.y;
  await page.mouse.click(200, 450);
  await expect(page.locator(".lz-info-title")).toHaveText(name ?? "");
  await page.goBack();
  // The play page has to be gone before anything is measured, or the list could be read while the
  // screens are still changing.
  await expect(page.getByTestId("play-page")).toHaveCount(0);
  await page.waitForTimeout(300);
  expect(await list.evaluate((el) => el.scrollTop)).toBe(before);
  expect((await tile.boundingBox())?.y).toBe(top);
});

test("server texts of any length keep the layout", async ({ page, baseURL }) => {
  const long = "长".repeat(10_000);
  // The server's own answers are fetched and one name in each is replaced, so the rest of the
  // screen is built from ordinary data and a broken layout can be put down to the long text.
  const types = await (await page.request.get("/kovra_api.php/v1.vod/types")).json();
  types.data.list[0].type_name = long;
  const ranking = await (await page.request.get("/kovra_api.php/v1.vod/vodPhbAll")).json();
  ranking.data.list[0].vod_type_name = long;
  await scoped(page, baseURL, {
    answer: { "v1.vod/types": types, "v1.vod/vodPhbAll": ranking },
    startup: { document: { registerd: { status: "1", title: long, content: long } } },
  });
  await page.goto("/");
  const dialog = page.getByRole("dialog");
  await expect(dialog).toBeVisible();
  const confirm = dialog.getByRole("button", { name: "确定" });
  // The notice's body is as long as its title, and it must not push the button off the screen,
  // since the test needs that button to get on to the home page.
  await expect(confirm).toBeInViewport();
  const title = await dialog.locator(".lz-dialog-title").boundingBox();
  expect(title?.height ?? 0).toBeLessThan(100);
  await page.screenshot({ path: shot("long-notice") });
  await confirm.click();

  const section = page.locator(".lz-home-list").first();
  const head = await section.locator(".lz-home-list-title").boundingBox();
  const more = await section.getByRole("button", { name: "更多" }).boundingBox();
  expect(head?.height ?? 0).toBeLessThan(60);
  expect(more?.height ?? 0).toBeLessThan(40);
  // Right edge is x plus width: a button at x 350 that is 50 wide ends at 400 and passes, while
  // one pushed to x 380 ends at 430 and fails.
  expect((more?.x ?? 0) + (more?.width ?? 0)).toBeLessThanOrEqual(412);
  const firstTab = await page.locator(".lz-posts-tabs [role=tab]").nth(1).boundingBox();
  // Index 1 skips the fixed "推荐" tab and lands on the first server category, the one given the
  // long name. Its limit is 40 % of 412, or 164.8, plus 1 px for rounding.
  expect(firstTab?.width ?? 0).toBeLessThanOrEqual(412 * 0.4 + 1);
  await page.screenshot({ path: shot("long-texts-home") });
});

test("a poster that cannot be fetched is asked for at most three times", async ({
  page,
  baseURL,
}) => {
  await scoped(page, baseURL);
  const asked = new Map<string, number>();
  await page.route("**/posters/v/**", (route) => {
    const url = route.request().url();
    // Counts are kept per address, so many posters asked for once each don't add up to a breach;
    // the same address asked for again goes from 1 to 2 to 3.
    asked.set(url, (asked.get(url) ?? 0) + 1);
    return route.abort("connectionrefused");
  });
  await page.goto("/");
  await expect(page.locator(".lz-home-list").first()).toBeVisible();
  await page.waitForTimeout(1500);
  // Guards the next check: with no poster request at all, Math.max of nothing is -Infinity and
  // would pass the limit of three.
  expect(asked.size).toBeGreaterThan(0);
  expect(Math.max(...asked.values())).toBeLessThanOrEqual(3);
});

test("poster and tab sizes: category posters 320 x 450 on a 70 % strip, home remarks without one", async ({
  page,
  baseURL,
}) => {
  await scoped(page, baseURL);
  await page.goto("/");
  const homePoster = page.locator(".lz-home-list .lz-tile-poster").first();
  await expect(homePoster).toBeVisible();
  const home = await homePoster.boundingBox();
  // Two digits allow a difference below 0.005. The home ratio is about 0.744 and the category
  // ratio below about 0.711, so neither size can pass for the other.
  expect((home?.width ?? 0) / (home?.height ?? 1)).toBeCloseTo(320 / 430, 2);
  const homeStrip = page.locator(".lz-home-list .lz-tile-remarks").first();
  // Computed styles report a transparent background as rgba(0, 0, 0, 0), which is how "no strip"
  // is seen here.
  expect(await homeStrip.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
    "rgba(0, 0, 0, 0)",
  );
  const selected = page.locator(".lz-posts-tabs [role=tab][aria-selected=true]");
  const other = page.locator(".lz-posts-tabs [role=tab][aria-selected=false]").first();
  const size = (l: typeof selected) =>
    l.evaluate((e) => Number.parseFloat(getComputedStyle(e).fontSize));
  // The ratio of the two font sizes is compared, not the pixels, so it holds at whatever scale the
  // page uses: 24 px against 20 px gives the wanted 1.2.
  expect((await size(selected)) / (await size(other))).toBeCloseTo(60 / 50, 2);

  await tab(page, "电影").click();
  const poster = shownList(page).locator(".lz-tile-poster").first();
  await expect(poster).toBeVisible();
  const list = await poster.boundingBox();
  expect((list?.width ?? 0) / (list?.height ?? 1)).toBeCloseTo(320 / 450, 2);
  const strip = shownList(page).locator(".lz-tile-remarks").first();
  expect(await strip.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
    "rgba(0, 0, 0, 0.7)",
  );
});
