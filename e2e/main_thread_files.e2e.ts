// The settings files read on the page's thread mean what they mean through the file worker.
import { expect, test } from "@playwright/test";

test.beforeEach(async ({ page }) => {
  await page.goto("/harness/main_thread_files.html");
  await page.waitForSelector("body[data-ready]", { state: "attached" });
  await page.evaluate(() => window.mainThreadFiles.reset());
});

const reads: [string, string[], unknown][] = [
  ["a file, a missing one and an empty one", ["/a", "/b", "/empty"], [[1, 2, 3], null, []]],
  ["a missing directory on the way", ["/nest/a"], [null]],
  ["a directory where a file is asked for", ["/dir"], "TypeMismatchError"],
];

for (const [what, paths, expected] of reads) {
  test(`reads ${what} as the worker does`, async ({ page }) => {
    for (const system of ["worker", "page"]) {
      const got = await page.evaluate(([s, p]) => window.mainThreadFiles.read(s, p), [
        system,
        paths,
      ] as const);
      expect(got, system).toEqual(expected);
    }
  });
}

test("makes directories and takes locks as the worker does", async ({ page }) => {
  for (const system of ["worker", "page"]) {
    await page.evaluate(() => window.mainThreadFiles.reset());
    expect(
      await page.evaluate((s) => window.mainThreadFiles.mkdir(s, "/nest/deeper"), system),
    ).toBe(true);
    // A lock taken through either is held against both, creates its file, and is free once let go.
    expect(await page.evaluate((s) => window.mainThreadFiles.lock(s, "/x.lock"), system)).toEqual({
      created: true,
      again: ["LockHeldError", "LockHeldError"],
      after: "done",
    });
  }
});
