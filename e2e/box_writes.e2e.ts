// Box writes go to the file worker by message, each answered in turn: the file must come out the
// same as Node writes it, whatever else is on its way to the worker.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { runScenario, scenarioStore } from "../src/harness/store_scenario";
import { nodeFileSystem } from "../src/platform/node/file_system";
import { browserWithProfile } from "./support/profile";

const port = Number(process.env.E2E_PORT ?? 18080);
const url = `http://127.0.0.1:${port}/harness/store.html`;

/**
 * Set by harnessPage and disposed after each test. There is one slot, so a test calls harnessPage
 * only once.
 */
let context: Awaited<ReturnType<typeof browserWithProfile>>;
const dirs: string[] = [];

/**
 * Each directory is noted in dirs as it is made, so afterEach removes it even when the test fails
 * halfway.
 */
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), "box-writes-"));
  dirs.push(d);
  return d;
}

async function harnessPage(): Promise<Page> {
  context = await browserWithProfile("box-writes-profile-");
  const page = await context.newPage();
  await page.goto(url);
  // Only the attribute matters here. Playwright waits for a visible element by default, and a body
  // with no size never counts as visible.
  await page.waitForSelector("body[data-ready]", { state: "attached" });
  await page.evaluate(() => window.storeHarness.clearAll());
  return page;
}

test.afterEach(async () => {
  await context.dispose();
  // splice(0) empties dirs while handing over its entries, so the next test starts with an empty
  // list.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

test("the mixed box is byte for byte what Node writes, and a refused add fails", async () => {
  const page = await harnessPage();
  await page.evaluate(() => window.storeHarness.scenario("mixed"));
  const ref = tempDir();
  // The same scenario runs here through Node's file system, and the box is closed before its file
  // is read as the reference.
  const refBox = await scenarioStore(nodeFileSystem(ref), ref).open("mixed");
  await runScenario(refBox);
  await refBox.close();
  expect(await page.evaluate(() => window.storeHarness.readRaw("mixed.kest"))).toEqual([
    ...readFileSync(join(ref, "mixed.kest")),
  ]);

  expect(await page.evaluate(() => window.storeHarness.describe("q"))).toEqual([]);
  const cdp = await context.newCDPSession(page);
  const origin = new URL(url).origin;
  // With one byte of quota the add cannot fit. The refusal comes back as an error name in the
  // key's place, so page.evaluate itself does not reject.
  await cdp.send("Storage.overrideQuotaForOrigin", { origin, quotaSize: 1 });
  expect(await page.evaluate(() => window.storeHarness.addEach("q", ["lost"]))).toEqual([
    "QuotaExceededError",
  ]);
  // Leaving out quotaSize lifts the override, so the next add has room again.
  await cdp.send("Storage.overrideQuotaForOrigin", { origin });
  const [key] = await page.evaluate(() => window.storeHarness.addEach("q", ["kept"]));
  await page.evaluate(() => window.storeHarness.close("q"));
  expect(await page.evaluate(() => window.storeHarness.describe("q"))).toEqual([[key, "kept"]]);
});

test("writes of two boxes, a large record and other file work at once all land in order", async () => {
  const page = await harnessPage();
  // Record 30 is 70,000 characters long between short ones such as t29 and t31, so a large write
  // has small ones queued on both sides.
  const texts = Array.from({ length: 60 }, (_, i) => (i === 30 ? "x".repeat(70_000) : `t${i}`));
  const big = Array.from({ length: 200_000 }, (_, i) => i & 255);
  const [a, b] = await page.evaluate(
    async ([t, raw]) => {
      const h = window.storeHarness;
      const r = await Promise.all([
        h.addEach("a", t),
        h.addEach("b", t),
        h.writeRaw("big.bin", raw).then(() => h.readRaw("big.bin")),
      ]);
      // Checked inside the page, so the 200,000 numbers are not sent back to the test.
      if (r[2].length !== raw.length) throw new Error("big file came back short");
      return [r[0], r[1]];
    },
    [texts, big] as const,
  );
  // Both boxes count from 0 on their own: 60 texts give keys 0 to 59 in each, although their adds
  // overlap.
  const keys = texts.map((_, i) => i);
  expect([a, b]).toEqual([keys, keys]);
  for (const name of ["a", "b"]) await page.evaluate((n) => window.storeHarness.close(n), name);

  const ref = tempDir();
  const refBox = await scenarioStore(nodeFileSystem(ref), ref).open("a");
  for (const t of texts) await refBox.add(t);
  await refBox.close();
  // One reference serves both files: a and b got the same texts in the same order, and the box's
  // name must not change the bytes.
  const expected = [...readFileSync(join(ref, "a.kest"))];
  for (const name of ["a.kest", "b.kest"]) {
    expect(await page.evaluate((n) => window.storeHarness.readRaw(n), name)).toEqual(expected);
  }
  const shown = await page.evaluate(() => window.storeHarness.describe("b"));
  expect(shown).toEqual(texts.map((t, i) => [i, t]));
});
