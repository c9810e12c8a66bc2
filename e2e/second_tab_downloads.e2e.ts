// "我的下载" → "已缓存" in a second tab while the first holds the downloads: it says the data is open
// in another window instead of claiming there are none, at 360 and 412 px wide.
import { expect, test } from "@playwright/test";
import { shot } from "./support/scope";

for (const width of [360, 412] as const) {
  test(`${width} px: the second tab's 已缓存 explains, and lists once the first tab closes`, async ({
    browser,
  }) => {
    const context = await browser.newContext({ viewport: { width, height: 800 } });
    const first = await context.newPage();
    await first.goto("/");
    await expect(first.getByRole("button", { name: "我的下载" })).toBeVisible({ timeout: 20_000 });

    const second = await context.newPage();
    await second.goto("/");
    await second.getByRole("button", { name: "我的下载" }).click();
    await second.getByRole("tab", { name: "已缓存" }).click();
    const list = second.getByTestId("downloaded-list");
    await expect(list.getByRole("note")).toHaveText(
      "下载记录无法打开（可能正在另一个窗口中使用），暂时无法查看已缓存的视频",
    );
    await expect(list).not.toContainText("还没有缓存好的视频");
    // The start-up message covers the top for a few seconds.
    await expect(second.getByRole("alert")).toHaveCount(0, { timeout: 10_000 });
    await second.screenshot({ path: shot(`downloaded-second-tab-${width}`) });

    await first.close();
    await expect(list.getByRole("note")).toHaveCount(0, { timeout: 10_000 });
    await expect(list).toContainText("还没有缓存好的视频");
    await context.close();
  });
}
