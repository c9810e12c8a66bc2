// The settings files read on the page's thread mean what they mean through the file worker.
import { expect, type Page, test } from "@playwright/test";

// Each test starts from a fresh page and reset files, so none depends on what another wrote.
// Waiting for "attached" is enough because only the attribute on `body` matters, not whether
// anything is visible.
test.beforeEach(async ({ page }) => {
  await page.goto("/harness/main_thread_files.html");
  await page.waitForSelector("body[data-ready]", { state: "attached" });
  await page.evaluate(() => window.mainThreadFiles.reset());
});

/**
 * Each case gives a description, the paths read in one call, and the result: either one entry per
 * path, with null for a missing file and [] for an empty one, or the name of the error as a
 * string.
 */
const reads: [string, string[], unknown][] = [
  ["a file, a missing one and an empty one", ["/a", "/b", "/empty"], [[1, 2, 3], null, []]],
  ["a missing directory on the way", ["/nest/a"], [null]],
  ["a directory where a file is asked for", ["/dir"], "TypeMismatchError"],
];

for (const [what, paths, expected] of reads) {
  test(`reads ${what} as the worker does`, async ({ page }) => {
    // Both systems are held to the same literal, which makes them equal to each other; the
    // system's name as the message tells which one differed.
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
    // Without this reset the second system would start with the directories and lock file left by
    // the first, and could pass without creating them itself.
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

/**
 * Each case gives a description, a path (undefined means "/a"), a setup step and the expected
 * fields. `after` is `data` with 9 appended: [7] becomes [7, 9].
 */
const wholes: [string, string | undefined, (page: Page) => Promise<void>, object][] = [
  [
    "an existing file",
    undefined,
    async () => {},
    { data: [1, 2, 3], restored: false, after: [1, 2, 3, 9] },
  ],
  [
    "a missing file (made empty)",
    "/new",
    async () => {},
    { data: [], restored: false, after: [9] },
  ],
  [
    "a file beside a replacement left over (the replacement goes)",
    undefined,
    (page) => page.evaluate(() => window.mainThreadFiles.write("/a.r", [7])),
    { data: [1, 2, 3], restored: false, after: [1, 2, 3, 9], replacementLeft: false },
  ],
  [
    "a missing file whose replacement was left (it takes its place)",
    "/new",
    (page) => page.evaluate(() => window.mainThreadFiles.write("/new.r", [7])),
    { data: [7], restored: true, after: [7, 9], replacementLeft: false },
  ],
];

test.describe("a box file opened ahead on the page's thread", () => {
  for (const [what, path, before, expected] of wholes) {
    test(`reads ${what} as the worker would, holding its lock, and writes through the worker`, async ({
      page,
    }) => {
      // The setup comes before `whole`, since a leftover replacement has to exist by the time the
      // file is opened.
      await before(page);
      const got = await page.evaluate((p) => window.mainThreadFiles.whole(p ?? "/a"), path);
      // `toMatchObject` ignores fields the case doesn't name, so `replacementLeft` is checked just
      // in the two cases that set up a replacement.
      expect(got).toMatchObject({ ...expected, heldAgainstWorker: "LockHeldError" });
      // The size must match the final content: for [1, 2, 3, 9] it is 4, so a size that missed the
      // appended 9 would fail.
      expect(got).toHaveProperty("size", (expected as { after: number[] }).after.length);
    });
  }

  test("a lock held elsewhere fails the first ask, and a wait gets it once it is let go", async ({
    page,
  }) => {
    expect(await page.evaluate(() => window.mainThreadFiles.heldAhead())).toBe("LockHeldError");
  });
});
