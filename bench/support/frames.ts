// Scrolls an element from top to bottom by a fixed step per animation frame (to a viewport short of
// the end) and counts the frames
// that took longer than one refresh at 60 Hz (an interval over 16.7 ms plus 4 ms of timer jitter
// means a refresh was missed).
import type { Page } from "playwright-core";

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
    const tick = (t) => {
      if (last) {
        const d = t - last;
        frames++;
        if (d > 16.7 + 4) long++;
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
