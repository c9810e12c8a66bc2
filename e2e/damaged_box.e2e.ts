// A damaged favourites box at start: records that pass every check are kept and the user is told
// what was lost; one that cannot be read at all is named in the snackbar, and its dialog resets
// that one box after a confirmation, so the next start is clean.
import { expect, type Page, test } from "@playwright/test";
import { crc32 } from "../src/store/crc32";
import { damagedBoxes, favouriteName } from "../src/testing/damaged_boxes";
import { shot } from "./support/scope";

/** A whole frame (right length and checksum) whose key byte 2 no reader knows. */
function damagedFrame(): number[] {
  const body = [2, 0, 0, 0, 0];
  // Four length bytes, the five of the body and four of checksum make 13. The length field at the
  // start counts the whole frame, itself and the checksum included, so it holds 13.
  const out = new Uint8Array(body.length + 8);
  const v = new DataView(out.buffer);
  v.setUint32(0, out.length, true);
  out.set(body, 4);
  // The checksum covers bytes 0 to 8, the length field and the body, so both must be in place
  // before it is calculated. It fills bytes 9 to 12.
  v.setUint32(out.length - 4, crc32(out, 0, out.length - 4), true);
  return [...out];
}

/**
 * Replaces the whole file in the private file system of the origin the page is on, so a page of
 * the app's origin must be open first. The bytes cross over as plain numbers and turn binary again
 * inside the page.
 */
async function writeFile(page: Page, name: string, bytes: number[]): Promise<void> {
  await page.evaluate(
    async ([n, b]) => {
      const root = await navigator.storage.getDirectory();
      const w = await (await root.getFileHandle(n as string, { create: true })).createWritable();
      await w.write(new Uint8Array(b as number[]));
      // What was written reaches the file only on close; without it the app would not find the new
      // bytes.
      await w.close();
    },
    [name, bytes] as const,
  );
}

for (const skin of ["black", "white"] as const) {
  test(`a damaged favourites box is named, explained and reset after a confirmation (${skin})`, async ({
    page,
  }) => {
    // The harness page gives access to the origin's storage while the dashboard is not open yet,
    // so the dashboard meets the planted files at its start.
    await page.goto("/harness/store.html");
    await writeFile(page, "myfavorite.kest", damagedFrame());
    await writeFile(page, "Quillstore.qs", [...new TextEncoder().encode(`{"theme":"${skin}"}`)]);
    await page.goto("/");
    const bar = page.getByRole("alert").filter({ hasText: "部分数据无法打开" });
    await expect(bar).toContainText("收藏的数据已损坏");
    // The reader's own wording of the error must not reach the user.
    await expect(bar).not.toContainText("key byte");
    await bar.getByRole("button", { name: "处理" }).click();
    const explain = page.getByRole("dialog", { name: "收藏无法打开" });
    await expect(explain).toBeVisible();
    await page.screenshot({ path: shot(`damaged_box_dialog_${skin}`) });
    // This button only leads to a second dialog; the box is reset by the button in that one.
    await explain.getByRole("button", { name: "重置" }).click();
    const confirm = page.getByRole("dialog", { name: "确定重置收藏？" });
    await expect(confirm).toContainText("原有的收藏记录将无法恢复");
    await confirm.getByRole("button", { name: "确定重置" }).click();
    await expect(page.getByText("收藏已重置")).toBeVisible();

    await page.reload();
    await expect(page.getByRole("button", { name: "首页" })).toBeVisible();
    // A count of 0 also holds on a page that has not got round to showing the bar, so a late one
    // is given half a second to appear.
    await page.waitForTimeout(500);
    await expect(page.getByText("部分数据无法打开")).toHaveCount(0);
  });
}

/**
 * Rejects when the file does not exist, so a missing copy fails the test instead of reading as
 * empty.
 */
async function readFile(page: Page, name: string): Promise<number[]> {
  return page.evaluate(async (n) => {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle(n)).getFile();
    return [...new Uint8Array(await file.arrayBuffer())];
  }, name);
}

for (const [i, { what, bytes, kept, told }] of damagedBoxes.entries()) {
  test(`a favourites box with ${what} opens with its sound records and says what was lost`, async ({
    page,
  }) => {
    await page.goto("/harness/store.html");
    await writeFile(page, "myfavorite.kest", [...bytes]);
    await page.goto("/");
    const bar = page.getByRole("alert").filter({ hasText: "部分数据已损坏" });
    await expect(bar).toContainText(told);
    await page.screenshot({ path: shot(`recovered_box_${i}`) });
    // The box as it was before the repair is kept beside it, byte for byte.
    expect(await readFile(page, "myfavorite.damaged")).toEqual([...bytes]);

    await page.goto("/#/myfavorite");
    const screen = page.locator('.lz-route[data-route="/myfavorite"]');
    await expect(screen).toBeVisible();
    // A list of texts checks number and order too: a lost, extra or moved record fails.
    await expect(screen.locator(".lz-edit-name")).toHaveText(kept.map(favouriteName));

    await page.goto("/");
    // The loss is told once: the next start opens the repaired box without a word.
    await page.reload();
    await expect(page.getByRole("button", { name: "首页" })).toBeVisible();
    await page.waitForTimeout(500);
    await expect(page.getByText("部分数据已损坏")).toHaveCount(0);
  });
}

test.describe("on a touch screen", () => {
  // Playwright's tap() throws in a context without touch.
  test.use({ hasTouch: true });

  test("a folder where the favourites box file belongs is reset like a damaged file, by touch", async ({
    page,
  }) => {
    await page.goto("/harness/store.html");
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle("myfavorite.kest", { create: true });
      // With a file inside, the folder can be removed only recursively, so the reset has to manage
      // more than an empty one.
      await folder.getFileHandle("inside", { create: true });
    });
    await page.goto("/");
    const bar = page.getByRole("alert").filter({ hasText: "部分数据无法打开" });
    await expect(bar).toContainText("收藏的数据已损坏");
    await bar.getByRole("button", { name: "处理" }).tap();
    await page
      .getByRole("dialog", { name: "收藏无法打开" })
      .getByRole("button", { name: "重置" })
      .tap();
    await page
      .getByRole("dialog", { name: "确定重置收藏？" })
      .getByRole("button", { name: "确定重置" })
      .tap();
    await expect(page.getByText("收藏已重置")).toBeVisible();

    await page.reload();
    await expect(page.getByRole("button", { name: "首页" })).toBeVisible();
    await page.waitForTimeout(500);
    await expect(page.getByText("部分数据无法打开")).toHaveCount(0);
  });
});
