// The page's start-up reads go through a worker of their own; without one, or with one that fails,
// the page reads the files itself and the app opens as always, with the stored skin.
import { expect, test } from "@playwright/test";

// Only the start-up reader's worker (made from a blob: address) is touched: the app's file worker stays.
const readers: [string, string][] = [
  [
    "cannot be made",
    `{ const W = window.Worker;
       window.Worker = function (url, o) {
         if (String(url).startsWith("blob:")) throw new Error("no worker here");
         return new W(url, o);
       }; }`,
  ],
  [
    "fails once started",
    `{ const W = window.Worker;
       window.Worker = function (url, o) {
         if (!String(url).startsWith("blob:")) return new W(url, o);
         return new W(URL.createObjectURL(new Blob(["throw new Error('broken')"])), o);
       }; }`,
  ],
];

for (const [what, script] of readers)
  test(`a start-up reader that ${what} leaves the page to read the settings and boxes`, async ({
    page,
  }) => {
    await page.goto("/harness/main_thread_files.html");
    await page.waitForSelector("body[data-ready]", { state: "attached" });
    await page.evaluate(
      (bytes) => window.mainThreadFiles.write("/Quillstore.qs", bytes),
      [...new TextEncoder().encode('{"theme":"white"}')],
    );
    await page.addInitScript(script);
    await page.goto("/");
    await expect(page.locator(".lz-bottom-bar")).toBeVisible();
    await expect(page.locator(".lz-app")).toHaveAttribute("data-theme", "light");
    // Every start-up box opened: nothing to report.
    await expect(page.getByRole("alert")).toHaveCount(0);
  });
