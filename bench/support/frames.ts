// Scrolls an element from top to bottom by a fixed step per animation frame (to a viewport short of
// the end) and counts the frames that missed a refresh at 60 Hz. Frames are timed by
// `performance.now()` when each frame's callback runs: Chromium back-dates the timestamp it hands
// to `requestAnimationFrame` callbacks to the frame's planned start, so a long task that holds a
// frame back does not show in those timestamps.
import type { Page } from "playwright-core";

/** One refresh at 60 Hz. */
export const REFRESH_MS = 16.7;
/** A gap between two frames past one and a half refreshes means a refresh went by without one. */
export const LATE_MS = 1.5 * REFRESH_MS;

export interface ScrollFrames {
  frames: number;
  long: number;
  maxMs: number;
}

export function scrollPass(
  page: Page,
  scroller: string | null,
  step: number,
): Promise<ScrollFrames> {
  // A plain script text: the benchmark's own compiler would add helpers a function cannot carry.
  return page.evaluate(`new Promise((resolve) => {
    const el = ${scroller ? `document.querySelector(${JSON.stringify(scroller)})` : "document.scrollingElement"};
    el.scrollTop = 0;
    // Fixed at the start and short of the end, so a list that grows by pulling up stops the pass
    // where the 600 tiles end.
    const end = el.scrollHeight - 2 * el.clientHeight;
    let last = 0, frames = 0, long = 0, maxMs = 0, guard = 0;
    const tick = () => {
      const t = performance.now();
      if (last) {
        const d = t - last;
        frames++;
        if (d > ${LATE_MS}) long++;
        if (d > maxMs) maxMs = d;
      }
      last = t;
      if (el.scrollTop >= end - 1 || ++guard > 5000) return resolve({ frames, long, maxMs });
      el.scrollTop = Math.min(end, el.scrollTop + ${step});
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`);
}

/**
 * The counter's own check: a blank page scrolled for about 600 frames with a 30 ms task every
 * 250 ms must show about one late frame in fifteen. Throws when it sees too few, as timestamps
 * handed to the callbacks would (they showed 0 or 1 where 40 frames were late).
 */
export async function checkFrameCounter(page: Page, step: number): Promise<ScrollFrames> {
  await page.goto("about:blank");
  await page.evaluate(`(() => {
    document.body.style.height = (600 * ${step} + 2 * innerHeight) + "px";
    setInterval(() => {
      const until = performance.now() + 30;
      while (performance.now() < until);
    }, 250);
  })()`);
  const r = await scrollPass(page, null, step);
  if (r.long < 20) {
    throw new Error(
      `frame counter saw ${r.long} late frames of ${r.frames} with a 30 ms task every 250 ms`,
    );
  }
  return r;
}
