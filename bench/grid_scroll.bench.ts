// Scrolling the 600-tile category grid from top to bottom in one pass (posters loading as they
// come into view), against a plain HTML grid of 600 <img> with the same posters, at full speed
// and at 4x CPU slowdown. Counted: frames that missed a 60 Hz refresh, timed by the page's clock.
import type { BrowserContext, Page } from "playwright-core";
import { browser, serveApp, serveReferences } from "./support/browser";
import {
  checkFrameCounter,
  LATE_MS,
  REFRESH_MS,
  type ScrollFrames,
  scrollPass,
} from "./support/frames";
import { report, spread } from "./support/measure";

/**
 * Shared by the frame counter's check and by both grids' passes, so the figures compare equal
 * scrolling.
 */
const step = 60;
const rounds = 5;
/**
 * The `aria-hidden` condition picks the category page on show, so the waits and the scroll pass
 * cannot act on a hidden one.
 */
const scroller = '.lz-posts-page[aria-hidden="false"] .lz-list-page';

/**
 * The rate is set before the caller navigates, so loading is slowed as well as scrolling; 1 leaves
 * the CPU at full speed. The caller closes the page.
 */
async function throttled(ctx: BrowserContext, slowdown: number): Promise<Page> {
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
  return page;
}

const server = await serveApp(2);
const refs = await serveReferences(2);
const ctx = await browser();
try {
  const scope = "bench-grid";
  await ctx.addCookies([{ name: "lz_scope", value: scope, url: server.url }]);
  const api = `${server.url}/kovra_api.php/v1.vod?type=1&page=2&limit=20&lz_scope=${scope}`;
  const real = JSON.parse(await (await ctx.request.get(api)).text());
  const posters: string[] = real.data.list.map((v: { vod_pic: string }) => v.vod_pic);
  // Posters repeat by remainder while the ids stay distinct: with 20 posters, tile 45 has id 90045
  // and poster 5. The remarks use the same index, so they stay with their poster.
  const list = Array.from({ length: 600 }, (_, i) => ({
    vod_id: 90000 + i,
    vod_name: `第${i}部`,
    vod_pic: posters[i % posters.length],
    vod_remarks: real.data.list[i % posters.length].vod_remarks,
  }));
  // Must follow the request for the real answer, whose envelope and posters it reuses, and precede
  // the first page load. Only `list` is replaced.
  await ctx.request.post(`${server.url}/__test/knobs?lz_scope=${scope}`, {
    data: { answer: { "v1.vod": { ...real, data: { ...real.data, list } } } },
  });

  const app = async (slowdown: number): Promise<ScrollFrames> => {
    const page = await throttled(ctx, slowdown);
    await page.goto(`${server.url}/`);
    // A click without a pointer: a mouse left over the page would cost every scrolled frame a
    // hover hit test that the plain grid, never pointed at, does not pay (nor does a phone).
    await page.getByRole("tab", { name: "电影" }).dispatchEvent("click");
    // 200 rows of three tiles are the 600 videos, so this waits until the grid has laid out the
    // whole substituted list.
    await page.waitForSelector(`${scroller} .lz-grid-window[data-rows="200"]`);
    // Waits for the page to come to rest at the left edge, within half a pixel. A missing element
    // counts as 1, which fails the test and keeps waiting.
    await page.waitForFunction(
      (s) => Math.abs(document.querySelector(s)?.getBoundingClientRect().left ?? 1) < 0.5,
      scroller,
    );
    await page.waitForTimeout(500);
    const r = await scrollPass(page, scroller, step);
    await page.close();
    return r;
  };
  // A check of the instrument before anything is measured: a 30 ms task outlasts a 60 Hz refresh
  // of about 16.7 ms, so late frames should show up in the printed count.
  {
    const page = await ctx.newPage();
    const seen = await checkFrameCounter(page, step);
    await page.close();
    console.log(
      `frame counter: ${seen.long} of ${seen.frames} frames late with a 30 ms task every 250 ms`,
    );
  }
  // Takes the app's poster list through the query string and repeats it in the same order, then
  // settles for the same 500 ms as the app, so both sides draw the same pictures.
  const plain = async (slowdown: number): Promise<ScrollFrames> => {
    const page = await throttled(ctx, slowdown);
    await page.goto(
      `${refs.url}/bench/grid.html?pics=${encodeURIComponent(JSON.stringify(posters))}`,
    );
    await page.waitForSelector("body[data-ready]", { state: "attached" });
    await page.waitForTimeout(500);
    const r = await scrollPass(page, null, step);
    await page.close();
    return r;
  };

  for (const slowdown of (process.env.BENCH_SLOWDOWNS ?? "1,4").split(",").map(Number)) {
    // One unrecorded run of each side first, so neither side's first load at this slowdown enters
    // the figures.
    await app(slowdown);
    await plain(slowdown);
    const a: ScrollFrames[] = [];
    const p: ScrollFrames[] = [];
    for (let i = 0; i < rounds; i++) {
      // The order alternates, app first in rounds 0, 2 and 4, so a drift of the machine during the
      // run does not fall on one side alone.
      if (i % 2 === 0) {
        a.push(await app(slowdown));
        p.push(await plain(slowdown));
      } else {
        p.push(await plain(slowdown));
        a.push(await app(slowdown));
      }
    }
    // Late frames as a percentage: 3 of 150 give 2. The floor of 1 turns a pass with no frames
    // into 0 instead of NaN.
    const share = (r: ScrollFrames) => (100 * r.long) / Math.max(1, r.frames);
    const show = (rs: ScrollFrames[]) => {
      const s = spread(rs.map(share));
      const m = spread(rs.map((r) => r.maxMs));
      const f = spread(rs.map((r) => r.frames));
      return `${s.median.toFixed(1)} % of ${f.median} frames late (${s.min.toFixed(1)}–${s.max.toFixed(1)} %), longest ${m.median.toFixed(0)} ms (${m.min.toFixed(0)}–${m.max.toFixed(0)})`;
    };
    const appShare = spread(a.map(share)).median;
    const refShare = spread(p.map(share)).median;
    // A reference of 0 cannot be divided by: the ratio is then ∞ if the app had late frames and
    // 1.00x if neither had.
    const ratio =
      refShare > 0 ? `${(appShare / refShare).toFixed(2)}x` : appShare > 0 ? "∞" : "1.00x";
    // The verdict rests on the medians of the shares: at full speed the app's must be exactly 0,
    // otherwise it may equal the plain grid's but not exceed it.
    report({
      name: `600-tile category grid, one scroll pass, ${slowdown}x CPU`,
      goal:
        slowdown === 1
          ? `no ${REFRESH_MS} ms refresh missed (no gap between frames past ${LATE_MS.toFixed(1)} ms)`
          : "no more late frames than the plain grid",
      figure: show(a),
      reference: `plain 600-<img> grid ${show(p)}`,
      ratio,
      verdict: (slowdown === 1 ? appShare === 0 : appShare <= refShare) ? "meets" : "misses",
    });
  }
} finally {
  await ctx.dispose();
  await server.close();
  await refs.close();
}
