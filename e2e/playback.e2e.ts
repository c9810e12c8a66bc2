// Playing a series in Chromium as a user does: the first pause after an episode change or a resume,
// a touch double tap, full screen through next episode, the episode panel and back, a short volume
// swipe, failover from the playing source, and the next episode at the remembered speed.
import { expect, type Page, test } from "@playwright/test";
import { scoped, shot } from "./support/scope";
import { playingBeyond } from "./support/video";

/**
 * Playwright gives each test a fresh browser context, so a speed or position stored in the browser
 * by one test is not there for the next.
 */
const harness = "/harness/play_screen.html?home=blank";

async function openSeries(page: Page, id = 2001): Promise<void> {
  await page.goto(harness);
  await page.waitForFunction(() => window.playScreen?.ready());
  // The function runs in the page and can't see this file's variables, so the id is handed over as
  // an argument.
  await page.evaluate((v) => window.playScreen.open({ video_id: v }), id);
  await expect(page.getByTestId("play-page")).toBeVisible();
}

/**
 * The fallbacks describe a missing element as paused, at -1, with rate 0, so a check for a running
 * video can't pass on it. The position is given as it is, paused or not, which staysPaused relies
 * on.
 */
const video = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector("video");
    return {
      time: v?.currentTime ?? -1,
      paused: v?.paused ?? true,
      rate: v?.playbackRate ?? 0,
      src: v?.currentSrc ?? "",
      volume: v?.volume ?? -1,
    };
  });

/**
 * Two sources are told apart: the one that plays and the one whose episodes are listed. They
 * differ while the user looks at another source's chips. The indexes count from 0, and a hidden
 * error reads as "".
 */
const controller = (page: Page) =>
  page.evaluate(() => {
    const c = window.playScreen.controller();
    return {
      playing: c?.playback.playingSourceIndex,
      listed: c?.playback.sourceIndex,
      episode: c?.playback.episodeIndex,
      message: c?.session.errorHidden ? "" : c?.session.errorMessage,
    };
  });

/**
 * The box is measured from the viewport's corner, which is also what the mouse and the touchscreen
 * take, so the result can be used directly.
 */
async function pictureCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = await page.getByTestId("player-gestures").boundingBox();
  if (!box) throw new Error("no gesture layer");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Still paused a while later, and the picture stands. */
async function staysPaused(page: Page): Promise<void> {
  // A pause that is undone a moment later would satisfy this poll, so the state is read again
  // after 1.2 s. A video still running at normal speed would be about 1.2 s further on by then,
  // while the comparison to one decimal allows less than 0.05 s.
  await expect.poll(async () => (await video(page)).paused).toBe(true);
  const at = (await video(page)).time;
  await page.waitForTimeout(1200);
  const later = await video(page);
  expect(later.paused).toBe(true);
  expect(later.time).toBeCloseTo(at, 1);
}

async function showBars(page: Page): Promise<void> {
  const bar = page.getByTestId("bottom-bar");
  // With the bars already up no click is sent, so this can be called before each press of a
  // button.
  if ((await bar.getAttribute("data-hidden")) === "false") return;
  const box = await page.getByTestId("player-gestures").boundingBox();
  if (!box) throw new Error("no gesture layer");
  await page.mouse.click(box.x + 40, box.y + 40);
  await expect(bar).toHaveAttribute("data-hidden", "false");
}

/**
 * The exact name matters for numbers, since "1" would otherwise match "10" as well.
 */
const episodeChip = (page: Page, label: string) =>
  page.getByTestId("episode-chips").getByRole("button", { name: label, exact: true });
const sourceChip = (page: Page, name: string) =>
  page.getByTestId("source-chips").getByRole("button", { name, exact: true });

test("the first pause after choosing an episode, and after resuming, pauses", async ({
  page,
  baseURL,
}) => {
  await scoped(page, baseURL);
  await openSeries(page);
  await playingBeyond(page, 0.3);
  await episodeChip(page, "3").click();
  // Chip "3" is index 2. The index and then the running picture are awaited, so the double click
  // below meets the new episode and not the end of the old one.
  await expect.poll(async () => (await controller(page)).episode).toBe(2);
  await playingBeyond(page, 0.5);
  const centre = await pictureCentre(page);
  await page.mouse.dblclick(centre.x, centre.y);
  await staysPaused(page);

  // Played on to 4 s, left, and opened again: it resumes there, and the first pause holds.
  await page.getByRole("button", { name: "播放" }).click();
  await playingBeyond(page, 4);
  // The play screen is left inside the same page, without a reload, and then opened again by the
  // video's id alone.
  await page.evaluate(() => window.playScreen.back());
  await page.evaluate(() => window.playScreen.open({ video_id: 2001 }));
  await playingBeyond(page, 4);
  // No episode was named on opening, so index 2 shows that the visit went on with the third one.
  expect((await controller(page)).episode).toBe(2);
  await page.mouse.dblclick(centre.x, centre.y);
  await staysPaused(page);
});

test.describe("with touch", () => {
  test.use({ hasTouch: true, isMobile: true });

  test("a double tap in the centre pauses, and a second one plays", async ({ page, baseURL }) => {
    await scoped(page, baseURL);
    await openSeries(page);
    await playingBeyond(page, 0.3);
    const centre = await pictureCentre(page);
    // Two single taps sent back to back make the double tap, since the touchscreen offers no call
    // for it.
    await page.touchscreen.tap(centre.x, centre.y);
    await page.touchscreen.tap(centre.x, centre.y);
    await expect(page.getByRole("button", { name: "播放" })).toBeVisible();
    await staysPaused(page);
    // The check before took more than a second, so these taps begin a new double tap and don't
    // continue the last one.
    await page.touchscreen.tap(centre.x, centre.y);
    await page.touchscreen.tap(centre.x, centre.y);
    await expect.poll(async () => (await video(page)).paused).toBe(false);
  });
});

test("next episode and the episode panel stay in full screen; back leaves only full screen", async ({
  page,
  baseURL,
}) => {
  await scoped(page, baseURL);
  await openSeries(page);
  await playingBeyond(page, 0.3);
  const overlay = page.getByTestId("play-overlay");
  // The bars are brought up before each button of this test, since they may have hidden in the
  // meantime.
  await showBars(page);
  await page.getByRole("button", { name: "全屏" }).click();
  await expect(overlay).toHaveAttribute("data-full-screen", "true");

  await showBars(page);
  await page.getByRole("button", { name: "下一集" }).click();
  await expect.poll(async () => (await controller(page)).episode).toBe(1);
  await playingBeyond(page, 0.3);
  // Checked only after the new episode plays, so an exit from full screen caused by the change of
  // stream would be seen.
  await expect(overlay).toHaveAttribute("data-full-screen", "true");

  await showBars(page);
  await page.getByRole("button", { name: "选集" }).click();
  // The search is limited to the panel, because the episode chips of the page can carry the same
  // number.
  await page.getByTestId("episode-panel").getByRole("button", { name: "5", exact: true }).click();
  await expect.poll(async () => (await controller(page)).episode).toBe(4);
  await playingBeyond(page, 0.3);
  await expect(overlay).toHaveAttribute("data-full-screen", "true");
  // The attribute shows only the screen's own idea of full screen; this asks the browser.
  expect(await page.evaluate(() => document.fullscreenElement !== null)).toBe(true);

  await page.goBack();
  await expect(overlay).toHaveAttribute("data-full-screen", "false");
  expect(await page.evaluate(() => window.playScreen.route())).toBe("/play");
  // The route could still change after the first reading. The second one, 300 ms later, catches a
  // step back that arrives late.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => window.playScreen.route())).toBe("/play");
  // Out of full screen, back leaves the screen as usual.
  await page.goBack();
  await expect.poll(() => page.evaluate(() => window.playScreen.route())).toBe("/");
});

test("a short swipe on the right half changes the volume a little", async ({ page, baseURL }) => {
  await scoped(page, baseURL);
  await openSeries(page);
  await playingBeyond(page, 0.3);
  // The swipe goes down from full volume, so the result can be compared with 1.
  expect((await video(page)).volume).toBe(1);
  const box = await page.getByTestId("player-gestures").boundingBox();
  if (!box) throw new Error("no gesture layer");
  // At 80 % of the width the point is well inside the right half: in a layer 412 px wide, 329.6 px
  // from its left edge.
  const x = box.x + box.width * 0.8;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // One 12-px move: the drag starts and moves at once, before the current level has been read.
  await page.mouse.move(x, y + 12);
  await page.mouse.up();
  const volume = (await video(page)).volume;
  // The two bounds catch two faults: a move that was dropped leaves 1, and a drag that starts from
  // a wrong level, say 0.5, lands far below 0.95.
  expect(volume).toBeLessThan(1);
  expect(volume).toBeGreaterThan(0.95);
});

test("a stream that drops after the user looked at the last source's chips fails over to the next source", async ({
  page,
  baseURL,
}) => {
  // The last segment comes late, after the chips were looked at, and breaks off.
  await scoped(page, baseURL, {
    delay: { "media/hls2/seg002.ts": 3000 },
    dropMedia: { "media/hls2/seg002.ts": 2000 },
  });
  await openSeries(page);
  await playingBeyond(page, 0.3);
  // The parsed source plays; then the last source's chips are looked at.
  await sourceChip(page, "岚舟解析").click();
  // Pressing the source chip above only listed its episodes; this press starts the source, which
  // then becomes the playing one at index 2.
  await episodeChip(page, "1").click();
  await expect.poll(async () => (await controller(page)).playing).toBe(2);
  await playingBeyond(page, 0.3);
  await sourceChip(page, "FLV线路").click();
  // Now 3 is listed while 2 still plays. Failover has to count from the playing source, which
  // gives 3; counted from the listed one, it would pass the FLV source by.
  expect((await controller(page)).listed).toBe(3);
  // The dropped segment ends the stream; the FLV source, the next after the playing one, takes over.
  await expect.poll(async () => (await controller(page)).playing, { timeout: 40_000 }).toBe(3);
  // The index alone says that the source was chosen; this shows that it really plays.
  await playingBeyond(page, 0.5);
  expect((await controller(page)).message).not.toBe("当前资源无法播放");
});

test("an episode played to its end is followed by the next, at the remembered speed", async ({
  page,
  baseURL,
}) => {
  await scoped(page, baseURL);
  await openSeries(page);
  await playingBeyond(page, 0.3);
  await showBars(page);
  await page.getByRole("button", { name: "全屏" }).click();
  await showBars(page);
  await page.getByTestId("bottom-bar").getByRole("button", { name: "倍速" }).click();
  await page.getByTestId("speed-panel").getByRole("button", { name: "1.5X" }).click();
  expect((await video(page)).rate).toBe(1.5);
  // The pattern allows for white space between the message and its cancel button. The button is
  // not pressed, so the next episode has to start by itself.
  await expect(page.getByTestId("next-episode")).toHaveText(/即将播放下一集\s*取消/, {
    timeout: 15_000,
  });
  await page.screenshot({ path: shot("next-episode-full-screen") });
  await expect.poll(async () => (await controller(page)).episode, { timeout: 8000 }).toBe(1);
  await playingBeyond(page, 0.3);
  // A media element falls back to its default rate when it loads a new source, so the player has
  // to set 1.5 again for the new episode.
  expect((await video(page)).rate).toBe(1.5);
  // The title counts from 1, so index 1 reads as 第2集.
  await expect(page.locator(".lz-top-title")).toContainText("第2集");

  // The next visit keeps the speed.
  await page.reload();
  await page.waitForFunction(() => window.playScreen?.ready());
  // The reload has thrown away all that was in memory, so the speed must come from storage. A
  // different video shows that it isn't tied to the series.
  await page.evaluate(() => window.playScreen.open({ video_id: 1008 }));
  await playingBeyond(page, 0.3);
  expect((await video(page)).rate).toBe(1.5);
});

test("picture-in-picture opens from the top bar and ends when the play screen closes", async ({
  page,
  baseURL,
}) => {
  await scoped(page, baseURL);
  await openSeries(page, 1008);
  await playingBeyond(page, 0.3);
  // Support can only be asked for inside the page, so the test decides this after opening it; the
  // skip ends the test here.
  test.skip(
    !(await page.evaluate(() => document.pictureInPictureEnabled)),
    "this browser has no picture-in-picture",
  );
  await showBars(page);
  // Browsers open picture-in-picture only in answer to a user's action, which a real click
  // supplies and a scripted call would not.
  await page.getByRole("button", { name: "画中画" }).click();
  await expect
    .poll(() => page.evaluate(() => document.pictureInPictureElement !== null))
    .toBe(true);
  await page.evaluate(() => window.playScreen.back());
  await expect
    .poll(() => page.evaluate(() => document.pictureInPictureElement === null))
    .toBe(true);
});

test("media that never answers is given up after 15 s and the next source plays", async ({
  page,
  baseURL,
}) => {
  // The two waits for a change of source may take 10 s and 25 s, together more than Playwright's
  // default limit of 30 s for a test.
  test.setTimeout(90_000);
  // 1002: a parse address that fails, then a parsed HLS source whose first segment hangs, then MP4.
  await scoped(page, baseURL, { delay: { "media/hls2/seg000.ts": 120_000 } });
  await openSeries(page, 1002);
  await expect.poll(async () => (await controller(page)).playing, { timeout: 10_000 }).toBe(1);
  await expect(page.getByTestId("spinner")).toBeVisible();
  // The limit of 25 s leaves room above the 15 s after which the source is given up. The answer
  // itself is held back for 120 s, longer than the whole test may last, so it can't be what ends
  // the wait.
  await expect.poll(async () => (await controller(page)).playing, { timeout: 25_000 }).toBe(2);
  await playingBeyond(page, 0.5);
  // currentSrc is an absolute address, so only its path is looked for.
  expect((await video(page)).src).toContain("/media/clip.mp4");
});
