// The page's <video> as the play tests look at it, and the page hidden as the system hides it.
import { expect, type Page } from "@playwright/test";

export const videoState = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector("video");
    return { time: v?.currentTime ?? -1, paused: v?.paused ?? true };
  });

/** Playing, past `seconds`. */
export async function playingBeyond(page: Page, seconds: number): Promise<void> {
  await expect
    .poll(
      async () => {
        const v = await videoState(page);
        return v.paused ? -1 : v.time;
      },
      { timeout: 20_000 },
    )
    .toBeGreaterThan(seconds);
}

/** The page as the system leaves it when the screen goes off or another app comes up. */
export const setPageHidden = (page: Page, hidden: boolean) =>
  page.evaluate((h) => {
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (h ? "hidden" : "visible"),
    });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
