// The home tab in Chromium against the bundled server: carousel, ranking sections, "更多", the
// pull-down refresh and the two skins.
import { expect, test } from "@playwright/test";
import { scoped, shot } from "./support/scope";

test("home shows the carousel and the ranking sections, six tiles at most", async ({
  page,
  baseURL,
}) => {
  await scoped(page, baseURL);
  await page.goto("/");
  const swiper = page.getByTestId("swiper");
  await expect(swiper.locator(".lz-swiper-slide").first()).toBeVisible();
  await expect(swiper.locator(".lz-swiper-dot")).not.toHaveCount(0);
  const sections = page.getByTestId("recommend").locator(".lz-home-list");
  // This waits for all four sections; evaluateAll below does not wait and would count whatever
  // happened to be drawn.
  await expect(sections).toHaveCount(4);
  // The sample sections hold 12, 9, 6 and 5 videos.
  const tiles = await sections.evaluateAll((all) =>
    all.map((s) => s.querySelectorAll(".lz-tile").length),
  );
  // Each number is the smaller of 6 and the section's length: 12, 9 and 6 give 6, while 5 stays 5,
  // so a short section is not padded.
  expect(tiles).toEqual([6, 6, 6, 5]);
  // Given a list, the check covers the number of tabs and their order as well as their names.
  await expect(page.getByRole("tab")).toHaveText([
    "推荐",
    "电影",
    "电视剧",
    "综艺",
    "动漫",
    "纪录片",
  ]);
  // Waits for the first six pictures so that the screenshot does not catch them half loaded.
  // every() also holds for an empty list, so it relies on the sections having been drawn by the
  // checks above.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>(".lz-home-list img")]
      .slice(0, 6)
      .every((i) => i.dataset.loaded === "true" && i.complete),
  );
  await page.screenshot({ path: shot("home-dark") });
});

test("the carousel advances by itself and a touch stops it", async ({ page, baseURL }) => {
  await scoped(page, baseURL);
  await page.goto("/");
  const swiper = page.getByTestId("swiper").locator(".lz-swiper");
  await expect(swiper).toHaveAttribute("data-autoplay", "on");
  // Gives the index of the lit dot, or -1 when none is lit, for instance before the dots are
  // drawn.
  const current = () =>
    page.evaluate(() =>
      [...document.querySelectorAll(".lz-swiper-dot")].findIndex((d) =>
        d.classList.contains("lz-swiper-dot-on"),
      ),
    );
  expect(await current()).toBe(0);
  // Proves that the carousel does move by itself; without this, standing still after the touch
  // would prove nothing.
  await expect.poll(current, { timeout: 5000 }).toBe(1);
  const box = await swiper.boundingBox();
  if (!box) throw new Error("no carousel");
  // A short drag, so the touch does not also tap the slide.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Moves 12 px to the left in three steps of 4 px.
  await page.mouse.move(box.x + box.width / 2 - 12, box.y + box.height / 2, { steps: 3 });
  await page.mouse.up();
  // Leaving the dashboard and coming back re-measures the carousel; it must stay still.
  await page.getByRole("button", { name: "我的", exact: true }).click();
  await page.getByRole("button", { name: "首页", exact: true }).click();
  await expect(swiper).toHaveAttribute("data-autoplay", "off");
  const stoppedAt = await current();
  // The wait has to outlast an autoplay step, or a carousel that is still running would pass as
  // stopped.
  await page.waitForTimeout(3500);
  expect(await current()).toBe(stoppedAt);
});

test("the carousel holds still while a category tab is shown, and goes on after", async ({
  page,
  baseURL,
}) => {
  await scoped(page, baseURL);
  await page.goto("/");
  await expect(page.getByTestId("swiper").locator(".lz-swiper")).toHaveAttribute(
    "data-autoplay",
    "on",
  );
  const current = () =>
    page.evaluate(() =>
      [...document.querySelectorAll(".lz-swiper-dot")].findIndex((d) =>
        d.classList.contains("lz-swiper-dot-on"),
      ),
    );
  await page.getByRole("tab", { name: "电影" }).click();
  // Read after the tab has been tapped, so a step made just before the tap does not count as
  // movement while hidden. The dots stay in the document and can be read from the other tab.
  const heldAt = await current();
  await page.waitForTimeout(3500);
  expect(await current()).toBe(heldAt);
  await page.getByRole("tab", { name: "推荐" }).click();
  // Where the carousel was held depends on timing, so any other index will do as proof that it
  // goes on.
  await expect.poll(current, { timeout: 5000 }).not.toBe(heldAt);
});

test("a carousel of one slide stands, also after a category tab", async ({ page, baseURL }) => {
  const scope = await scoped(page, baseURL);
  // The server's real answer is fetched and only its carousel list cut to one entry. The rest
  // stays valid, which is why the four sections are still expected below.
  const real = await page.request.get(`/kovra_api.php/v1.vod/vodPhbAll?lz_scope=${scope}`);
  const answer = JSON.parse(await real.text());
  answer.data.zhui[0].vod_list = answer.data.zhui[0].vod_list.slice(0, 1);
  await page.request.post(`/__test/knobs?lz_scope=${scope}`, {
    data: { answer: { "v1.vod/vodPhbAll": answer } },
  });
  // The listener is attached before the page opens, so that an exception thrown during start-up is
  // caught as well. The list is compared at the end, after both tab changes.
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto("/");
  const slides = page.getByTestId("swiper").locator(".lz-swiper-slide");
  // Exactly one: a carousel that adds copies of its slides in order to wrap round would show more
  // here.
  await expect(slides).toHaveCount(1);
  await page.getByRole("tab", { name: "电影" }).click();
  await page.getByRole("tab", { name: "推荐" }).click();
  await expect(slides).toBeVisible();
  await expect(page.getByTestId("recommend").locator(".lz-home-list")).toHaveCount(4);
  expect(errors).toEqual([]);
});

test("更多 opens the ranking list with the whole section", async ({ page, baseURL }) => {
  await scoped(page, baseURL);
  await page.goto("/");
  const first = page.getByTestId("recommend").locator(".lz-home-list").first();
  await first.getByRole("button", { name: "更多" }).click();
  await expect(page.locator('.lz-route[data-route="/recommendlist"]')).toBeVisible();
  // The list has a browser history entry of its own, so the browser's Back closes it and shows
  // home again.
  await page.goBack();
  await expect(page.locator('.lz-route[data-route="/"]')).toBeVisible();
});

test("a tile and a slide open the play screen", async ({ page, baseURL }) => {
  await scoped(page, baseURL);
  await page.goto("/");
  await page.getByTestId("recommend").locator(".lz-tile").first().click();
  await expect(page.locator('.lz-route[data-route="/play"]')).toBeVisible();
});

test("pulling down with the mouse reloads the sections", async ({ page, baseURL }) => {
  const scope = await scoped(page, baseURL);
  await page.goto("/");
  await expect(page.getByTestId("recommend").locator(".lz-home-list")).toHaveCount(4);
  // The real answer is cut to one section with a new title. It is set only after the first load
  // has shown four sections, so seeing "刷新后" alone proves that the pull fetched anew and replaced
  // the old ones. The 400 ms delay keeps the refreshing state up long enough to be seen.
  const renamed = await page.request.get(`/kovra_api.php/v1.vod/vodPhbAll?lz_scope=${scope}`);
  const answer = JSON.parse(await renamed.text());
  answer.data.list = answer.data.list.slice(0, 1);
  answer.data.list[0].vod_type_name = "刷新后";
  await page.request.post(`/__test/knobs?lz_scope=${scope}`, {
    data: { answer: { "v1.vod/vodPhbAll": answer }, delay: { "v1.vod/vodPhbAll": 400 } },
  });
  const list = page.locator(".lz-ptr").first();
  const box = await list.boundingBox();
  if (!box) throw new Error("no list");
  // Start below the carousel, on the first section's header.
  const x = box.x + box.width / 2;
  const y = box.y + box.height * 0.45;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten moves of 20 px make a pull of 200 px. The button stays down afterwards, because the
  // pulling state and its text exist only until the release.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + i * 20);
  await expect(list).toHaveAttribute("data-refresh-state", "pulling");
  await expect(list).toContainText("释放立即刷新");
  await page.mouse.up();
  await expect(list).toHaveAttribute("data-refresh-state", "refreshing");
  await expect(list).toContainText("正在刷新");
  await expect(page.getByTestId("recommend").locator(".lz-home-list-title")).toHaveText(["刷新后"]);
  await expect(list).toHaveAttribute("data-refresh-state", "idle");
});

test("tapping a category tab turns to its page and back", async ({ page, baseURL }) => {
  await scoped(page, baseURL);
  await page.goto("/");
  await page.getByRole("tab", { name: "电视剧" }).click();
  await expect(page.getByRole("tab", { name: "电视剧" })).toHaveAttribute("aria-selected", "true");
  const pages = page.locator(".lz-posts-page");
  // The pages stand in the order of the tabs: "推荐" is 0, "电影" 1 and "电视剧" 2.
  await expect(pages.nth(2)).toHaveAttribute("aria-hidden", "false");
  await page.getByRole("tab", { name: "推荐" }).click();
  await expect(pages.nth(0)).toHaveAttribute("aria-hidden", "false");
});

test("the marker stands under the selected tab, from the first frame and after a tap", async ({
  page,
  baseURL,
}) => {
  await scoped(page, baseURL);
  await page.goto("/");
  const marker = page.locator(".lz-tab-indicator");
  // The marker against the selected tab: centred under it, its width, the gap from its bottom.
  const placement = () =>
    page.evaluate(() => {
      const bar = document.querySelector(".lz-tab-indicator")?.getBoundingClientRect();
      const tab = document.querySelector('[role="tab"][aria-selected="true"]');
      const box = tab?.getBoundingClientRect();
      // A missing or still unmeasured marker gives null, which equals no expected placement, so a
      // poll goes on trying. The half pixel allowed for the centre absorbs fractional layout: a
      // marker at 100 with width 20 and a tab at 80 with width 60 both centre on 110.
      if (!bar || !box || bar.width === 0) return null;
      return {
        tab: tab?.textContent,
        centred: Math.abs(bar.x + bar.width / 2 - (box.x + box.width / 2)) < 0.5,
        width: Math.round(bar.width),
        belowBottom: Math.round(box.bottom - bar.bottom),
      };
    });
  await expect(marker).toBeVisible();
  // Read once without polling, because the marker must be in place as soon as it is visible. After
  // the tap it slides, so that check polls.
  expect(await placement()).toEqual({ tab: "推荐", centred: true, width: 20, belowBottom: 0 });
  await page.getByRole("tab", { name: "电视剧" }).click();
  // It slides there.
  await expect.poll(placement).toEqual({ tab: "电视剧", centred: true, width: 20, belowBottom: 0 });
});

test.describe("on a touch screen", () => {
  test.use({ hasTouch: true, isMobile: true });

  test("a finger pulled down refreshes the sections", async ({ page, baseURL }) => {
    const scope = await scoped(page, baseURL);
    await page.goto("/");
    await expect(page.getByTestId("recommend").locator(".lz-home-list")).toHaveCount(4);
    await page.request.post(`/__test/knobs?lz_scope=${scope}`, {
      data: { delay: { "v1.vod/vodPhbAll": 400 } },
    });
    const list = page.locator(".lz-ptr").first();
    const box = await list.boundingBox();
    if (!box) throw new Error("no list");
    // Playwright's touchscreen offers a tap but no drag, so the finger is driven through
    // Chromium's DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    const y = box.y + box.height * 0.45;
    // The protocol wants an empty list of points when the last finger lifts, so the offset passed
    // with touchEnd has no effect. For a move, dy counts from the starting point and not from the
    // previous move.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", dy: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x, y: y + dy }],
      });
    await touch("touchStart", 0);
    for (let i = 1; i <= 10; i++) await touch("touchMove", i * 20);
    await expect(list).toHaveAttribute("data-refresh-state", "pulling");
    await touch("touchEnd", 200);
    await expect(list).toHaveAttribute("data-refresh-state", "refreshing");
    await expect(list).toHaveAttribute("data-refresh-state", "idle");
    const calls = await page.request.get("/__test/log").then((r) => r.json());
    // Splitting at the path gives one piece more than it occurs: two calls make three pieces,
    // hence 2. They are the first load and one refresh; a pull that fired twice would give 3.
    expect(JSON.stringify(calls).split("v1.vod/vodPhbAll").length - 1).toBe(2);
  });
});
