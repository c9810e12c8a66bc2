// First paint of the dashboard with the catalogue server down and 1 000 watch-history records on
// the device, against a Vite page that opens the same store files and then mounts React; and the
// first paint of anything (the splash) against a Vite page that only mounts React. At full speed
// and at 4x CPU slowdown. Each load is a returning visit: assets come from the HTTP cache, as on a
// phone that has the app.
import { browser, serveApp, serveReferences } from "./support/browser";
import { pairs, reportPairs } from "./support/measure";
import { contentfulPaintTime, paintTime } from "./support/paint";

const server = await serveApp(1);
const refs = await serveReferences(1);
const ctx = await browser();
try {
  const scope = "bench-first-paint";
  // "Down": every catalogue request has its connection closed without an answer.
  await ctx.request.post(`${server.url}/__test/knobs?lz_scope=${scope}`, {
    data: { status: { api: 0, parse: 0 } },
  });
  await ctx.addCookies([{ name: "lz_scope", value: scope, url: server.url }]);
  const seed = await ctx.newPage();
  await seed.goto(`${server.url}/bench/seed.html`);
  await seed.waitForSelector("body[data-ready]", { state: "attached" });
  const n = await seed.evaluate(() => window.seedHistory(1000));
  if (n !== 1000) throw new Error(`seeded ${n} records`);
  // The reference opens the very same files, on its own origin.
  const files = await seed.evaluate(() => window.storeFiles());
  await seed.close();
  const refSeed = await ctx.newPage();
  await refSeed.goto(`${refs.url}/bench/seed.html`);
  await refSeed.waitForSelector("body[data-ready]", { state: "attached" });
  await refSeed.evaluate((f) => window.putStoreFiles(f), files);
  await refSeed.close();

  const load = (url: string, selector: string, slowdown: number) => async () => {
    const { ms, page } = await paintTime(ctx, url, selector, slowdown);
    // The app holds its boxes until the tab goes; the next load must find them free.
    await page.close();
    return ms;
  };
  const firstContent = (url: string, slowdown: number) => async () => {
    const { ms, page } = await contentfulPaintTime(ctx, url, slowdown);
    await page.close();
    return ms;
  };
  for (const slowdown of [1, 4]) {
    reportPairs(
      {
        name: `first paint of the dashboard, server down, 1 000 history records, ${slowdown}x CPU`,
        kind: "time",
        target: 1.15,
      },
      await pairs(
        load(`${server.url}/`, ".lz-bottom-bar", slowdown),
        load(`${refs.url}/bench/blank.html?stores`, "#ready", slowdown),
        7,
        2,
      ),
      "Vite React page that reads the same store files first",
    );
    reportPairs(
      { name: `first paint of anything (the splash), ${slowdown}x CPU`, kind: "time", target: 1 },
      await pairs(
        firstContent(`${server.url}/`, slowdown),
        firstContent(`${refs.url}/bench/blank.html`, slowdown),
        7,
        2,
      ),
      "blank Vite React page",
    );
  }
  const shot = process.env.BENCH_SHOTS;
  if (shot) {
    const page = await ctx.newPage();
    await page.goto(`${server.url}/`);
    await page.waitForSelector(".lz-bottom-bar");
    await page.screenshot({ path: `${shot}/first_paint_dashboard.png` });
    await page.close();
  }
} finally {
  await ctx.dispose();
  await server.close();
  await refs.close();
}
