// Start-up in Chromium: a second tab of the same app cannot share the record boxes, and says so
// instead of failing to start.
import { expect, test } from "@playwright/test";

test("a second tab starts, shows the dashboard and says which data it could not open", async ({
  context,
}) => {
  const first = await context.newPage();
  await first.goto("/");
  await expect(first.getByRole("button", { name: "首页" })).toBeVisible();

  const second = await context.newPage();
  await second.goto("/");
  await expect(second.getByRole("button", { name: "首页" })).toBeVisible();
  const alert = second.getByRole("alert");
  await expect(alert).toContainText("部分数据无法打开");
  await expect(alert).toContainText("正在另一个窗口中使用");
  // The first tab keeps working: it can still switch tabs.
  await first.getByRole("button", { name: "专题" }).click();
  await expect(first.getByText("精彩专题")).toBeVisible();
});
