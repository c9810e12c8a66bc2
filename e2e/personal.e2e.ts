// The "我的" tab and the screens it opens, in Chromium against the bundled server, in both skins:
// history from a real play, favourites, the share picture, and the address-only feedback and login.
import { expect, type Page, test } from "@playwright/test";
import { scoped, shot } from "./support/scope";

/**
 * Matches one screen by its exact route, so a test can look inside it even while another screen
 * lies underneath in the page.
 */
const route = (page: Page, name: string) => page.locator(`.lz-route[data-route="${name}"]`);

/**
 * Both values also go into the test titles and the picture names.
 */
type Skin = "dark" | "white";

/** A fresh knob scope and the app in `skin`; returns the scope. */
async function begin(page: Page, baseURL: string | undefined, skin: Skin): Promise<string> {
  // The scope is set before the first load, so the home screen's own requests already fall under
  // it.
  const scope = await scoped(page, baseURL);
  await page.goto("/");
  // Dark needs no press: a fresh browser context starts in it. White is picked through the app's
  // own buttons.
  if (skin === "white") {
    await page.getByRole("button", { name: "选择主题模式" }).click();
    await page.getByRole("button", { name: "纯白主题" }).click();
  }
  return scope;
}

/** `begin`, then the screen `name` opened from the address, as a link would. */
async function fromAddress(page: Page, baseURL: string | undefined, skin: Skin, name: string) {
  const scope = await begin(page, baseURL, skin);
  // Only the part after # changes, so the running app is kept, and with it the skin just chosen.
  // The home address stays one step back in the history, which the tests rely on when they go back
  // from the screen.
  await page.goto(`/#${name}`);
  return { scope, screen: route(page, name) };
}

/** The requests the server has seen in this scope. */
const serverLog = async (page: Page, scope: string) =>
  (await (await page.request.get(`/__test/log?lz_scope=${scope}`)).json()) as {
    /**
     * May be a bare path; the feedback test completes it with the base address before parsing.
     */
    method: string;
    url: string;
  }[];

/**
 * Without `exact`, a role name matches any button that merely contains the text.
 */
const meTab = (page: Page) => page.getByRole("button", { name: "我的", exact: true });

/** Opens the n-th visible home tile; returns its title. */
async function openTile(page: Page, n: number): Promise<string> {
  // Returns to the home tab first, so this works whichever tab is showing.
  await page.getByRole("button", { name: "首页", exact: true }).click();
  // Tiles in hidden tabs are left out, so `n` counts just those on view.
  const tile = page.locator("button.lz-tile:visible").nth(n);
  const title = (await tile.getAttribute("aria-label")) ?? "";
  await tile.click();
  return title;
}

/** Opens the n-th visible home tile, lets it play past `seconds`, and leaves; returns its title. */
async function watch(page: Page, n: number, seconds: number): Promise<string> {
  const title = await openTile(page, n);
  await expect(route(page, "/play")).toBeVisible();
  // A page with no video yet counts as 0, so the poll goes on until one exists and has played far
  // enough.
  await expect
    .poll(() => page.evaluate(() => document.querySelector("video")?.currentTime ?? 0), {
      timeout: 20_000,
    })
    .toBeGreaterThan(seconds);
  // The play screen is still open and playing here; the caller goes back itself.
  return title;
}

const postersLoaded = (page: Page, selector: string) =>
  page.waitForFunction(
    (s) =>
      [...document.querySelectorAll<HTMLImageElement>(`${s} img`)].every(
        (i) => i.dataset.loaded === "true" && i.complete,
      ),
    selector,
  );

// Each test runs once per skin, and the skin in the picture names keeps one run from overwriting
// the other's.
for (const skin of ["dark", "white"] as const) {
  test.describe(`${skin} skin`, () => {
    test("a watched video shows in the strip with its share, and goes when deleted from 历史记录", async ({
      page,
      baseURL,
    }) => {
      await begin(page, baseURL, skin);
      const title = await watch(page, 0, 1.5);
      await page.goBack();
      await meTab(page).click();
      const strip = page.getByTestId("me-strip");
      const item = strip.getByRole("button", { name: title });
      await expect(item).toBeVisible();
      // `parseInt` drops whatever follows the digits, such as a percent sign. Missing text gives
      // NaN, which fails the comparisons below. For one kept second, 1/6 is 16.67 %, hence the
      // lower bound of 16.
      const share = Number.parseInt(
        (await item.locator(".lz-me-progress").textContent()) ?? "",
        10,
      );
      // A 6-second clip left after 1.5 s or more (whole seconds are kept): a sixth or more.
      expect(share).toBeGreaterThanOrEqual(16);
      // The clip plays on until the test goes back, so the share can only be bounded, not fixed.
      expect(share).toBeLessThanOrEqual(100);
      await expect(page.locator(".lz-me-footer-text")).toHaveText(/岚舟影视 /);
      await postersLoaded(page, ".lz-me-strip");
      await page.screenshot({ path: shot(`me-${skin}`) });
      // Cleaning drops only the picture cache.
      await page.getByRole("button", { name: "清理数据" }).click();
      // The message marks the end of the cleaning; without this wait the next check could pass
      // before anything had been dropped.
      await expect(page.getByRole("status").filter({ hasText: "缓存清理成功" })).toBeVisible();
      await expect(item).toBeVisible();

      await page.getByRole("button", { name: "观看历史" }).click();
      const history = route(page, "/playhistory");
      await expect(history.getByRole("heading", { name: "历史记录" })).toBeVisible();
      await expect(history.locator(".lz-edit-row")).toHaveCount(1);
      // The number read from the strip must turn up here unchanged, so both places have to round
      // alike.
      await expect(history.locator(".lz-edit-line")).toHaveText(`观看至${share}%`);
      await postersLoaded(page, '.lz-route[data-route="/playhistory"]');
      await page.screenshot({ path: shot(`history-${skin}`) });

      await history.getByRole("button", { name: "编辑" }).click();
      await history.getByRole("checkbox").check();
      await expect(history.locator(".lz-edit-bar")).toHaveClass(/lz-edit-bar-shown/);
      await page.waitForTimeout(450); // the bar's slide
      await page.screenshot({ path: shot(`history-edit-${skin}`) });
      await history.getByRole("button", { name: "删除" }).click();
      await expect(history.locator(".lz-edit-row")).toHaveCount(0);
      // Deleting the last row does not leave edit mode: the button still offers to finish.
      await expect(history.getByRole("button", { name: "完成" })).toBeVisible();
      await history.getByRole("button", { name: "返回" }).click();
      await expect(strip.getByRole("button")).toHaveCount(0);
      // The empty strip keeps its 430-unit band.
      const band = await strip.boundingBox();
      // 430 × 892 / 2337 is 164.1, so 164 pixels. A missing box counts as 0 and fails.
      expect(Math.round(band?.height ?? 0)).toBe(Math.round((430 * 892) / 2337));
    });

    test("two favourites, one deleted in 我喜欢的", async ({ page, baseURL }) => {
      await begin(page, baseURL, skin);
      const titles: string[] = [];
      for (const n of [0, 1]) {
        titles.push(await openTile(page, n));
        const like = page.getByTestId("favorite-button");
        await like.click();
        // Waits for the mark before leaving, so that the favourite has been taken up when the
        // screen closes.
        await expect(like).toHaveText("已收藏");
        await page.goBack();
      }
      await meTab(page).click();
      await page.getByRole("button", { name: "我喜欢的" }).click();
      const screen = route(page, "/myfavorite");
      // A list of texts checks number and order as well: the entries must stand in the order they
      // were added.
      await expect(screen.locator(".lz-edit-name")).toHaveText(titles);
      await postersLoaded(page, '.lz-route[data-route="/myfavorite"]');
      await page.screenshot({ path: shot(`favorites-${skin}`) });
      await screen.getByRole("button", { name: "编辑" }).click();
      await screen.getByRole("checkbox", { name: `选择${titles[0]}` }).check();
      await screen.getByRole("button", { name: "删除" }).click();
      await expect(screen.locator(".lz-edit-name")).toHaveText([titles[1]]);
      // A tap on the entry opens it, in edit mode too.
      await screen.locator(".lz-edit-entry").first().click();
      await expect(route(page, "/play")).toBeVisible();
      // Deleting the first favourite must leave the mark of the second alone.
      await expect(page.getByTestId("favorite-button")).toHaveText("已收藏");
    });

    test("the share picture is offered as code.jpg", async ({ page, baseURL }) => {
      await begin(page, baseURL, skin);
      await meTab(page).click();
      await page.getByRole("button", { name: "分享好友" }).click();
      const screen = route(page, "/share");
      await expect(screen.getByRole("heading", { name: "分享好友" })).toBeVisible();
      await expect(screen.getByRole("img")).toHaveJSProperty("complete", true);
      await page.screenshot({ path: shot(`share-${skin}`) });
      // The second press shows that saving can be repeated, with a download and a message of its
      // own.
      for (let press = 0; press < 2; press++) {
        // The wait starts before the click and is awaited after it; otherwise the download could
        // begin with nobody listening.
        const download = page.waitForEvent("download");
        await screen.getByRole("button", { name: "保存二维码" }).click();
        const file = await download;
        expect(file.suggestedFilename()).toBe("code.jpg");
        // Fetches the very address the shown picture uses, to compare its bytes with the saved
        // file.
        const bytes = await page.request.get(
          await screen.getByRole("img").evaluate((i: HTMLImageElement) => i.src),
        );
        const saved = await file.createReadStream();
        const chunks: Buffer[] = [];
        for await (const c of saved) chunks.push(c as Buffer);
        expect(Buffer.concat(chunks).equals(await bytes.body())).toBe(true);
      }
      const saved = page.getByRole("status").filter({ hasText: "图片保存至相册。" });
      // Both messages must be up at once, so the first has to outlast the second press.
      await expect(saved).toHaveCount(2);
      // One below the other, both readable.
      const [a, b] = await saved.evaluateAll((els) => els.map((e) => e.getBoundingClientRect()));
      expect(b.top).toBeGreaterThanOrEqual(a.bottom);
      await page.screenshot({ path: shot(`share-two-toasts-${skin}`) });
    });

    test("feedback from the address: the request carries the text intact", async ({
      page,
      baseURL,
    }) => {
      const { scope, screen } = await fromAddress(page, baseURL, skin, "/feedback");
      await expect(screen.getByRole("heading", { name: "意见反馈" })).toBeVisible();
      await expect(screen.getByRole("button", { name: "BUG修复" })).toHaveAttribute(
        "aria-pressed",
        "true",
      );
      // The space, `&`, `#` and `=` would break an unescaped query: at `&` the content would end
      // after "投屏 ", and `#` would cut off the rest.
      const text = "投屏 & 下载 #3 卡住 a=b";
      await screen.getByRole("textbox", { name: "反馈内容" }).fill(text);
      await screen.getByRole("button", { name: "意见反馈" }).click();
      await page.screenshot({ path: shot(`feedback-${skin}`) });
      await screen.getByRole("button", { name: "提交" }).click();
      const snackbar = page.getByRole("alert").filter({ hasText: "反馈提交成功!" });
      await expect(snackbar).toContainText("提示");
      // The log is read once, without retries, so it has to come after the success message.
      const sent = (await serverLog(page, scope)).filter(
        (l) => l.method === "POST" && l.url.includes("/comment"),
      );
      // One press of the button must send exactly one request.
      expect(sent).toHaveLength(1);
      const query = new URL(sent[0].url, baseURL).searchParams;
      // Search parameters are strings, hence "2" and not a number.
      expect([query.get("comment_content"), query.get("type")]).toEqual([text, "2"]);
      // The message has to go by itself; nothing here dismisses it.
      await expect(snackbar).toHaveCount(0, { timeout: 5000 });
      await page.goBack();
      await expect(route(page, "/")).toBeVisible();
    });

    test("login from the address: typing and Enter send nothing and change nothing", async ({
      page,
      baseURL,
    }) => {
      const { scope, screen } = await fromAddress(page, baseURL, skin, "/login");
      const phone = screen.getByRole("textbox", { name: "手机号码" });
      await expect(phone).toHaveAttribute("placeholder", "请输入您的手机号码");
      await expect(screen.getByRole("img", { name: "岚舟影视" })).toHaveJSProperty(
        "complete",
        true,
      );
      await page.screenshot({ path: shot(`login-${skin}`) });
      // The dashboard underneath builds its other tabs after its first frames, and they load.
      await page.waitForLoadState("networkidle");
      // Taken once the traffic has settled, so a later difference comes from the typing.
      const before = await serverLog(page, scope);
      await phone.fill("13800138000");
      await phone.press("Enter");
      const code = screen.getByRole("textbox", { name: "验证码" });
      await code.fill("1234");
      await code.press("Enter");
      // There is no event to wait for when nothing should happen, so a request set off by Enter
      // gets a short time to reach the log.
      await page.waitForTimeout(300);
      await expect(phone).toHaveValue("13800138000");
      expect(page.url()).toMatch(/#\/login$/);
      // Compares the whole log, so a request of any kind fails the test, not just a login.
      expect(await serverLog(page, scope)).toEqual(before);
      await page.goBack();
      await expect(route(page, "/")).toBeVisible();
      // Going back must remove the login screen from the page, not merely cover it.
      await expect(screen).toHaveCount(0);
    });
  });
}
