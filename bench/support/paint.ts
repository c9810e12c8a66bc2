// Time from navigation to the first frame that shows an element: checked at every animation
// frame, so the time is that of the frame which paints it, the same way for app and reference.
// The page calls back through a binding: evaluating in it (waitForFunction) would have Playwright
// inject its own script, whose compile lands inside the start-up of a page still busy after its
// load event and makes that page look slower than one that painted before it.
import type { BrowserContext, Page } from "playwright-core";

export async function paintTime(
  context: BrowserContext,
  url: string,
  selector: string,
  cpuSlowdown = 1,
): Promise<{ ms: number; page: Page }> {
  const page = await context.newPage();
  if (cpuSlowdown !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  }
  let painted!: (ms: number) => void;
  const paintedAt = new Promise<number>((resolve) => {
    painted = resolve;
  });
  await page.exposeBinding("__lzPaintedAt", (_source, ms: number) => painted(ms));
  // A plain script text: the benchmark's own compiler would add helpers a function cannot carry.
  await page.addInitScript(`(() => {
    const look = () => {
      if (document.querySelector(${JSON.stringify(selector)})) window.__lzPaintedAt(performance.now());
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`);
  await page.goto(url, { waitUntil: "commit" });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${selector} not painted within 30 s`)), 30_000);
  });
  try {
    return { ms: await Promise.race([paintedAt, late]), page };
  } finally {
    clearTimeout(timer);
  }
}
