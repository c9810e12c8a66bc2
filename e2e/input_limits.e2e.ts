// Limits on what people type, in Chromium: the ledger's tag length and amount size, the feedback's
// 500 characters; each refusal says why in Chinese and keeps the input.
import { expect, type Page, test } from "@playwright/test";
import { scoped, shot } from "./support/scope";

/**
 * Lookups start from the ledger's own route element, so a control with the same name on another
 * mounted screen does not match. The menu's entries and the dialogs are looked up on the whole
 * page instead.
 */
const ledger = (page: Page) => page.locator('.lz-route[data-route="/mainpage"]');

async function menu(page: Page, entry: string): Promise<void> {
  await ledger(page).getByRole("button", { name: "菜单" }).click();
  await page.getByRole("menuitem", { name: entry }).click();
}

test("the ledger refuses an eleven-character tag and a ten-digit amount, saying why", async ({
  page,
  baseURL,
}) => {
  await scoped(page, baseURL);
  await page.goto("/#/mainpage");
  await expect(ledger(page).getByRole("heading", { name: "简单记账本" })).toBeVisible();

  await menu(page, "添加标签");
  const tagDialog = page.getByRole("dialog", { name: "添加消费标签" });
  const name = tagDialog.getByRole("textbox", { name: "标签名称" });
  // Eleven characters, one over the limit; the second name below has exactly ten, so the two
  // together pin the boundary from both sides.
  await name.fill("十一个字的标签名称很长");
  await tagDialog.getByRole("button", { name: "确定" }).click();
  await expect(tagDialog.getByRole("alert")).toHaveText("*标签最多10个字");
  await expect(name).toHaveValue("十一个字的标签名称很长");
  await page.screenshot({ path: shot("input_limits_tag") });
  await name.fill("十个字的标签名称长度");
  await tagDialog.getByRole("button", { name: "确定" }).click();
  await expect(tagDialog).toHaveCount(0);
  // An array makes toHaveText check the number of buttons too, so this also shows that the refused
  // name was never added.
  await expect(ledger(page).locator(".lz-ledger-tag-buttons button")).toHaveText([
    "所有",
    "十个字的标签名称长度",
  ]);

  await menu(page, "添加账单");
  const billDialog = page.getByRole("dialog", { name: "添加账单" });
  await billDialog.getByRole("combobox", { name: "选择标签" }).selectOption("十个字的标签名称长度");
  const amount = billDialog.getByRole("textbox", { name: "账单金额" });
  // Typed key by key, as by hand, so that anything the field does on each keystroke takes part.
  await amount.pressSequentially("1234567890");
  await billDialog.getByRole("button", { name: "确定" }).click();
  await expect(billDialog.getByRole("alert")).toHaveText("*金额过大");
  await page.screenshot({ path: shot("input_limits_amount") });
  // Deletes the last digit of what the refusal left in the field: 1234567890 becomes 123456789,
  // nine digits, which is accepted and listed as -123456789.0. Had the refusal cleared the field,
  // there would be no amount left to accept.
  await amount.press("End");
  await amount.press("Backspace");
  await billDialog.getByRole("button", { name: "确定" }).click();
  await expect(billDialog).toHaveCount(0);
  await expect(ledger(page).locator(".lz-ledger-bill-amount")).toHaveText(["-123456789.0"]);
});

test("feedback of 501 characters is refused before sending; 500 are sent whole", async ({
  page,
  baseURL,
}) => {
  const scope = await scoped(page, baseURL);
  await page.goto("/#/feedback");
  const screen = page.locator('.lz-route[data-route="/feedback"]');
  const text = screen.getByRole("textbox", { name: "反馈内容" });
  // Asks the server's log for this test's scope what really arrived, whatever the screen claims.
  // Each logged address is resolved against baseURL, since URL rejects a relative one, and
  // searchParams undoes the percent-encoding, so the texts compare directly.
  const comments = async () =>
    ((await (await page.request.get(`/__test/log?lz_scope=${scope}`)).json()) as { url: string }[])
      .filter((l) => l.url.includes("/comment"))
      .map((l) => new URL(l.url, baseURL).searchParams.get("comment_content"));

  // Emoji count one each, as a person counts them.
  const full = `${"卡".repeat(498)}👍🏽👨‍👩‍👧`;
  // 498 characters and two emoji make 500, and this one more makes 501. The emoji are built from
  // several code units (4 and 8), so the length property of the full text is 510: a limit based on
  // it would refuse the 500 that must pass.
  await text.fill(`${full}顿`);
  await screen.getByRole("button", { name: "提交" }).click();
  await expect(page.getByRole("status").filter({ hasText: "反馈内容不能超过500字" })).toBeVisible();
  await page.screenshot({ path: shot("input_limits_feedback") });
  // Read only after the refusal is on screen; earlier, an empty log could just mean that the click
  // had not been handled yet.
  expect(await comments()).toEqual([]);
  await expect(text).toHaveValue(`${full}顿`);

  await text.press("End");
  // Removes the one extra character at the end and leaves the emoji before it whole.
  await text.press("Backspace");
  await screen.getByRole("button", { name: "提交" }).click();
  await expect(page.getByRole("alert").filter({ hasText: "反馈提交成功!" })).toBeVisible();
  // One entry equal to the full text: sent once, not cut short, with its emoji intact.
  expect(await comments()).toEqual([full]);
});
