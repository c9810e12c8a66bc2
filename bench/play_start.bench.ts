// Play start: from the tap on a home tile to the first video frame on screen, against a bare
// <video> and a bare hls.js page given the same address and started by a tap. The app's time
// includes the detail request, the play records and its player; the references only play.
import type { BrowserContext } from "playwright-core";
import { browser, serveApp, serveReferences } from "./support/browser";
import { pairs, reportPairs } from "./support/measure";

// Tap (pointer down, before any handler of the page) and the first presented video frame, seen
// the same way on every page. A plain script text: the benchmark's own compiler would add helpers
// a function cannot carry.
const probe = `(() => {
  const d = () => document.documentElement.dataset;
  addEventListener("pointerdown", () => { if (!d().tapAt) d().tapAt = String(performance.now()); }, true);
  const hooked = new WeakSet();
  const look = () => {
    for (const v of document.querySelectorAll("video")) {
      if (hooked.has(v)) continue;
      hooked.add(v);
      v.requestVideoFrameCallback(() => { if (!d().frameAt) d().frameAt = String(performance.now()); });
    }
    if (!d().frameAt) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

const video = 2002;
const title = "长河少年";

async function tapToFrame(
  ctx: BrowserContext,
  url: string,
  tap: (p: import("playwright-core").Page) => Promise<void>,
): Promise<number> {
  const page = await ctx.newPage();
  try {
    await page.addInitScript(probe);
    await page.goto(url);
    await tap(page);
    await page.waitForFunction(() => document.documentElement.dataset.frameAt, null, {
      timeout: 20_000,
    });
    return await page.evaluate(() => {
      const d = document.documentElement.dataset;
      return Number(d.frameAt) - Number(d.tapAt);
    });
  } finally {
    await page.close();
  }
}

const server = await serveApp(3);
const refs = await serveReferences(3);
const ctx = await browser();
try {
  await ctx.addCookies([{ name: "lz_scope", value: "bench-play", url: server.url }]);
  const detail = JSON.parse(
    await (
      await ctx.request.get(`${server.url}/kovra_api.php/v1.vod/detail?vod_id=${video}`)
    ).text(),
  );
  if (detail.data.vod_name !== title) throw new Error(`video ${video} is not ${title}`);
  const first = String(detail.data.vod_play_url).split("$$$")[0].split("#")[0].split("$")[1];
  const src = encodeURIComponent(first);
  const app = () =>
    tapToFrame(ctx, `${server.url}/`, async (p) => {
      const tile = p.locator(".lz-tile", { hasText: title }).first();
      await tile.scrollIntoViewIfNeeded();
      await p.waitForTimeout(300);
      await tile.click();
    });
  const bare = (hls: boolean) => () =>
    tapToFrame(ctx, `${refs.url}/bench/video.html?hls=${hls ? 1 : 0}&src=${src}`, (p) =>
      p.click("#play"),
    );
  const canNative = await (async () => {
    const p = await ctx.newPage();
    await p.goto(`${refs.url}/bench/blank.html`);
    const r = await p.evaluate(
      () => document.createElement("video").canPlayType("application/vnd.apple.mpegurl") !== "",
    );
    await p.close();
    return r;
  })();
  console.log(
    `  first source: ${first} (native HLS in this Chromium: ${canNative ? "yes" : "no"})`,
  );
  reportPairs(
    { name: "play start, tap to first frame, vs hls.js", kind: "time", target: 1.5 },
    await pairs(app, bare(true), 7, 2),
    "bare hls.js page",
  );
  if (canNative)
    reportPairs(
      { name: "play start, tap to first frame, vs <video>", kind: "time", target: 2 },
      await pairs(app, bare(false), 7, 2),
      "bare <video>",
    );
} finally {
  await ctx.dispose();
  await server.close();
  await refs.close();
}
