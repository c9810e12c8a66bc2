// Network pictures in Chromium: the first screen's come first, a failed try is made again, and a
// picture seen once shows from its copy when its server is gone. Posters are answered through the
// page's routes (no service worker, and routing keeps the browser's cache out of the way).
import { expect, type Page, type Route, test } from "@playwright/test";
import { scoped, shot } from "./support/scope";

test.use({ serviceWorkers: "block" });

interface Home {
  data: {
    zhui: { vod_list: { vod_pic_slide: string }[] }[];
    list: { vod_list: { vod_pic: string }[] }[];
  };
}

/** The home answer's pictures: the first screen's (first slide, first section) and the others. */
async function homePictures(page: Page): Promise<{ first: string[]; rest: string[] }> {
  const home = (await (await page.request.get("/kovra_api.php/v1.vod/vodPhbAll")).json()) as Home;
  const slides = home.data.zhui[0].vod_list.map((v) => v.vod_pic_slide);
  const tiles = home.data.list.map((s) => s.vod_list.slice(0, 6).map((v) => v.vod_pic));
  return { first: [slides[0], ...tiles[0]], rest: [...slides.slice(1), ...tiles.slice(1).flat()] };
}

const pathOf = (url: string) => new URL(url).pathname;

const shownPictures = (page: Page, selector: string) =>
  page.waitForFunction(
    (s) =>
      [...document.querySelectorAll<HTMLImageElement>(s)].every(
        (i) => i.dataset.loaded === "true" && i.complete && i.naturalWidth > 0,
      ),
    selector,
  );

test("home asks for the pictures off its first screen only once those on it have come", async ({
  page,
  baseURL,
}) => {
  await scoped(page, baseURL);
  const { first, rest } = await homePictures(page);
  const firstPaths = new Set(first.map(pathOf));
  const restPaths = new Set(rest.map(pathOf));
  const asked: string[] = [];
  const held: Route[] = [];
  let holding = true;
  await page.route("**/posters/**", (route) => {
    const path = pathOf(route.request().url());
    asked.push(path);
    if (holding && firstPaths.has(path)) held.push(route);
    else void route.continue();
  });
  await page.goto("/");
  // The first screen's pictures are asked for and held; the loading picture stands in for them.
  await expect.poll(() => held.length, { timeout: 15_000 }).toBe(first.length);
  await expect(page.locator(".lz-home-list").first().locator("img").first()).toHaveAttribute(
    "data-loaded",
    "false",
  );
  await page.waitForTimeout(300);
  expect(asked.filter((p) => restPaths.has(p))).toEqual([]);
  await page.screenshot({ path: shot("home-pictures-loading") });

  holding = false;
  for (const r of held) await r.continue();
  await expect.poll(() => asked.filter((p) => restPaths.has(p)).length).toBe(restPaths.size);
  await shownPictures(page, ".lz-home-list img, .lz-swiper-img");
  await page.screenshot({ path: shot("home-pictures-shown") });
});

test("a picture whose first two tries fail shows from the third", async ({ page, baseURL }) => {
  await scoped(page, baseURL);
  const { first } = await homePictures(page);
  const flaky = pathOf(first[1]);
  let tries = 0;
  await page.route("**/posters/**", (route) => {
    // The picture's own tries; the copy kept of it once shown is fetched apart, at its own time.
    const own = route.request().resourceType() === "image";
    if (!own || pathOf(route.request().url()) !== flaky) return route.continue();
    tries++;
    return tries <= 2 ? route.fulfill({ status: 503, body: "busy" }) : route.continue();
  });
  await page.goto("/");
  const tile = page.locator(".lz-home-list").first().locator("img").first();
  await expect(tile).toHaveAttribute("data-loaded", "true");
  expect(await tile.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  expect(tries).toBe(3);
});

test("with the picture server gone, pictures seen before show from their copies", async ({
  page,
  baseURL,
}) => {
  await scoped(page, baseURL);
  const { first } = await homePictures(page);
  await page.route("**/posters/**", (route) => route.continue());
  await page.goto("/");
  await shownPictures(page, "section.lz-home-list:first-of-type img");
  // Copies are kept after the pictures have shown, one per frame.
  await expect
    .poll(() =>
      page.evaluate(async (urls) => {
        const cache = await caches.open("lz-images");
        const kept = await Promise.all(urls.map((u) => cache.match(u)));
        return kept.filter(Boolean).length;
      }, first.slice(1)),
    )
    .toBe(first.length - 1);

  await page.unroute("**/posters/**");
  await page.route("**/posters/**", (route) => route.abort("connectionrefused"));
  await page.reload();
  const tiles = page.locator(".lz-home-list").first().locator("img");
  await expect(tiles).toHaveCount(6);
  await shownPictures(page, "section.lz-home-list:first-of-type img");
  expect(await tiles.first().getAttribute("src")).toMatch(/^blob:/);
});
