// The settings store in Chromium's Origin Private File System: interrupted saves, two tabs, no room.
import { expect, type Page, test } from "@playwright/test";
import { shot } from "./support/scope";

/**
 * Gives a test an empty store. Pages that must see what another tab saved repeat the first two
 * steps by hand, because clearAll would erase it.
 */
async function harness(page: Page): Promise<void> {
  await page.goto("/harness/store.html");
  // Waits for the attribute to be attached, not visible, since a body without content has no size
  // and would never count as visible.
  await page.waitForSelector("body[data-ready]", { state: "attached" });
  await page.evaluate(() => window.storeHarness.clearAll());
}

const before = {
  theme: "white",
  version: "1.0.0",
  vipInfo: { vip: true, createTime: "2024-05-06 07:08:09.123" },
};
/**
 * Differs from the earlier settings only in theme, so the loaded theme tells which of the two
 * files was used.
 */
const after = { ...before, theme: "black" };

test("a save cut at any byte of the main file loses nothing the backup holds", async ({ page }) => {
  await harness(page);
  const saved = JSON.stringify(after);
  // Turns text into a plain array of numbers that can be passed into the page.
  const bytes = (t: string) => [...new TextEncoder().encode(t)];
  // Both ends are included: 0 is an empty main file and saved.length the complete one. The
  // settings are pure ASCII, so cutting n characters cuts exactly n bytes.
  for (let n = 0; n <= saved.length; n++) {
    await page.evaluate(
      async ([main, backup]) => {
        await window.storeHarness.writeRaw("Quillstore.qs", main);
        await window.storeHarness.writeRaw("Quillstore.bak", backup);
      },
      [bytes(saved.slice(0, n)), bytes(JSON.stringify(before))],
    );
    const got = await page.evaluate(() => window.storeHarness.settingsLoad());
    // Only the complete text is valid JSON, as every shorter prefix lacks at least the closing
    // brace. Losing even the last byte must therefore bring back the backup's values.
    const expected = n === saved.length ? after : before;
    expect(got.values, `main cut to ${n} bytes`).toEqual({ ...expected, startUp: null });
    // The main text returned by the load parses to the expected settings even when it had been
    // cut, so it is no longer the damaged text written above.
    expect(JSON.parse(got.main)).toEqual(expected);
  }
  // The backup cut while the main file is whole changes nothing either.
  await page.evaluate(
    ([main, backup]) =>
      Promise.all([
        window.storeHarness.writeRaw("Quillstore.qs", main),
        window.storeHarness.writeRaw("Quillstore.bak", backup),
      ]),
    [bytes(saved), bytes(saved.slice(0, 9))],
  );
  expect((await page.evaluate(() => window.storeHarness.settingsLoad())).values.theme).toBe(
    "black",
  );
});

test("a tab closed in the middle of saving leaves settings that open whole", async ({
  context,
}) => {
  for (let round = 0; round < 3; round++) {
    const page = await context.newPage();
    await harness(page);
    await page.evaluate(() => window.storeHarness.settingsLoad());
    // This save is awaited, so it has finished before the rapid ones begin and must survive every
    // interruption.
    await page.evaluate(() => window.storeHarness.settingsWrite("version", "1.0.0"));
    // Saves in quick succession, each one a turn of its own; the tab goes while they run.
    await page.evaluate(() => {
      let i = 0;
      const next = () => {
        // The two values differ greatly in length, 5 characters against 1000, so a short save laid
        // over a long one without cutting the rest would show up as damage. The promise is
        // deliberately not awaited.
        void window.storeHarness.settingsWrite("theme", i % 2 ? "black" : "white".repeat(200));
        if (++i < 10_000) setTimeout(next, 0);
      };
      next();
    });
    // The rounds close the tab after 50, 90 and 130 ms, so the interruption falls at different
    // points of the saving.
    await page.waitForTimeout(50 + round * 40);
    await page.close();
    const again = await context.newPage();
    await again.goto("/harness/store.html");
    await again.waitForSelector("body[data-ready]", { state: "attached" });
    const got = await again.evaluate(() => window.storeHarness.settingsLoad());
    expect(got.values.version).toBe("1.0.0");
    // Before the first theme save lands (round 0 only) the file holds just the version.
    const before = round === 0 ? [null, undefined] : [];
    expect([...before, "black", "white".repeat(200)]).toContain(got.values.theme);
    await again.close();
  }
});

test("two tabs changing different settings both keep their change", async ({ context }) => {
  const a = await context.newPage();
  await harness(a);
  await a.evaluate(() => window.storeHarness.settingsLoad());
  await a.evaluate(() => window.storeHarness.settingsWrite("version", "1.0.0"));
  const b = await context.newPage();
  await b.goto("/harness/store.html");
  await b.waitForSelector("body[data-ready]", { state: "attached" });
  await b.evaluate(() => window.storeHarness.settingsLoad());
  // Each tab now holds a copy; each changes a different key.
  await a.evaluate(() => window.storeHarness.settingsWrite("theme", "white"));
  // This tab's copy was loaded before the other tab wrote the theme. Writing that copy back whole
  // would drop the theme, so the save has to respect what the file holds by now.
  await b.evaluate(() =>
    window.storeHarness.settingsWrite("vipInfo", {
      vip: true,
      createTime: "2024-05-06 07:08:09.123",
    }),
  );
  // A third tab has no earlier copy, so it can only report what was actually stored.
  const c = await context.newPage();
  await c.goto("/harness/store.html");
  await c.waitForSelector("body[data-ready]", { state: "attached" });
  const got = await c.evaluate(() => window.storeHarness.settingsLoad());
  expect(got.values).toEqual({ ...before, startUp: null });
  expect(got.backup).toBe(got.main);
});

test("a box held by another tab opens once that tab closes", async ({ context }) => {
  const first = await context.newPage();
  await harness(first);
  expect(await first.evaluate(() => window.storeHarness.tryOpen("shared"))).toBe("opened");
  const second = await context.newPage();
  await second.goto("/harness/store.html");
  await second.waitForSelector("body[data-ready]", { state: "attached" });
  // Left pending on purpose: the box becomes free only when the first tab closes, so awaiting here
  // would block the very line that frees it.
  const waiting = second.evaluate(() => window.storeHarness.openWaiting("shared"));
  await first.close();
  expect(await waiting).toBe("opened");
});

test("with the origin's quota at 1 byte the app starts, says so once, and works", async ({
  context,
  page,
  baseURL,
}) => {
  const cdp = await context.newCDPSession(page);
  // Set before the first navigation, so the app's whole start-up already runs without room to
  // save.
  await cdp.send("Storage.overrideQuotaForOrigin", {
    origin: new URL(baseURL ?? "").origin,
    quotaSize: 1,
  });
  await page.goto("/");
  await expect(page.getByRole("button", { name: "首页" })).toBeVisible();
  const alert = page.getByRole("alert");
  await expect(alert).toContainText("存储空间不足，设置和记录将无法保存");
  await expect(alert).toHaveCount(1);
  await page.screenshot({ path: shot("start_quota_full") });
  // Browsing needs no storage: another tab opens, and the skin in memory is the first launch's.
  await page.getByRole("button", { name: "专题" }).click();
  await expect(page.getByText("精彩专题")).toBeVisible();
  await expect(page.locator(".lz-app")).toHaveAttribute("data-theme", /dark|black/);
});
