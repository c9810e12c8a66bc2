// "数据备份" in Chromium: the export file taken into a fresh profile gives the same lists on
// screen; files that are damaged, of a newer version or not ours are refused and change nothing.
import { readFileSync, writeFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { openDataBackup, type Seeds, seed, shownLists } from "./support/personal_lists";
import { scoped, shot } from "./support/scope";

const poster = (id: number) => `/posters/v/${id}.svg`;
/**
 * The import message further down counts these records: 2 plays, 3 favourites, 1 search, 2 tags
 * and 2 bills. The empty remark and the play time of 0 are there because such values must survive
 * the trip as well.
 */
const seeds: Seeds = {
  MyFavorite: [
    { vodPic: poster(1001), vodName: "烟雨往事", vodRemarks: "HD", vodId: 1001 },
    { vodPic: poster(1002), vodName: "星海少年", vodRemarks: "更新至3集", vodId: 1002 },
    { vodPic: poster(2003), vodName: "孤城", vodRemarks: "", vodId: 2003 },
  ],
  PlayHistory: [
    { pic: poster(1001), name: "烟雨往事", totalTime: 100, playTime: 50, vodId: 1001 },
    { pic: poster(3004), name: "山河故人", totalTime: 200, playTime: 0, vodId: 3004 },
  ],
  SearchHistory: [{ keyword: "星海" }],
  Tag: [{ tagName: "餐饮" }, { tagName: "交通" }],
  Bill: [
    { tagName: "餐饮", amount: 30, billTime: "2026-01-05 07:03:09" },
    { tagName: "交通", amount: 4, billTime: "2026-01-05 08:00:00" },
  ],
};

/** Waits until the settings file holds `text` (the screens do not wait for the save). */
async function settingsSaved(page: Page, text: string): Promise<void> {
  // Compares raw text, so `text` must be spelled as the app writes its JSON, without spaces:
  // "theme":"white". A failed read gives an empty string, which does not contain it, and the poll
  // goes on.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        // While the app writes it the file cannot be read: asked again.
        return root
          .getFileHandle("Quillstore.qs")
          .then((h) => h.getFile())
          .then((f) => f.text())
          .catch(() => "");
      }),
    )
    .toContain(text);
}

/** The colour the dashboard is drawn on, which follows the skin. */
async function skinColour(page: Page): Promise<string> {
  // Leaves the page on the "我的" tab, wherever it was before.
  await page.goto("/");
  await page.getByRole("button", { name: "我的", exact: true }).click();
  return page
    .locator(".lz-me")
    .evaluate((e) => getComputedStyle(e.parentElement ?? e).backgroundColor);
}

async function exportFile(page: Page, path: string): Promise<string> {
  const screen = await openDataBackup(page);
  // The wait starts before the click and is awaited after it; begun later, it could miss a quick
  // download.
  const download = page.waitForEvent("download");
  await screen.getByRole("button", { name: "导出数据" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^岚舟影视备份-\d{8}-\d{6}\.json$/);
  // Saved under the test's own path, because the browser's copy goes away with its context.
  await file.saveAs(path);
  await expect(page.getByRole("status").filter({ hasText: "数据已导出" })).toBeVisible();
  return readFileSync(path, "utf8");
}

async function importFile(page: Page, path: string): Promise<string> {
  const screen = await openDataBackup(page);
  // Sets the file on the input itself, so no file chooser opens and the input need not be visible.
  await screen.locator('input[type="file"]').setInputFiles(path);
  const result = screen.locator(".lz-backup-result");
  await expect(result).toBeVisible();
  return (await result.textContent()) ?? "";
}

test("an exported file imported into a fresh profile gives the same lists", async ({
  page,
  baseURL,
  browser,
}, info) => {
  await scoped(page, baseURL);
  await seed(page, seeds);
  await page.goto("/");
  // The light skin goes along with the records.
  await page.getByRole("button", { name: "选择主题模式" }).click();
  await page.getByRole("button", { name: "纯白主题" }).click();
  // The skin shows before it is saved, and later steps load the page again and compare its colour,
  // so the file must hold it first.
  await settingsSaved(page, '"theme":"white"');
  // Taken from the screens and not from the seeds, so both profiles are measured in the same way.
  const before = await shownLists(page);
  expect(before.favoriteNames).toEqual(["烟雨往事", "星海少年", "孤城"]);
  const path = info.outputPath("backup.json");
  const text = await exportFile(page, path);
  expect(JSON.parse(text)).toMatchObject({ format: "lanzhou-vod-backup", version: 1 });
  await page.screenshot({ path: shot("data-backup-exported") });

  // A page opened from the browser gets a context of its own with empty storage, which makes it
  // the fresh profile. Closing the page closes that context too.
  const fresh = await browser.newPage();
  await scoped(fresh, baseURL);
  await fresh.goto("/");
  // The counts are those of the seeds; the one setting is the light skin.
  expect(await importFile(fresh, path)).toBe(
    "导入 2 条观看历史，3 条收藏，1 条搜索历史，2 个记账标签，2 笔账单，1 项设置",
  );
  await fresh.screenshot({ path: shot("data-backup-imported") });
  expect(await shownLists(fresh)).toEqual(before);
  expect(await skinColour(fresh)).toBe(await skinColour(page));

  // The same file again brings nothing new and duplicates nothing.
  expect(await importFile(fresh, path)).toBe("没有需要导入的新数据");
  // Equal lists show that the second import added no copies, which the message alone would not
  // prove.
  expect(await shownLists(fresh)).toEqual(before);
  await fresh.close();
});

test("damaged, newer and foreign files are refused and change nothing", async ({
  page,
  baseURL,
}, info) => {
  await scoped(page, baseURL);
  await seed(page, seeds);
  await page.goto("/");
  const before = await shownLists(page);
  const text = await exportFile(page, info.outputPath("backup.json"));
  const file = JSON.parse(text);
  // One more favourite in the files, so a file taken in even partly would show.
  file.data.favorites.entries.push({
    id: "9009",
    at: new Date().toISOString(),
    record: { vodPic: null, vodName: "多出来的", vodRemarks: null, vodId: 9009 },
  });
  // Each case is a name, the file's content and the message expected. The first is cut after 300
  // characters and no longer parses. In the second only a bill is wrong, so its sound favourites
  // must be held back too. The third is whole except for version 2. The last has a known version
  // but lacks the format name.
  const cases: [string, string, string][] = [
    ["damaged", `${JSON.stringify(file).slice(0, 300)}`, "备份文件已损坏，未导入任何数据"],
    [
      "bad-record",
      JSON.stringify({
        ...file,
        data: {
          ...file.data,
          bills: {
            entries: [{ id: "x", at: "2026-01-01T00:00:00.000Z", record: { amount: "三十" } }],
          },
        },
      }),
      "备份文件已损坏，未导入任何数据",
    ],
    [
      "newer",
      JSON.stringify({ ...file, version: 2 }),
      "备份文件来自更新版本的岚舟影视，请先升级应用",
    ],
    ["foreign", JSON.stringify({ version: 1, items: [1, 2, 3] }), "这不是岚舟影视的备份文件"],
  ];
  for (const [name, content, reason] of cases) {
    const path = info.outputPath(`${name}.json`);
    writeFileSync(path, content);
    // The case's name goes along as the message, so a failure tells which file it was.
    expect(await importFile(page, path), name).toBe(reason);
    if (name === "newer") await page.screenshot({ path: shot("data-backup-refused") });
  }
  // One look after all the cases is enough: had any of them let the extra favourite 9009 in, it
  // would still be on the list.
  expect(await shownLists(page)).toEqual(before);
});
