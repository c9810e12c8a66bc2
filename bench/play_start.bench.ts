// Play start: from the tap on a home tile to the first video frame on screen, on each way the app
// plays HLS, against a bare page that plays the same address the same way and is started by a
// tap: native HLS against a bare <video>, hls.js against a bare hls.js page (the app on a page
// whose <video> has no HLS of its own, as in a WebView without it). At full speed and at 4x CPU
// slowdown. The app's time includes the detail request, the play records and its player; the
// references only play. Then the same tap on a video whose first source hangs, against an absolute
// goal: the look-ahead has to find the next source within 4.5 s.
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { chromiumPath } from "../scripts/chromium_path";
import { browser, browserArgs, serveApp, serveReferences } from "./support/browser";
import { pairs, report, reportPairs, type Spread } from "./support/measure";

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
      v.requestVideoFrameCallback(() => {
        if (d().frameAt) return;
        d().frameAt = String(performance.now());
        d().engine = v.dataset.engine ?? "";
      });
    }
    if (!d().frameAt) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

// A <video> that says it cannot play HLS, so the app takes hls.js.
const noNativeHls = `(() => {
  const can = HTMLMediaElement.prototype.canPlayType;
  HTMLMediaElement.prototype.canPlayType = function (type) {
    return /mpegurl/i.test(type) ? "" : can.call(this, type);
  };
})()`;

const video = 2002;
const title = "长河少年";
const rounds = 7;

interface Started {
  ms: number;
  engine: string;
}

async function tapToFrame(
  ctx: BrowserContext,
  url: string,
  slowdown: number,
  scripts: string[],
  tap: (p: Page) => Promise<void>,
): Promise<Started> {
  const page = await ctx.newPage();
  try {
    const cdp = await ctx.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
    for (const s of scripts) await page.addInitScript(s);
    await page.goto(url);
    await tap(page);
    await page.waitForFunction(() => document.documentElement.dataset.frameAt, null, {
      timeout: 30_000,
    });
    return await page.evaluate(() => {
      const d = document.documentElement.dataset;
      return { ms: Number(d.frameAt) - Number(d.tapAt), engine: d.engine ?? "" };
    });
  } finally {
    await page.close();
  }
}

/**
 * 1005 (卡住线路, whose parse service never answers, then 岚舟高清) from its home tile, each run in a
 * fresh context so no remembered source or history of an earlier run shortens the way. The
 * reference plays the source the look-ahead finds on a bare page, started by a tap.
 */
async function hungFirstSource(canNative: boolean): Promise<void> {
  const id = 1005;
  const goalMs = 4500;
  const detail = JSON.parse(
    await (await fetch(`${server.url}/kovra_api.php/v1.vod/detail?vod_id=${id}`)).text(),
  );
  const name: string = detail.data.vod_name;
  const next = String(detail.data.vod_play_url).split("$$$")[1].split("#")[0].split("$")[1];
  const cold = await chromium.launch({ executablePath: chromiumPath(), args: browserArgs });
  const run = async (url: string, tap: (p: Page) => Promise<void>) => {
    const c = await cold.newContext({ viewport: { width: 412, height: 892 } });
    try {
      await c.addCookies([{ name: "lz_scope", value: "bench-hung", url: server.url }]);
      return (await tapToFrame(c, url, 1, [probe], tap)).ms;
    } finally {
      await c.close();
    }
  };
  try {
    const p = await pairs(
      () =>
        run(`${server.url}/`, async (page) => {
          const tile = page.locator(".lz-tile", { hasText: name }).first();
          await tile.scrollIntoViewIfNeeded();
          await page.waitForTimeout(300);
          await tile.click();
        }),
      () =>
        run(
          `${refs.url}/bench/video.html?hls=${canNative ? 0 : 1}&src=${encodeURIComponent(next)}`,
          (page) => page.click("#play"),
        ),
      5,
      1,
    );
    const ms = (v: number) => `${Math.round(v)} ms`;
    const range = (s: Spread, f: (v: number) => string) =>
      `${f(s.median)} (${f(s.min)}–${f(s.max)})`;
    report({
      name: "play start with the first source hanging, tap to first frame, 1x CPU",
      goal: `≤ ${goalMs} ms`,
      figure: range(p.app, ms),
      reference: `bare page playing the next source ${range(p.ref, ms)}`,
      ratio: range(p.ratio, (v) => `${v.toFixed(1)}x`),
      verdict: p.app.median <= goalMs ? "meets" : "misses",
    });
  } finally {
    await cold.close();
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

  const paths = [
    { engine: "hls.js", scripts: [noNativeHls], ref: "bare hls.js page", hls: true },
    ...(canNative ? [{ engine: "native", scripts: [], ref: "bare <video>", hls: false }] : []),
  ];
  for (const slowdown of (process.env.BENCH_SLOWDOWNS ?? "1,4").split(",").map(Number)) {
    for (const path of paths) {
      const app = async () => {
        const r = await tapToFrame(
          ctx,
          `${server.url}/`,
          slowdown,
          [probe, ...path.scripts],
          async (p) => {
            const tile = p.locator(".lz-tile", { hasText: title }).first();
            await tile.scrollIntoViewIfNeeded();
            await p.waitForTimeout(300);
            await tile.click();
          },
        );
        // The figures mean something only on the way they are named for.
        if (r.engine !== path.engine)
          throw new Error(`the app played by ${r.engine}, not ${path.engine}`);
        return r.ms;
      };
      const bare = async () =>
        (
          await tapToFrame(
            ctx,
            `${refs.url}/bench/video.html?hls=${path.hls ? 1 : 0}&src=${src}`,
            slowdown,
            [probe],
            (p) => p.click("#play"),
          )
        ).ms;
      reportPairs(
        {
          name: `play start, tap to first frame, ${path.engine}, ${slowdown}x CPU`,
          kind: "time",
          target: 1.5,
        },
        await pairs(app, bare, rounds, 2),
        path.ref,
      );
    }
  }

  await hungFirstSource(canNative);
} finally {
  await ctx.dispose();
  await server.close();
  await refs.close();
}
