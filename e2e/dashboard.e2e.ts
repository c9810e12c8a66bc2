// The dashboard in Chromium against the bundled server: the three tabs, the start-up notice and
// splash ad, the update prompt, a start with the server unreachable, and the skin switch.
import { expect, type Page, test } from "@playwright/test";
import { scoped, setKnobs, shot } from "./support/scope";

/** The settings file as the app left it in the origin's private file system. */
function storedSettings(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // No file yet counts as no settings, which lets a test poll for a key from the first moment of
    // a start.
    const handle = await root.getFileHandle("Quillstore.qs").catch(() => undefined);
    if (!handle) return {};
    // A save may be under way (written in place, then cut to length): read until it parses.
    for (let i = 0; ; i++) {
      // Each round calls getFile() again, because a File taken before a change cannot be relied on
      // to show the new content. An empty file reads as no settings.
      try {
        return JSON.parse((await (await handle.getFile()).text()) || "{}");
      } catch (e) {
        // Rounds 0 to 19 wait 25 ms after a failure, about half a second in all; a text that still
        // does not parse in round 20 is really broken and fails the test with the parse error.
        if (i >= 20) throw e;
        await new Promise((r) => setTimeout(r, 25));
      }
    }
  });
}

/** Records the addresses the app opens outside itself. */
async function watchOpened(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so this must be set up before goto. It runs
  // again on a reload, which also starts the list afresh.
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { __opened: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      // Null is what window.open gives when no window was opened.
      return null;
    };
  });
}

const opened = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/**
 * Names match by substring unless exact is set, and "我的" would then also find the button "我的下载".
 */
const tab = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

test("three tabs, all built at once; the selected one is orange", async ({ page, baseURL }) => {
  await scoped(page, baseURL);
  await page.goto("/");
  const bar = page.locator(".lz-bottom-bar");
  await expect(bar.getByRole("button")).toHaveText(["首页", "专题", "我的"]);
  await expect(tab(page, "首页")).toHaveAttribute("aria-current", "page");
  await expect(tab(page, "首页")).toHaveCSS("color", "rgb(255, 152, 0)");
  // The topics tab loads while hidden, so its first request went out without a visit.
  await expect
    .poll(async () => {
      // Asked repeatedly, since the request may still be on its way when the bar is already drawn.
      const log = await page.request.get("/__test/log").then((r) => r.json());
      return JSON.stringify(log).includes("v1.topic/topicList");
    })
    .toBe(true);
  await tab(page, "专题").click();
  await expect(tab(page, "专题")).toHaveAttribute("aria-current", "page");
  await expect(tab(page, "首页")).not.toHaveCSS("color", "rgb(255, 152, 0)");
  await page.screenshot({ path: shot("dashboard-topics-dark") });
  await tab(page, "我的").click();
  await page.screenshot({ path: shot("dashboard-me-dark") });
  // Back home, the carousel and sections are still there: nothing was rebuilt from scratch.
  await tab(page, "首页").click();
  await expect(page.getByTestId("recommend").locator(".lz-home-list")).toHaveCount(4);
});

test("the notice waits for the splash ad, then closes with 确定", async ({ page, baseURL }) => {
  await scoped(page, baseURL, {
    startup: { ads: { startup_adv: { status: 1 } }, document: { registerd: { status: "1" } } },
  });
  await page.goto("/");
  const ad = page.getByTestId("ad-splash");
  await expect(ad).toBeVisible();
  const notice = page.getByRole("dialog", { name: "公告" });
  // Means something only after the ad is seen: on a page still loading, a count of 0 would pass by
  // itself.
  await expect(notice).toHaveCount(0);
  await page.screenshot({ path: shot("dashboard-splash-ad") });
  // Skipped by hand, unless its 3 s countdown ended it first on a slow run.
  await ad
    .getByRole("button")
    .click({ timeout: 5_000 })
    .catch(() => {});
  // Holds whichever way the ad ended, by the click or by its countdown; only then is the notice
  // due.
  await expect(ad).toHaveCount(0);
  await expect(notice).toBeVisible();
  await expect(notice).toContainText("欢迎使用岚舟影视！本应用的片库为演示数据。");
  await page.screenshot({ path: shot("dashboard-notice") });
  await notice.getByRole("button", { name: "确定" }).click();
  await expect(notice).toHaveCount(0);
  const stored = await storedSettings(page);
  // The start-up answer is kept in the settings file. Only the named fields are compared, so
  // others may stand beside them.
  expect(stored.startUp).toMatchObject({ ads: { startup_adv: { status: 1 } } });
});

test("the notice shows at once without a splash ad and a tap outside closes it", async ({
  page,
  baseURL,
}) => {
  await scoped(page, baseURL, { startup: { document: { registerd: { status: "1" } } } });
  await page.goto("/");
  const notice = page.getByRole("dialog", { name: "公告" });
  await expect(notice).toBeVisible();
  // Checked after the notice is up, when a splash ad would already have come before it.
  await expect(page.getByTestId("ad-splash")).toHaveCount(0);
  // A point in the corner of the page, away from the dialog in its middle.
  await page.mouse.click(10, 10);
  await expect(notice).toHaveCount(0);
});

test("a changed server version prompts at the next start; 更新 opens the download page", async ({
  page,
  baseURL,
}) => {
  await watchOpened(page);
  const scope = await scoped(page, baseURL);
  await page.goto("/");
  // The first start has no stored version to compare with, so it saves the server's 1.0.0 and asks
  // nothing. The save must be seen before the reload, or the second start would be a first one
  // again.
  await expect.poll(async () => (await storedSettings(page)).version).toBe("1.0.0");
  await expect(page.getByRole("dialog")).toHaveCount(0);

  await setKnobs(page, scope, { version: { version: "1.1.0" } });
  await page.reload();
  const prompt = page.getByRole("dialog", { name: "更新提示" });
  await expect(prompt).toBeVisible();
  await expect(prompt).toContainText("修复已知问题");
  await page.screenshot({ path: shot("dashboard-update-prompt") });
  // Unlike the notice, this prompt stays open on a tap outside.
  await page.mouse.click(10, 10);
  await expect(prompt).toBeVisible();
  await prompt.getByRole("button", { name: "更新" }).click();
  // A browser has no store to open.
  await expect.poll(() => opened(page)).toEqual(["http://127.0.0.1:8080/"]);
  await expect(prompt).toBeVisible();
  await prompt.getByRole("button", { name: "取消" }).click();
  await expect(prompt).toHaveCount(0);
  // Cancelling leaves the old version stored, so 1.0.0 still differs from the server's 1.1.0 at
  // the next start and the prompt returns.
  expect((await storedSettings(page)).version).toBe("1.0.0");

  await setKnobs(page, scope, { version: { is_required: 1 } });
  await page.reload();
  await expect(prompt).toBeVisible();
  // A required update has no 取消, and the tap outside below does not close it either. The locator
  // is looked up anew on every use, so it still works after the reload.
  await expect(prompt.getByRole("button")).toHaveText(["更新"]);
  await page.mouse.click(10, 10);
  await expect(prompt).toBeVisible();
});

test("with the catalogue server unreachable the dashboard appears and stays usable", async ({
  page,
  baseURL,
}) => {
  await scoped(page, baseURL);
  // Only the catalogue's addresses are cut off; the page and its scripts still load from the
  // bundled server.
  await page.route("**/kovra_api.php/**", (route) => route.abort("connectionrefused"));
  await page.goto("/");
  await expect(tab(page, "首页")).toBeVisible();
  // Without the server's categories only the recommend tab remains.
  await expect(page.getByRole("tab")).toHaveText(["推荐"]);
  await expect(page.getByTestId("recommend")).toContainText("网络异常，点击重试");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await page.screenshot({ path: shot("dashboard-offline") });
  await tab(page, "我的").click();
  await expect(tab(page, "我的")).toHaveAttribute("aria-current", "page");
  await tab(page, "首页").click();
  await page.getByRole("button", { name: "选择主题模式" }).click();
  await expect(page.getByRole("dialog", { name: "选择主题模式" })).toBeVisible();
  const stored = await storedSettings(page);
  // A failed request must leave no trace in the settings: an empty version saved here would differ
  // from the real one at the next start and could raise a false update prompt.
  expect(stored.startUp).toBeUndefined();
  expect(stored.version).toBeUndefined();
});

test("first launch is dark; the skin dialog switches at once and the choice survives a reload", async ({
  page,
  baseURL,
}) => {
  await scoped(page, baseURL);
  await page.goto("/");
  const app = page.locator(".lz-app");
  await expect(app).toHaveAttribute("data-theme", "dark");
  // The default skin is written to the file without the user choosing it. The file says black and
  // white where the page attribute says dark and light.
  await expect.poll(async () => (await storedSettings(page)).theme).toBe("black");
  await expect(page.locator(".lz-bottom-bar")).toHaveCSS("background-color", "rgb(0, 0, 0)");
  await expect(page.getByTestId("recommend").locator(".lz-home-list")).toHaveCount(4);
  await page.screenshot({ path: shot("dashboard-home-dark") });

  await page.getByRole("button", { name: "选择主题模式" }).click();
  const dialog = page.getByRole("dialog", { name: "选择主题模式" });
  await dialog.getByRole("button", { name: "纯白主题" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(app).toHaveAttribute("data-theme", "light");
  await expect(page.locator(".lz-posts-top")).toHaveClass(/lz-posts-top-white/);
  const background = page.locator('[data-route="/"] .lz-safe-area-background');
  await expect(background).toHaveCSS("background-image", /linear-gradient/);
  // The page changes before the file does, so the reload has to wait until the choice is stored.
  await expect.poll(async () => (await storedSettings(page)).theme).toBe("white");

  await page.reload();
  await expect(app).toHaveAttribute("data-theme", "light");
  await expect(background).toHaveCSS("background-image", /linear-gradient/);
  await expect(page.getByTestId("recommend").locator(".lz-home-list")).toHaveCount(4);
  // The screenshot needs the pictures drawn. `complete` alone is also true for an image that
  // failed or has no address, hence the app's own loaded mark as well.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>(".lz-home-list img")]
      .slice(0, 6)
      .every((i) => i.dataset.loaded === "true" && i.complete),
  );
  await page.screenshot({ path: shot("dashboard-home-light") });
  // The me tab is plain white in the white skin.
  await tab(page, "我的").click();
  await expect(background).toHaveCSS("background-image", "none");
  await page.screenshot({ path: shot("dashboard-me-light") });

  await tab(page, "首页").click();
  await page.getByRole("button", { name: "选择主题模式" }).click();
  await dialog.getByRole("button", { name: "暗黑主题" }).click();
  await expect(app).toHaveAttribute("data-theme", "dark");
  // Waits for the file again, so the way back to dark is shown to be stored and not only drawn.
  await expect.poll(async () => (await storedSettings(page)).theme).toBe("black");
});
