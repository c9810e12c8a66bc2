// Category lists and the ranking list in Chromium against the bundled server: switching to a
// category, filter chips, pulling up for the next page, a 600-tile list, and "更多" from home.
import { expect, type Page, test } from "@playwright/test";
import { scoped, shot } from "./support/scope";

async function listRequests(page: Page, scope: string): Promise<URLSearchParams[]> {
  const log = (await (await page.request.get(`/__test/log?lz_scope=${scope}`)).json()) as {
    url: string;
  }[];
  return log
    .map((e) => new URL(e.url, "http://x"))
    .filter((u) => u.pathname.endsWith("/v1.vod") && u.searchParams.get("type") === "1")
    .map((u) => u.searchParams);
}

/**
 * Leaves the page on the 推荐 tab, so a caller that wants another tab has to select it again
 * afterwards.
 */
async function whiteSkin(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "推荐" }).click();
  await page.getByRole("button", { name: "选择主题模式" }).click();
  await page.getByRole("button", { name: "纯白主题" }).click();
}

/**
 * Looks at the first six posters at most. An empty list passes at once, so wait for tiles or rows
 * before calling this.
 */
const postersLoaded = (page: Page, scope: string) =>
  page.waitForFunction(
    (s) =>
      [...document.querySelectorAll<HTMLImageElement>(`${s} .lz-tile img`)]
        .slice(0, 6)
        .every((i) => i.dataset.loaded === "true" && i.complete),
    scope,
  );

/** The tab pager has finished sliding the page into place. */
const settled = (page: Page, selector: string) =>
  page.waitForFunction(
    (s) => Math.abs(document.querySelector(s)?.getBoundingClientRect().left ?? 1) < 0.5,
    selector,
  );

/**
 * Matches whichever tab page is currently shown, not just 电影; the test without filters uses it for
 * 纪录片 and 综艺.
 */
const moviePage = '.lz-posts-page[aria-hidden="false"] .lz-list-page';

test("a category tab: filter chips, a filter change, pulling up for page 3", async ({
  page,
  baseURL,
}) => {
  const scope = await scoped(page, baseURL);
  await page.goto("/");
  await page.getByRole("tab", { name: "电影" }).click();
  const list = page.locator(moviePage);
  const grid = list.locator(".lz-grid-window");
  // 20 videos in three columns make ceil(20 / 3) = 7 rows.
  await expect(grid).toHaveAttribute("data-rows", "7");
  const rows = list.locator(".lz-filter-row");
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(1).getByRole("button")).toHaveText([
    "全部",
    "动作",
    "喜剧",
    "爱情",
    "科幻",
    "悬疑",
    "战争",
  ]);
  await expect(rows.nth(1).getByRole("button", { name: "全部" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  // Posters and the pager's slide both have to finish first, or the screenshot could catch a
  // half-loaded or shifted page.
  await postersLoaded(page, moviePage);
  await settled(page, moviePage);
  await page.screenshot({ path: shot("category-dark") });

  // Pull up: scrolling to the end asks for page 3, which is appended (48 videos: 20 + 8).
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  // 20 + 8 = 28 videos make ceil(28 / 3) = 10 rows; a page that replaced the first instead of
  // being appended would give 3.
  await expect(grid).toHaveAttribute("data-rows", "10");
  // Wait for the pull-up to end before the filter changes, so the two loads do not overlap.
  await expect(list).toHaveAttribute("data-refresh-state", "idle");

  // A filter chip replaces the grid with that filter's page 2.
  await rows.nth(1).getByRole("button", { name: "动作" }).click();
  await expect(rows.nth(1).getByRole("button", { name: "动作" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  // The attribute keeps its old 10 until the filtered answer arrives, hence the poll. It also
  // ensures that the request is in the log before the log is read.
  await expect.poll(async () => Number(await grid.getAttribute("data-rows"))).toBeLessThan(7);
  const sent = await listRequests(page, scope);
  // The whole sequence is compared, so a repeated or extra list request fails too. The filter
  // change starts again at page 2 rather than going on to page 4.
  expect(sent.map((p) => [p.get("page"), p.get("lass")])).toEqual([
    ["2", ""],
    ["3", ""],
    ["2", "动作"],
  ]);

  await whiteSkin(page);
  await page.getByRole("tab", { name: "电影" }).click();
  // The list was left scrolled down by the pull-up and the filter steps, so bring it to the top to
  // frame the same view as the dark screenshot.
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  await settled(page, moviePage);
  await postersLoaded(page, moviePage);
  await page.screenshot({ path: shot("category-white") });
});

test("a category without filters, and 综艺 without a year row", async ({ page, baseURL }) => {
  await scoped(page, baseURL);
  await page.goto("/");
  await page.getByRole("tab", { name: "纪录片" }).click();
  // Wait for a tile first: a page that has not loaded yet would also show zero filter rows.
  await expect(page.locator(`${moviePage} .lz-tile`).first()).toBeVisible();
  await expect(page.locator(`${moviePage} .lz-filter-row`)).toHaveCount(0);
  await page.getByRole("tab", { name: "综艺" }).click();
  // Finding two rows first shows that the filters have arrived, so the missing year row below
  // means something.
  await expect(page.locator(`${moviePage} .lz-filter-row`)).toHaveCount(2);
  await expect(page.locator(`${moviePage} .lz-filter-row[data-row="year"]`)).toHaveCount(0);
});

test("600 tiles: only rows near the viewport are in the page, and scrolling follows", async ({
  page,
  baseURL,
}) => {
  const scope = await scoped(page, baseURL);
  // A real answer serves as the template: its envelope is kept and its 20 videos lend their
  // posters and remarks to the 600 made-up ones.
  const real = JSON.parse(
    await (
      await page.request.get(`/kovra_api.php/v1.vod?type=1&page=2&limit=20&lz_scope=${scope}`)
    ).text(),
  );
  const list = Array.from({ length: 600 }, (_, i) => ({
    vod_id: 90000 + i,
    vod_name: `第${i}部`,
    vod_pic: real.data.list[i % 20].vod_pic,
    vod_remarks: real.data.list[i % 20].vod_remarks,
  }));
  // Has to be set before the page opens, so that the first list request already gets the 600
  // videos.
  await page.request.post(`/__test/knobs?lz_scope=${scope}`, {
    data: { answer: { "v1.vod": { ...real, data: { ...real.data, list } } } },
  });
  await page.goto("/");
  await page.getByRole("tab", { name: "电影" }).click();
  const view = page.locator(moviePage);
  // 600 videos in three columns make 200 rows. The attribute counts the rows of the whole list,
  // not those present in the page.
  await expect(view.locator(".lz-grid-window")).toHaveAttribute("data-rows", "200");
  const tiles = view.locator(".lz-tile");
  await expect(tiles.first()).toBeVisible();
  expect(await tiles.count()).toBeLessThan(40);

  await view.evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }));
  // Video 300 stands in row 300 / 3 = 100, the first row of the lower half, so scrolling to the
  // middle must bring it into view.
  await expect(view.getByRole("button", { name: "第300部", exact: true })).toBeInViewport();
  expect(await tiles.count()).toBeLessThan(40);

  // Row elements are reused as the list moves: after scrolling on, every tile in the page stands
  // where its video belongs and shows that video's poster (tiles 20 apart share one).
  for (let i = 0; i < 30; i++) await view.evaluate((el) => el.scrollBy({ top: 97 }));
  // The 30 steps go down 2910 px and this jump goes back up 1500, so rows are reused in both
  // directions.
  await view.evaluate((el) => el.scrollBy({ top: -1500 }));
  // Unlike postersLoaded this waits for all images in the page, because the poster of each tile is
  // compared below.
  await page.waitForFunction(
    (s) =>
      [...document.querySelectorAll<HTMLImageElement>(`${s} .lz-tile img`)].every(
        (i) => i.dataset.loaded === "true",
      ),
    moviePage,
  );
  // Reading all tiles in one evaluate gives positions from the same scroll offset, so they can be
  // compared with each other.
  const placed = await view.locator(".lz-grid-window").evaluate((grid) =>
    [...grid.querySelectorAll<HTMLElement>(".lz-tile")].map((t) => {
      const r = t.getBoundingClientRect();
      const n = Number(/第(\d+)部/.exec(t.getAttribute("aria-label") ?? "")?.[1]);
      return { n, top: r.top, left: r.left, src: t.querySelector("img")?.getAttribute("src") };
    }),
  );
  // More than 15 tiles at three per row span at least six rows, which keeps the divisor of stride
  // above zero.
  expect(placed.length).toBeGreaterThan(15);
  placed.sort((a, b) => a.n - b.n);
  const [first, last] = [placed[0], placed[placed.length - 1]];
  const row = (n: number) => Math.floor(n / 3);
  // Row height as measured between the outermost tiles. If they are 300 and 323, that is rows 100
  // to 107, so seven strides; tile 310 in row 103 must then stand three strides below the first.
  const stride = (last.top - first.top) / (row(last.n) - row(first.n));
  const left = new Map<number, number>();
  const posterOf = new Map<number, string>();
  // The first tile of a column or poster group is compared with itself and becomes the reference
  // for later ones. Tiles 305 and 325 share poster key 5 and must show the same src.
  for (const t of placed) {
    expect(Math.abs(t.top - (first.top + (row(t.n) - row(first.n)) * stride))).toBeLessThan(1);
    expect(t.left).toBe(left.get(t.n % 3) ?? t.left);
    left.set(t.n % 3, t.left);
    expect(t.src).toBe(posterOf.get(t.n % 20) ?? t.src);
    posterOf.set(t.n % 20, t.src ?? "");
  }
  // The loop alone would accept all columns at one x position, or one picture on all tiles. These
  // two counts rule that out.
  expect(new Set(left.values()).size).toBe(3);
  expect(new Set(posterOf.values()).size).toBe(posterOf.size);
});

test("更多 opens the whole ranking section with remarks strips; a tile opens play", async ({
  page,
  baseURL,
}) => {
  await scoped(page, baseURL);
  await page.goto("/");
  const first = page.getByTestId("recommend").locator(".lz-home-list").first();
  // Read before the tap, to compare with the heading of the page that opens.
  const title = (await first.locator(".lz-home-list-title").textContent()) ?? "";
  await first.getByRole("button", { name: "更多" }).click();
  const route = page.locator('.lz-route[data-route="/recommendlist"]');
  await expect(route.locator("h1")).toHaveText(title);
  const tiles = route.locator(".lz-tile");
  await expect(tiles).toHaveCount(12);
  // The strip is there for every tile, empty remarks included.
  await expect(route.locator(".lz-tile-remarks")).toHaveCount(12);
  // Let the entry animation finish here, so its class is gone before the screenshot and before the
  // check after going back.
  await expect(route.locator(".lz-grid-enter")).toHaveCount(0, { timeout: 3000 });
  await postersLoaded(page, '.lz-route[data-route="/recommendlist"]');
  await page.screenshot({ path: shot("ranking-dark") });

  await tiles.nth(2).click();
  await expect(page.locator('.lz-route[data-route="/play"]')).toBeVisible();
  await page.goBack();
  // Coming back does not replay the entry animation.
  await expect(route).toBeVisible();
  await expect(route.locator(".lz-grid-enter")).toHaveCount(0);
});

test("the ranking list in the white skin", async ({ page, baseURL }) => {
  await scoped(page, baseURL);
  await page.goto("/");
  // whiteSkin ends on the 推荐 tab, where the 更多 button tapped next is found.
  await whiteSkin(page);
  await page
    .getByTestId("recommend")
    .locator(".lz-home-list")
    .first()
    .getByRole("button", { name: "更多" })
    .click();
  const route = '.lz-route[data-route="/recommendlist"]';
  await expect(page.locator(`${route} .lz-grid-enter`)).toHaveCount(0, { timeout: 3000 });
  await postersLoaded(page, route);
  await page.screenshot({ path: shot("ranking-white") });
});
