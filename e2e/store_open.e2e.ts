// Opening a box in Chromium is one worker message for the files; a compaction cut short is still
// finished or dropped as the box opens.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, expect, type Page, test } from "@playwright/test";
import { chromiumPath } from "../scripts/chromium_path";
import { frame } from "../src/store/test_frames";

const port = Number(process.env.E2E_PORT ?? 18080);
const url = `http://127.0.0.1:${port}/harness/store.html`;

let profile: string;
let context: BrowserContext;
let page: Page;

test.beforeEach(async () => {
  profile = mkdtempSync(join(tmpdir(), "store-open-e2e-"));
  context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  page = await context.newPage();
  await page.goto(url);
  await page.waitForSelector("body[data-ready]", { state: "attached" });
  await page.evaluate(() => window.storeHarness.clearAll());
});

test.afterEach(async () => {
  // Closed before the removal, since the running browser still uses the profile folder.
  await context.close();
  rmSync(profile, { recursive: true, force: true });
});

// Key 0 holding the string "a" or "b".
const a = [...frame([0, 0, 0, 0, 0, 4, 1, 0, 0, 0, 97])];
/**
 * Same key as in a, other value, so the text shown tells which of the two files the box was read
 * from.
 */
const b = [...frame([0, 0, 0, 0, 0, 4, 1, 0, 0, 0, 98])];

/**
 * A failed read becomes null, which the test below takes as the file being absent.
 */
const raw = (name: string) =>
  page.evaluate(async (n) => {
    try {
      return await window.storeHarness.readRaw(n);
    } catch {
      return null;
    }
  }, name);

test.describe("a compaction file left behind", () => {
  // Each row gives the files to write, the text the box must show and the bytes c.kest must end
  // with. In the second row only c.kestc exists, holding b: the box shows "b", c.kest now holds
  // those bytes and c.kestc is gone.
  for (const [what, files, shown, kest] of [
    ["beside the box is dropped", { "c.kest": a, "c.kestc": b }, "a", a],
    ["without the box takes its place", { "c.kestc": b }, "b", b],
  ] as const) {
    test(what, async () => {
      for (const [name, bytes] of Object.entries(files))
        await page.evaluate(([n, x]) => window.storeHarness.writeRaw(n, x), [name, bytes] as const);
      // Has to come before the raw reads, because opening the box is what settles the leftover
      // file.
      expect(await page.evaluate(() => window.storeHarness.describe("c"))).toEqual([[0, shown]]);
      expect(await raw("c.kest")).toEqual(kest);
      expect(await raw("c.kestc")).toBeNull();
    });
  }
});
