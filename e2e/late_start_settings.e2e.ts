// Start-up reads the settings when it runs, under their writers' lock: what another tab saved while
// this page's scripts were still on their way is what it finds.
import { expect, type Route, test } from "@playwright/test";

test("a start-up later than the page's load reads the settings another tab saved meanwhile", async ({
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
  await page.goto("/", { waitUntil: "commit" });
  await expect.poll(() => held.length).toBeGreaterThan(0);

  // Another tab saves the light skin while this one has not started.
  await other.evaluate(
    (bytes) => window.mainThreadFiles.write("/Quillstore.qs", bytes),
    [...new TextEncoder().encode('{"theme":"white"}')],
  );
  arrive = true;
  for (const r of held) await r.continue();
  await expect(page.locator(".lz-bottom-bar")).toBeVisible();
  await expect(page.locator(".lz-app")).toHaveAttribute("data-theme", "light");
});
