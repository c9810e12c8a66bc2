// The same box bytes in Node and in Chromium's Origin Private File System, through the worker.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, expect, type Page, test } from "@playwright/test";
import { chromiumPath } from "../scripts/chromium_path";
import { describeBox, runScenario, scenarioStore } from "../src/harness/store_scenario";
import { nodeFileSystem } from "../src/platform/node/file_system";
import { frame } from "../src/store/test_frames";

const port = Number(process.env.E2E_PORT ?? 18080);
const url = `http://127.0.0.1:${port}/harness/store.html`;
const args = [
  "--disable-gpu",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/**
 * beforeEach replaces profile, context and page for each test, so no box or quota override carries
 * over to the next.
 */
let profile: string;
let context: BrowserContext;
let page: Page;
const dirs: string[] = [];

function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), "store-e2e-"));
  dirs.push(d);
  return d;
}

/**
 * Opens another tab in the current context. Tabs of one context share the origin's storage, which
 * the test with a second tab depends on.
 */
async function harnessPage(): Promise<Page> {
  const p = await context.newPage();
  await p.goto(url);
  await p.waitForSelector("body[data-ready]", { state: "attached" });
  return p;
}

test.beforeEach(async () => {
  profile = tempDir();
  context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args,
  });
  page = await harnessPage();
  await page.evaluate(() => window.storeHarness.clearAll());
});

test.afterEach(async () => {
  // The browser must let go of its profile before the folder is deleted.
  await context.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Opens "mixed" in the given folder: a new box in an empty folder, or the existing one if
 * mixed.kest is already there. The caller closes it.
 */
async function nodeBox(dir: string) {
  return scenarioStore(nodeFileSystem(dir), dir).open("mixed");
}

test("a box written in Node opens identically in Chromium", async () => {
  const dir = tempDir();
  const box = await nodeBox(dir);
  await runScenario(box);
  // Described while the box is still open; the file is read only after close.
  const expected = describeBox(box);
  await box.close();
  // Arguments of evaluate are serialized on their way to the page, so the bytes travel as a plain
  // array of numbers.
  const bytes = [...readFileSync(join(dir, "mixed.kest"))];
  await page.evaluate((b) => window.storeHarness.writeRaw("mixed.kest", b), bytes);
  expect(await page.evaluate(() => window.storeHarness.describe("mixed"))).toEqual(expected);
});

test("a box written in Chromium opens identically in Node, byte for byte", async () => {
  await page.evaluate(() => window.storeHarness.scenario("mixed"));
  const shown = await page.evaluate(() => window.storeHarness.describe("mixed"));
  const bytes = await page.evaluate(() => window.storeHarness.readRaw("mixed.kest"));

  // Two separate checks follow: the bytes equal those Node writes for the same scenario, and Node,
  // given Chromium's bytes, shows the same content. The second uses its own folder so that it
  // opens the copied file and not the reference.
  const ref = tempDir();
  const refBox = await nodeBox(ref);
  await runScenario(refBox);
  await refBox.close();
  expect(bytes).toEqual([...readFileSync(join(ref, "mixed.kest"))]);

  const dir = tempDir();
  writeFileSync(join(dir, "mixed.kest"), new Uint8Array(bytes));
  const box = await nodeBox(dir);
  expect(describeBox(box)).toEqual(shown);
  await box.close();
});

test("a reload reopens the box from the disk-backed file system", async () => {
  await page.evaluate(() => window.storeHarness.scenario("mixed"));
  const before = await page.evaluate(() => window.storeHarness.describe("mixed"));
  // The reload discards everything the page held in memory, so the second description has to come
  // from the stored file.
  await page.reload();
  await page.waitForSelector("body[data-ready]", { state: "attached" });
  expect(await page.evaluate(() => window.storeHarness.describe("mixed"))).toEqual(before);
});

test("a torn tail is cut off at open", async () => {
  const good = frame([0, 0, 0, 0, 0, 4, 1, 0, 0, 0, 97]);
  // The payload alone is 11 bytes, so the first 10 bytes of its frame can never be a whole record.
  const torn = frame([0, 1, 0, 0, 0, 4, 1, 0, 0, 0, 98]).subarray(0, 10);
  await page.evaluate((b) => window.storeHarness.writeRaw("t.kest", b), [...good, ...torn]);
  // The order matters: describe opens the box, and that opening trims the file. The raw read after
  // it then shows that the tail is gone from the file itself, not merely skipped.
  expect(await page.evaluate(() => window.storeHarness.describe("t"))).toEqual([[0, "a"]]);
  expect(await page.evaluate(() => window.storeHarness.readRaw("t.kest"))).toEqual([...good]);
});

test("zeros after the last frame, as a power cut leaves them, are cut off at open", async () => {
  const good = frame([0, 0, 0, 0, 0, 4, 1, 0, 0, 0, 97]);
  await page.evaluate(
    (b) => window.storeHarness.writeRaw("z.kest", b),
    [...good, ...new Uint8Array(4096)],
  );
  expect(await page.evaluate(() => window.storeHarness.describe("z"))).toEqual([[0, "a"]]);
  expect(await page.evaluate(() => window.storeHarness.readRaw("z.kest"))).toEqual([...good]);
});

test("an add the disk refuses fails with the file and the box as they were, and the next add is written", async () => {
  expect(await page.evaluate(() => window.storeHarness.describe("q"))).toEqual([]);
  const cdp = await context.newCDPSession(page);
  const origin = new URL(url).origin;
  await cdp.send("Storage.overrideQuotaForOrigin", { origin, quotaSize: 1 });
  // addEach gives one result per text, the key or the name of the error. Two texts show that the
  // box still answers after the first refusal, and answers the same way.
  expect(await page.evaluate(() => window.storeHarness.addEach("q", ["lost", "lost too"]))).toEqual(
    ["QuotaExceededError", "QuotaExceededError"],
  );
  // Both sides are checked: the open box lists nothing and its file is still empty, so a refused
  // add leaves no partial frame behind.
  expect(await page.evaluate(() => window.storeHarness.describe("q"))).toEqual([]);
  expect(await page.evaluate(() => window.storeHarness.readRaw("q.kest"))).toEqual([]);
  await cdp.send("Storage.overrideQuotaForOrigin", { origin });
  const [key] = await page.evaluate(() => window.storeHarness.addEach("q", ["kept"]));
  // Compared with the key that addEach returned, so the test does not fix which number follows the
  // refused adds. The same check after close repeats it on a reopened box.
  expect(await page.evaluate(() => window.storeHarness.describe("q"))).toEqual([[key, "kept"]]);
  await page.evaluate(() => window.storeHarness.close("q"));
  expect(await page.evaluate(() => window.storeHarness.describe("q"))).toEqual([[key, "kept"]]);
});

test("a second tab cannot open a box that the first holds", async () => {
  expect(await page.evaluate(() => window.storeHarness.tryOpen("shared"))).toBe("opened");
  const second = await harnessPage();
  // tryOpen hands back the error text instead of throwing, so the refusal can be matched as a
  // string.
  expect(await second.evaluate(() => window.storeHarness.tryOpen("shared"))).toMatch(
    /box "shared" is in use by another opener/,
  );
  // Once the first tab closes the box, the second can open it without a reload.
  await page.evaluate(() => window.storeHarness.close("shared"));
  expect(await second.evaluate(() => window.storeHarness.tryOpen("shared"))).toBe("opened");
});

test("settings are saved to both files in the browser", async () => {
  const [main, backup, version] = await page.evaluate(() =>
    window.storeHarness.settingsRoundTrip(),
  );
  // Compared as text, so the order of the properties counts as well as their values.
  expect(main).toBe('{"theme":"black","version":"1.0.1"}');
  expect(backup).toBe(main);
  expect(version).toBe("1.0.1");
});
