// The lock screen's controls in Chromium against the bundled server: the Media Session shows the
// video, its episode and poster, and its handlers (called here as the system would) play, pause,
// seek and go to the next episode; "后台播放" keeps playing with the page hidden, and is remembered.
import { expect, type Page, test } from "@playwright/test";
import { scoped, shot } from "./support/scope";
import { playingBeyond, setPageHidden, videoState } from "./support/video";

const harness = "/harness/play_screen.html?home=blank";

declare global {
  interface Window {
    /** What the page gave the Media Session, recorded by the script below. */
    mediaSeen: {
      handlers: Record<string, MediaSessionActionHandler | null>;
      position: MediaPositionState | null;
    };
  }
}

/** Records the handlers and the last position the page gives the Media Session. */
async function recordMediaSession(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so the wrappers are in place
  // when the page first registers a handler. The test must therefore call this before `openSeries`
  // navigates; handlers set earlier would be missing from `mediaSeen`.
  await page.addInitScript(() => {
    const seen: Window["mediaSeen"] = { handlers: {}, position: null };
    window.mediaSeen = seen;
    const s = navigator.mediaSession;
    // The native method needs its session as `this`, hence `bind`. Passing each call on keeps the
    // browser's real session in step with the record.
    const setHandler = s.setActionHandler.bind(s);
    s.setActionHandler = (action, handler) => {
      // A cleared handler is stored as null, while an action that was never registered stays
      // undefined. The `toBeNull` check at the end of the first test depends on that difference.
      seen.handlers[action] = handler;
      setHandler(action, handler);
    };
    const setPosition = s.setPositionState.bind(s);
    s.setPositionState = (state) => {
      // Calling `setPositionState` without an argument clears the position, which is recorded as
      // null.
      seen.position = state ?? null;
      setPosition(state);
    };
  });
}

/** Calls the page's handler of `action` as the lock screen would. */
const press = (page: Page, action: MediaSessionAction, seekTime?: number) =>
  page.evaluate(
    ([a, t]) => {
      // Functions can't be passed from the page to the test, so the handler is looked up and
      // called inside the page. Actions that were never registered and actions that were cleared
      // both throw below.
      const handler = window.mediaSeen.handlers[a as MediaSessionAction];
      if (!handler) throw new Error(`no handler for ${a}`);
      handler({ action: a as MediaSessionAction, seekTime: t as number | undefined });
    },
    [action, seekTime] as const,
  );

/**
 * Copies the metadata into a plain object that can leave the page. Artwork URLs are cut to their
 * path, so the expected value doesn't depend on the server's origin; without metadata the result
 * holds nulls and an empty list.
 */
const shown = (page: Page) =>
  page.evaluate(() => {
    const m = navigator.mediaSession.metadata;
    return {
      title: m?.title ?? null,
      artist: m?.artist ?? null,
      artwork: m?.artwork.map((a) => new URL(a.src).pathname) ?? [],
      state: navigator.mediaSession.playbackState,
    };
  });

const controller = (page: Page) =>
  page.evaluate(() => {
    // With no controller the result is -1 and an empty name, so a poll tries again instead of
    // failing on an exception.
    const c = window.playScreen.controller();
    return { episode: c?.playback.episodeIndex ?? -1, name: c?.episodeName ?? "" };
  });

async function openSeries(page: Page): Promise<void> {
  await page.goto(harness);
  await page.waitForFunction(() => window.playScreen?.ready());
  await page.evaluate(() => window.playScreen.open({ video_id: 2002 }));
  await expect(page.getByTestId("play-page")).toBeVisible();
}

test("the lock screen shows the episode and its buttons drive the player", async ({
  page,
  baseURL,
}) => {
  await scoped(page, baseURL);
  await recordMediaSession(page);
  await openSeries(page);
  await playingBeyond(page, 0.5);
  // The expected artist is taken from the player, so the check compares the session with the
  // controller and not with a fixed episode name.
  const first = await controller(page);
  await expect
    .poll(() => shown(page))
    .toEqual({
      title: "长河少年",
      artist: first.name,
      artwork: ["/posters/v/2002.svg"],
      state: "playing",
    });
  await expect
    .poll(() => page.evaluate(() => window.mediaSeen.position?.duration ?? 0))
    .toBeCloseTo(6, 0);

  await press(page, "pause");
  await expect.poll(async () => (await videoState(page)).paused).toBe(true);
  // The video being paused doesn't prove the session says so, since `playbackState` is a separate
  // value; both are checked.
  await expect.poll(async () => (await shown(page)).state).toBe("paused");
  await expect(page.getByRole("button", { name: "播放", exact: true }).first()).toBeVisible();
  await press(page, "play");
  await playingBeyond(page, 0.5);

  // Seeking to 3.6 and accepting 3 or more leaves 0.6 s of slack for where the seek lands. The
  // same 3 is the upper bound after the step back, so that step has to outweigh the slack and the
  // time played meanwhile.
  await press(page, "seekto", 3.6);
  await expect.poll(async () => (await videoState(page)).time).toBeGreaterThanOrEqual(3);
  await press(page, "seekbackward");
  await expect.poll(async () => (await videoState(page)).time).toBeLessThan(3);

  await press(page, "nexttrack");
  // Episode indexes start at 0, so 1 is the second episode.
  await expect.poll(async () => (await controller(page)).episode).toBe(1);
  await playingBeyond(page, 0.5);
  const second = await controller(page);
  // Unless the two names differ, the artist poll below could pass on metadata still left from the
  // first episode.
  expect(second.name).not.toBe(first.name);
  await expect.poll(async () => (await shown(page)).artist).toBe(second.name);
  // Forward past the end: the episode ends and the next one is announced.
  await press(page, "seekforward");
  await expect(page.getByTestId("next-episode")).toBeVisible({ timeout: 10_000 });

  // Leaving the screen takes the video off the lock screen.
  await page.evaluate(() => window.playScreen.back());
  // The reads that follow are made once, without polling, so the screen has to be gone first.
  await expect(page.getByTestId("play-page")).toHaveCount(0);
  expect(await shown(page)).toEqual({ title: null, artist: null, artwork: [], state: "none" });
  expect(await page.evaluate(() => window.mediaSeen.handlers.pause)).toBeNull();
});

test("后台播放 keeps playing while the page is hidden, and is remembered", async ({
  page,
  baseURL,
}) => {
  await scoped(page, baseURL);
  await openSeries(page);
  await playingBeyond(page, 0.5);
  // Off: hidden pauses, shown again plays on.
  await setPageHidden(page, true);
  await expect.poll(async () => (await videoState(page)).paused).toBe(true);
  await setPageHidden(page, false);
  await playingBeyond(page, 0.5);

  const box = await page.getByTestId("player-gestures").boundingBox();
  if (!box) throw new Error("no gesture layer");
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.getByTestId("top-bar").getByRole("button", { name: "更多" }).click();
  const item = page.getByRole("menuitemcheckbox", { name: /后台播放/ });
  // Checking for "false" first shows that the click below turns the setting on and that it wasn't
  // on already.
  await expect(item).toHaveAttribute("aria-checked", "false");
  await item.click();
  await expect(item).toHaveAttribute("aria-checked", "true");
  await page.screenshot({ path: shot("overlay_menu_background_on") });

  await setPageHidden(page, true);
  // The time is read after hiding and must then grow by more than a second: from 1.2, say, it has
  // to pass 2.2. A video that stopped on hiding would stay near the first value.
  const at = (await videoState(page)).time;
  await expect.poll(async () => (await videoState(page)).time).toBeGreaterThan(at + 1);
  expect((await videoState(page)).paused).toBe(false);
  await setPageHidden(page, false);

  // Reloading before the setting reads true could lose the choice that the rest of the test relies
  // on.
  await expect
    .poll(() => page.evaluate(() => window.playScreen.setting("backgroundPlay")))
    .toBe(true);
  await page.reload();
  await page.waitForFunction(() => window.playScreen?.ready());
  await page.evaluate(() => window.playScreen.open({ video_id: 2002 }));
  await playingBeyond(page, 0.5);
  // The menu isn't touched after the reload, so playing on while hidden here has to come from the
  // remembered setting.
  await setPageHidden(page, true);
  const later = (await videoState(page)).time;
  await expect.poll(async () => (await videoState(page)).time).toBeGreaterThan(later + 1);
});
