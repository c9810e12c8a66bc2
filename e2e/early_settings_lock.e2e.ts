// The settings lock the page takes before any script runs is let go when start-up is late; the
// settings read under it are then old, and start-up must read them again under its own lock.
import { expect, type Route, test } from "@playwright/test";

test("a start-up later than the page's hold reads the settings another tab saved meanwhile", async ({
  context,
  page,
}) => {
  const other = await context.newPage();
  await other.goto("/harness/main_thread_files.html");
  await other.waitForSelector("body[data-ready]", { state: "attached" });
  await other.evaluate(() => window.mainThreadFiles.reset());

  // Start-up is held back by keeping the page's scripts from arriving.
  const held: Route[] = [];
  let arrive = false;
  await page.route("**/assets/**/*.js", (route) => (arrive ? route.continue() : held.push(route)));
  await page.clock.install();
  await page.goto("/", { waitUntil: "commit" });
  const settingsLockHeld = () =>
    page.evaluate(async () => {
      const { held = [] } = await navigator.locks.query();
      return held.some((l) => l.name === "fs-lock:/Quillstore.qs");
    });
  await expect.poll(settingsLockHeld).toBe(true);
  // Once read, the page keeps the lock for start-up a while, then lets it go.
  await page.evaluate(async () => {
    const early = (window as { lzEarlyFiles?: { files: Record<string, Promise<unknown>> } })
      .lzEarlyFiles;
    await Promise.allSettled(Object.values(early?.files ?? {}));
  });
  await page.clock.runFor(11_000);
  await expect.poll(settingsLockHeld).toBe(false);

  // Another tab saves the light skin while this one has not started.
  await other.evaluate(
    (bytes) => window.mainThreadFiles.write("/Quillstore.qs", bytes),
    [...new TextEncoder().encode('{"theme":"white"}')],
  );
  await page.clock.resume();
  arrive = true;
  for (const r of held) await r.continue();
  await expect(page.locator(".lz-bottom-bar")).toBeVisible();
  await expect(page.locator(".lz-app")).toHaveAttribute("data-theme", "light");
});
