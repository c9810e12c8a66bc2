// Times from navigation, seen inside the page the same way for app and reference. The page calls
// back through a binding: evaluating in it (waitForFunction) would have Playwright inject its own
// script, whose compile lands inside the start-up of a page still busy after its load event and
// makes that page look slower than one that painted before it.
import type { BrowserContext, Page } from "playwright-core";

/**
 * Opens `url` with `probe` run before the page's scripts; the probe calls `window.__lzReport(v)`
 * once, and that value is returned. A plain script text: the benchmark's own compiler would add
 * helpers a function cannot carry.
 */
export async function probed<T>(
  context: BrowserContext,
  url: string,
  probe: string,
  cpuSlowdown = 1,
): Promise<{ value: T; page: Page }> {
  const page = await context.newPage();
  if (cpuSlowdown !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  }
  let reported!: (v: T) => void;
  const value = new Promise<T>((resolve) => {
    reported = resolve;
  });
  await page.exposeBinding("__lzReport", (_source, v: T) => reported(v));
  await page.addInitScript(probe);
  await page.goto(url, { waitUntil: "commit" });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${url}: nothing reported within 30 s`)), 30_000);
  });
  try {
    return { value: await Promise.race([value, late]), page };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Time to the first frame that shows an element: checked at every animation frame, so the time
 * is that of the frame which paints it.
 */
export async function paintTime(
  context: BrowserContext,
  url: string,
  selector: string,
  cpuSlowdown = 1,
): Promise<{ ms: number; page: Page }> {
  const probe = `(() => {
    const look = () => {
      if (document.querySelector(${JSON.stringify(selector)})) window.__lzReport(performance.now());
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`;
  const { value, page } = await probed<number>(context, url, probe, cpuSlowdown);
  return { ms: value, page };
}

/** Time to the first paint of any content (text or picture), as the browser reports it. */
export async function contentfulPaintTime(
  context: BrowserContext,
  url: string,
  cpuSlowdown = 1,
): Promise<{ ms: number; page: Page }> {
  const probe = `new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.name === "first-contentful-paint") window.__lzReport(e.startTime);
  }).observe({ type: "paint", buffered: true })`;
  const { value, page } = await probed<number>(context, url, probe, cpuSlowdown);
  return { ms: value, page };
}
