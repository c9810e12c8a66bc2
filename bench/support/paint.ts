// Time from navigation to the first frame that shows an element: checked at every animation
// frame, so the time is that of the frame which paints it, the same way for app and reference.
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
  // A plain script text: the benchmark's own compiler would add helpers a function cannot carry.
  await page.addInitScript(`(() => {
    const look = () => {
      if (document.querySelector(${JSON.stringify(selector)}))
        document.documentElement.dataset.paintedAt = String(performance.now());
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`);
  await page.goto(url);
  await page.waitForFunction(() => document.documentElement.dataset.paintedAt, null, {
    timeout: 30_000,
  });
  const ms = Number(await page.evaluate(() => document.documentElement.dataset.paintedAt));
  return { ms, page };
}
