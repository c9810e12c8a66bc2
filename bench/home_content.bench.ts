// The wait a user feels on opening the app: from navigation to the first real poster of home
// (its picture painted, not the loading picture), server up, at 4x CPU slowdown, cold (a new
// profile: nothing cached, no service worker) and warm (a returning visit). Against a bare React
// page that fetches the same home answer and draws the same first screen of posters. Also the
// longest task between the dashboard's first frame and that poster: a tap waits that long.
import { type Browser, type BrowserContext, chromium } from "playwright-core";
import { chromiumPath } from "../scripts/chromium_path";
import { browserArgs, serveApp, serveReferences } from "./support/browser";
import { type Pairs, pairs, report, reportPairs, spread } from "./support/measure";
import { probed } from "./support/paint";

const slowdown = 4;
const rounds = 7;

interface Seen {
  posterAt: number;
  /** Milliseconds of the longest task from the first frame to the poster (0: none over 50). */
  longest: number;
}

/** Reports when a picture matching `poster` has loaded, at the animation frame that shows it. */
const probe = (firstFrame: string, poster: string) => `(() => {
  const tasks = [];
  const seen = new PerformanceObserver((l) => {
    for (const e of l.getEntries()) tasks.push([e.startTime, e.duration]);
  });
  seen.observe({ type: "longtask", buffered: true });
  let frameAt;
  const look = () => {
    const now = performance.now();
    if (frameAt === undefined && document.querySelector(${JSON.stringify(firstFrame)})) frameAt = now;
    const shown = [...document.querySelectorAll(${JSON.stringify(poster)})].some(
      (i) => i.complete && i.naturalWidth > 0,
    );
    if (!shown || frameAt === undefined) return requestAnimationFrame(look);
    for (const e of seen.takeRecords()) tasks.push([e.startTime, e.duration]);
    const inside = tasks.filter(([s, d]) => s + d > frameAt && s < now).map(([, d]) => d);
    window.__lzReport({ posterAt: now, longest: Math.max(0, ...inside) });
  };
  requestAnimationFrame(look);
})()`;

const server = await serveApp(4);
const refs = await serveReferences(4);
const chrome: Browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: browserArgs,
});
const newContext = () => chrome.newContext({ viewport: { width: 412, height: 892 } });
try {
  const open = async (ctx: BrowserContext, url: string, firstFrame: string, poster: string) => {
    const { value, page } = await probed<Seen>(ctx, url, probe(firstFrame, poster), slowdown);
    await page.close();
    return value;
  };
  const longest: Record<"app" | "ref", number[]> = { app: [], ref: [] };
  const app =
    (ctx: () => Promise<BrowserContext>, done: (c: BrowserContext) => Promise<void>) =>
    async () => {
      const c = await ctx();
      // A picture whose element holds a poster's own address is painted once it has loaded, as on
      // the reference; the app's mark of it (data-loaded) comes a redraw and a frame or two later.
      const seen = await open(
        c,
        `${server.url}/`,
        ".lz-bottom-bar",
        '.lz-posts img[src*="/posters/"]',
      );
      await done(c);
      longest.app.push(seen.longest);
      return seen.posterAt;
    };
  const ref =
    (ctx: () => Promise<BrowserContext>, done: (c: BrowserContext) => Promise<void>) =>
    async () => {
      const c = await ctx();
      const seen = await open(c, `${refs.url}/bench/home.html`, "#root > *", "img");
      await done(c);
      longest.ref.push(seen.longest);
      return seen.posterAt;
    };
  const row = (visit: string, p: Pairs) => {
    reportPairs(
      {
        name: `home content, navigation to the first poster, ${visit}, ${slowdown}x CPU`,
        kind: "time",
        target: 1.3,
      },
      p,
      "bare React page",
    );
    // The warm-up runs are left out.
    const a = spread(longest.app.slice(-rounds));
    const r = spread(longest.ref.slice(-rounds));
    const ms = (s: typeof a) =>
      `${s.median.toFixed(0)} ms (${s.min.toFixed(0)}–${s.max.toFixed(0)} ms)`;
    report({
      name: `longest task from the first frame to the first poster, ${visit}, ${slowdown}x CPU`,
      goal: "no task over 50 ms",
      figure: a.max === 0 ? "none over 50 ms" : ms(a),
      reference: `bare React page ${r.max === 0 ? "none over 50 ms" : ms(r)}`,
      ratio: "—",
      verdict: a.max <= 50 ? "meets" : "misses",
    });
    longest.app = [];
    longest.ref = [];
  };

  // Cold: each load in a new profile.
  const fresh = () => newContext();
  const drop = (c: BrowserContext) => c.close();
  row("cold", await pairs(app(fresh, drop), ref(fresh, drop), rounds, 1));

  // Warm: the same profile again, after a first visit has cached what it caches.
  const appCtx = await newContext();
  const refCtx = await newContext();
  const keep = async () => {};
  row(
    "warm",
    await pairs(
      app(async () => appCtx, keep),
      ref(async () => refCtx, keep),
      rounds,
      2,
    ),
  );
} finally {
  await chrome.close();
  await server.close();
  await refs.close();
}
