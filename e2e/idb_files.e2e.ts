// The IndexedDB file system (what the browser keeps files in off a secure context) keeps exactly the
// bytes Node's file system keeps, the same box files, and locks that hold across tabs without Web Locks.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { fileOpScripts, runFileOps } from "../src/harness/file_ops";
import { runScenario, scenarioStore } from "../src/harness/store_scenario";
import { nodeFileSystem } from "../src/platform/node/file_system";

/**
 * Filled by tempDir and emptied once, after the last test: splice(0) clears the list while handing
 * its entries to the loop, and force lets a directory that is already gone pass without an error.
 */
const dirs: string[] = [];
test.afterAll(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), "idb-files-e2e-"));
  dirs.push(d);
  return d;
}

/**
 * The tests call window.idbFiles as soon as this returns, so it waits for the data-ready mark
 * first. "attached" matters because the default wait is for a visible element, and a body with
 * nothing to show may never count as one.
 */
async function harnessPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto("/harness/idb_files.html");
  await page.waitForSelector("body[data-ready]", { state: "attached" });
  return page;
}

/**
 * A function, because test.info() throws outside a running test. The test's id keeps tests apart,
 * and the time keeps a retry, which has the same id, from opening what the failed attempt stored.
 */
const database = () => `t-${test.info().testId}-${Date.now()}`;

for (const [what, { ops, look }] of Object.entries(fileOpScripts)) {
  test(`${what}: the same as in Node`, async ({ context }) => {
    const page = await harnessPage(context);
    const dir = tempDir();
    const expected = await runFileOps(nodeFileSystem(dir), dir, ops, look);
    const db = database();
    // The operations cross into the browser as serialized arguments, so a script in fileOpScripts
    // has to be plain data; a closure would not survive the trip. "as const" keeps the three
    // values a tuple, each with its own type.
    const got = await page.evaluate(([d, o, l]) => window.idbFiles.ops(d, o, l), [
      db,
      ops,
      look,
    ] as const);
    expect(got).toEqual(expected);
  });
}

test("a box written there is byte for byte Node's, and a reload opens it again", async ({
  context,
}) => {
  const page = await harnessPage(context);
  const db = database();
  const { bytes, shown } = await page.evaluate((d) => window.idbFiles.boxScenario(d), db);
  const dir = tempDir();
  const box = await scenarioStore(nodeFileSystem(dir), dir).open("mixed");
  await runScenario(box);
  await box.close();
  // The box is closed before its file is read, so the comparison is with what a finished box
  // leaves on disk. The Buffer is spread into a plain array of numbers because toEqual also tells
  // a Buffer from an array.
  expect(bytes).toEqual([...readFileSync(join(dir, "mixed.kest"))]);
  // The reload throws away everything the page held in memory, so describe can answer only from
  // what the database kept under the same name.
  await page.reload();
  await page.waitForSelector("body[data-ready]", { state: "attached" });
  expect(await page.evaluate((d) => window.idbFiles.describe(d, "mixed"), db)).toEqual(shown);
});

test("a lock held in one tab is refused in another, waited for, and free once let go", async ({
  context,
}) => {
  const db = database();
  // Both pages come from one context and so share one IndexedDB; pages of separate contexts would
  // never compete for the lock.
  const [first, second] = [await harnessPage(context), await harnessPage(context)];
  const lock = (page: Page, wait = false) =>
    page.evaluate(([d, w]) => window.idbFiles.lock(d, "/a.lock", w), [db, wait] as const);
  expect(await lock(first)).toBe("held");
  // Within one tab too, as with Web Locks.
  expect(await lock(first)).toBe("LockHeldError");
  expect(await lock(second)).toBe("LockHeldError");
  // Deliberately not awaited: this request can finish only after the first tab's release below, so
  // awaiting it here would hang the test. The pause that follows gives it time to find the lock
  // held and start waiting.
  const waited = lock(second, true);
  await first.waitForTimeout(300);
  await first.evaluate(() => window.idbFiles.release("/a.lock"));
  expect(await waited).toBe("held");
  expect(await lock(first)).toBe("LockHeldError");
  // A tab that closes gives its locks back.
  await second.close();
  // Asked without waiting, so the lock has to be free already by the time the close has resolved.
  expect(await lock(first)).toBe("held");
});

test("a lock left by a tab that is gone is taken over; the lock file exists", async ({
  context,
}) => {
  const db = database();
  const page = await harnessPage(context);
  await page.evaluate((d) => window.idbFiles.leaveLock(d, "/b.lock"), db);
  expect(await page.evaluate((d) => window.idbFiles.lock(d, "/b.lock"), db)).toBe("held");
  expect(await page.evaluate((d) => window.idbFiles.size(d, "/b.lock"), db)).toBe(0);
});

test("the player's Blob of a downloaded file holds its bytes", async ({ context }) => {
  const page = await harnessPage(context);
  const [file, blob] = await page.evaluate((d) => window.idbFiles.blob(d, 5_000_123), database());
  expect(blob).toEqual(file);
});
