// The topics tab and a topic's detail in Chromium against the bundled server.
import { expect, type Page, test } from "@playwright/test";
import { scoped, shot } from "./support/scope";

/**
 * Waits until the first n images under the selector are both marked as loaded by the app and
 * complete in the browser. With fewer than n images it checks those present, and with none it
 * passes at once, so callers first wait for the blocks or tiles to appear.
 */
const imagesLoaded = (page: Page, selector: string, n: number) =>
  page.waitForFunction(
    ([s, count]) =>
      [...document.querySelectorAll<HTMLImageElement>(`${s} img`)]
        .slice(0, count)
        .every((i) => i.dataset.loaded === "true" && i.complete),
    [selector, n] as const,
  );

const tab = ".lz-discover";
const detail = '.lz-route[data-route="/discoverdetail"]';

for (const skin of ["dark", "white"] as const) {
  test(`topics to a topic's videos and on to play (${skin} skin)`, async ({ page, baseURL }) => {
    await scoped(page, baseURL);
    await page.goto("/");
    // The dark run keeps the skin the app starts with; only the white one is chosen through the
    // dialog.
    if (skin === "white") {
      await page.getByRole("button", { name: "选择主题模式" }).click();
      await page.getByRole("button", { name: "纯白主题" }).click();
    }
    await page.getByRole("button", { name: "专题", exact: true }).click();
    const blocks = page.locator(`${tab} .lz-topic`);
    await expect(blocks).toHaveCount(4);
    // The screenshot waits until no element carries the enter class and the first images are in,
    // so it does not catch the page half way.
    await expect(page.locator(`${tab} .lz-topic-enter`)).toHaveCount(0, { timeout: 3000 });
    await imagesLoaded(page, tab, 2);
    await page.screenshot({ path: shot(`topics-${skin}`) });

    // Read before the click, to compare with the title of the detail page.
    const name = (await blocks.nth(0).locator(".lz-topic-name").textContent()) ?? "";
    await blocks.nth(0).click();
    await expect(page.locator(`${detail} h1`)).toHaveText(name);
    const tiles = page.locator(`${detail} .lz-tile`);
    await expect(tiles.first()).toBeVisible();
    await expect(page.locator(`${detail} .lz-grid-enter`)).toHaveCount(0, { timeout: 4000 });
    await imagesLoaded(page, detail, 6);
    await page.screenshot({ path: shot(`topic-detail-${skin}`) });

    await tiles.first().click();
    await expect(page.locator('.lz-route[data-route="/play"]')).toBeVisible();
  });
}

test("a topic without videos shows an empty grid under its title", async ({ page, baseURL }) => {
  await scoped(page, baseURL);
  await page.goto("/");
  await page.getByRole("button", { name: "专题", exact: true }).click();
  // nth counts from 0, so this is the fourth and last topic.
  const last = page.locator(`${tab} .lz-topic`).nth(3);
  const name = (await last.locator(".lz-topic-name").textContent()) ?? "";
  await last.click();
  await expect(page.locator(`${detail} h1`)).toHaveText(name);
  // A grid still waiting for its answer has no tiles either, so the loading mark must be gone
  // before the count means anything.
  await expect(page.locator(`${detail} [data-testid="loading"]`)).toHaveCount(0);
  await expect(page.locator(`${detail} .lz-tile`)).toHaveCount(0);
});

test("pulling down keeps the old topics until the new answer replaces them", async ({
  page,
  baseURL,
}) => {
  const scope = await scoped(page, baseURL);
  await page.goto("/");
  await page.getByRole("button", { name: "专题", exact: true }).click();
  const blocks = page.locator(`${tab} .lz-topic`);
  await expect(blocks).toHaveCount(4);
  // Starts from the server's real answer and changes only the list: two of the four topics stay
  // and the first gets a new name, so old and new content are easy to tell apart.
  const answer = JSON.parse(
    await (await page.request.get(`/kovra_api.php/v1.topic/topicList?lz_scope=${scope}`)).text(),
  );
  answer.data.list = answer.data.list.slice(0, 2);
  answer.data.list[0].topic_name = "刷新后的专题";
  // The delay keeps the request open long enough to look at the page while it refreshes.
  await page.request.post(`/__test/knobs?lz_scope=${scope}`, {
    data: { answer: { "v1.topic/topicList": answer }, delay: { "v1.topic/topicList": 600 } },
  });

  const list = page.locator(`${tab} .lz-ptr`);
  const box = await list.boundingBox();
  if (!box) throw new Error("no list");
  const x = box.x + box.width / 2;
  const y = box.y + 80;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten steps of 20 pixels make a pull of 200, sent as separate moves so that the list sees a drag
  // and not one jump.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + i * 20);
  await page.mouse.up();
  await expect(list).toHaveAttribute("data-refresh-state", "refreshing");
  // Checked during the delay: the four old topics are still there and no loading mark replaces
  // them. The later count of 2 retries until the new answer arrives.
  await expect(blocks).toHaveCount(4);
  await expect(page.locator(`${tab} [data-testid="loading"]`)).toHaveCount(0);
  await expect(blocks).toHaveCount(2);
  await expect(blocks.first().locator(".lz-topic-name")).toHaveText("刷新后的专题");
});
