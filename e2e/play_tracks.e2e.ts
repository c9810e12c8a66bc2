// "音轨" and "字幕" in Chromium against the bundled server: the stream with two audio renditions and
// a Chinese WebVTT subtitle rendition (video 2047), the cue drawn over the picture, the choice kept
// for the next episode, "关闭", and no buttons on a source without such tracks.
import { expect, type Page, test } from "@playwright/test";
import { scoped, shot } from "./support/scope";

/**
 * Each test that needs the play screen gets it by loading this path through openTracksVideo; the
 * tests of the listed tracks load the bare player harness instead. The path is relative, so
 * Playwright resolves it against the configured base address.
 */
const harness = "/harness/play_screen.html?home=blank";

/**
 * Returns once the play page is visible, which says nothing yet about the video, so the tests
 * follow it with playingBeyond. They call scoped before it, so that a status override is in place
 * when the page makes its first request.
 */
async function openTracksVideo(page: Page): Promise<void> {
  await page.goto(harness);
  // The page's script may not have set window.playScreen when goto returns; the optional call then
  // yields undefined, and the wait goes on instead of throwing.
  await page.waitForFunction(() => window.playScreen?.ready());
  await page.evaluate(() => window.playScreen.open({ video_id: 2047 }));
  await expect(page.getByTestId("play-page")).toBeVisible();
}

/** The video's time, the text of the subtitle cue on screen ("" for none) and the audible track. */
const media = (page: Page) =>
  page.evaluate(() => {
    // All values are read in one evaluation, so they belong to the same moment in the page.
    // Separate calls could mix the cue of one episode with the track of another.
    const v = document.querySelector("video");
    const cues = document.querySelector<HTMLElement>("[data-testid=subtitle-cues]");
    const c = window.playScreen.controller();
    const tracks = c?.tracks.tracks;
    // A paused or missing video reads as -1: a picture standing at 3 s gives -1 and so fails a
    // check for more than 0.2. A hidden cue layer reads as "", the same as an empty one, because
    // its old text may still be in it. The episode index counts from 0.
    return {
      time: v && !v.paused ? v.currentTime : -1,
      cue: cues && cues.style.display !== "none" ? (cues.textContent ?? "") : "",
      audio: tracks?.audio.find((t) => t.id === tracks.audioId)?.label ?? "",
      episode: c?.playback.episodeIndex,
    };
  });

/**
 * Compares the position in the video, not the time that has passed, so it returns at once if
 * playback is already further on. To prove progress from here, a caller adds to the current
 * position, as the failed-track tests do with at + 1.5.
 */
async function playingBeyond(page: Page, seconds: number): Promise<void> {
  await expect
    .poll(async () => (await media(page)).time, { timeout: 20_000 })
    .toBeGreaterThan(seconds);
}

/** Media requests of the scope since the log was last cleared. */
async function mediaLog(page: Page, scope: string): Promise<string[]> {
  // The scope in the query limits the answer to this test's own requests. Only paths below the
  // two-audio stream are kept, so requests for other media can't satisfy a check.
  const res = await page.request.get(`/__test/log?lz_scope=${scope}`);
  const log = (await res.json()) as { url: string }[];
  return log.map((l) => l.url).filter((u) => u.startsWith("/media/hlstracks/"));
}

async function showBars(page: Page, touch: boolean): Promise<void> {
  const bar = page.getByTestId("bottom-bar");
  // Returns early when the bars are up, so a second call sends no further tap to the picture. A
  // value other than "false", or no attribute at all, counts as hidden.
  if ((await bar.getAttribute("data-hidden")) === "false") return;
  const box = await page.getByTestId("player-gestures").boundingBox();
  if (!box) throw new Error("no gesture layer");
  // The point lies 40 px in from the top left corner, away from the centre, where the playback
  // tests double-tap to pause. Playwright's touchscreen works only in a context with hasTouch, so
  // touch must match the test's settings.
  if (touch) await page.touchscreen.tap(box.x + 40, box.y + 40);
  else await page.mouse.click(box.x + 40, box.y + 40);
  await expect(bar).toHaveAttribute("data-hidden", "false");
}

/**
 * Only the bottom bar is searched, and the whole name must match. The locator is resolved anew at
 * each use, so it also serves to prove that a button is absent.
 */
const bottomButton = (page: Page, name: string) =>
  page.getByTestId("bottom-bar").getByRole("button", { name, exact: true });

/** Opens the bars and the panel of `button`, and taps `choice` in it. */
async function choose(page: Page, touch: boolean, button: "音轨" | "字幕", choice: string) {
  await showBars(page, touch);
  const panel = page.getByTestId(button === "音轨" ? "audio-panel" : "subtitle-panel");
  // The panel isn't open yet here. A locator looks nothing up until it is used, so the option is
  // found after the button has been pressed.
  const item = panel.getByRole("option", { name: choice, exact: true });
  if (touch) {
    await bottomButton(page, button).tap();
    await item.tap();
  } else {
    await bottomButton(page, button).click();
    await item.click();
  }
  // A choice has to close its panel. Waiting for that also keeps the panel out of the way of the
  // next click on the picture or the bars.
  await expect(panel).toHaveCount(0);
}

async function enterFullScreen(page: Page, touch: boolean): Promise<void> {
  await showBars(page, touch);
  // Playwright matches this name as a part, so "退出全屏" would fit as well. Call this only out of
  // full screen; otherwise the press would leave it and the check below would fail.
  const button = page.getByRole("button", { name: "全屏" });
  if (touch) await button.tap();
  else await button.click();
  await expect(page.getByTestId("play-overlay")).toHaveAttribute("data-full-screen", "true");
}

test("audio and subtitles are chosen in full screen, kept for the next episode, and turned off", async ({
  page,
  baseURL,
}) => {
  // The scope's name is kept because the request log further down is asked for by it.
  const scope = await scoped(page, baseURL);
  await openTracksVideo(page);
  await playingBeyond(page, 0.2);
  await enterFullScreen(page, false);
  // The bars may have gone during the switch to full screen; if they are still up, this does
  // nothing.
  await showBars(page, false);
  await expect(bottomButton(page, "音轨")).toBeVisible();
  await expect(bottomButton(page, "字幕")).toBeVisible();

  // The stream's defaults: 国语, no subtitles.
  await bottomButton(page, "字幕").click();
  // Given a list, toHaveText checks the number and the order of the options too: "关闭" stands
  // first, then the single rendition.
  const subtitles = page.getByTestId("subtitle-panel").getByRole("option");
  await expect(subtitles).toHaveText(["关闭", "中文"]);
  await expect(page.getByRole("option", { name: "关闭" })).toHaveAttribute("aria-selected", "true");
  await page.getByRole("option", { name: "中文" }).click();
  // Which of the two sentences is on screen depends on the position, so both are accepted. The
  // anchors at both ends would reject a cue drawn twice or one with other text around it.
  await expect.poll(async () => (await media(page)).cue).toMatch(/^岚舟字幕：第[一二]句$/);
  // Choosing subtitles must leave the audio alone. One reading is enough, since the cue has
  // already shown that the choice took effect.
  expect((await media(page)).audio).toBe("国语");

  await page.request.delete(`/__test/knobs?lz_scope=${scope}`);
  await choose(page, false, "音轨", "粤语");
  await expect.poll(async () => (await media(page)).audio).toBe("粤语");
  // The label comes from the controller's state and could change without any sound being loaded. A
  // segment requested below yy/ shows that the rendition itself is being fetched; it may follow
  // the label a little later, hence the poll.
  await expect
    .poll(() => mediaLog(page, scope))
    .toContainEqual(expect.stringMatching(/^\/media\/hlstracks\/yy\/seg/));
  // The position reads as -1 while paused, so this also shows that the switch of track didn't stop
  // the video.
  await playingBeyond(page, 0.5);
  await page.screenshot({ path: shot("tracks-412-cantonese-subtitles") });

  // The next episode plays 粤语 with subtitles too.
  await showBars(page, false);
  await bottomButton(page, "下一集").click();
  // Index 1 is the second episode. It is awaited first, because the checks of audio and cue could
  // otherwise pass on the state of the first episode.
  await expect.poll(async () => (await media(page)).episode).toBe(1);
  await expect.poll(async () => (await media(page)).audio).toBe("粤语");
  await expect.poll(async () => (await media(page)).cue).toMatch(/^岚舟字幕：/);
  await showBars(page, false);
  await bottomButton(page, "音轨").click();
  await expect(page.getByRole("option", { name: "粤语" })).toHaveAttribute("aria-selected", "true");
  // Picks the option that is already selected, so 粤语 stays the choice before the subtitle panel is
  // opened.
  await page.getByRole("option", { name: "粤语" }).click();

  await choose(page, false, "字幕", "关闭");
  await expect.poll(async () => (await media(page)).cue).toBe("");
  // The poll above is content with the first empty reading, which could be a passing moment. A
  // second reading 600 ms later shows that no cue comes back.
  await page.waitForTimeout(600);
  expect((await media(page)).cue).toBe("");

  // Plain HLS of the same video: nothing to choose, no buttons.
  await showBars(page, false);
  await page.getByRole("button", { name: "退出全屏" }).click();
  await expect(page.getByTestId("play-overlay")).toHaveAttribute("data-full-screen", "false");
  await page.getByTestId("source-chips").getByRole("button", { name: "岚舟高清" }).click();
  // The source chip only lists that source's episodes; pressing an episode starts it. The exact
  // name keeps "1" from matching labels such as "10".
  await page.getByTestId("episode-chips").getByRole("button", { name: "1", exact: true }).click();
  await playingBeyond(page, 0.2);
  await enterFullScreen(page, false);
  await showBars(page, false);
  // This button proves that the bar is drawn. Without it the two absence checks would also pass on
  // a bar that had not appeared yet.
  await expect(bottomButton(page, "倍速")).toBeVisible();
  await expect(bottomButton(page, "音轨")).toHaveCount(0);
  await expect(bottomButton(page, "字幕")).toHaveCount(0);
});

test.describe("a chosen track that cannot be loaded", () => {
  // Each knob is the one path that answers 404: the playlist of the chosen audio, or the subtitle
  // file. Both cases end at the stream's defaults. The const assertion keeps the button names as
  // literal types, which choose requires.
  const cases = [
    {
      name: "audio: the one before plays on",
      knob: "media/hlstracks/yy/index.m3u8",
      button: "音轨",
      choice: "粤语",
      notice: "该音轨暂时无法播放，已换回原音轨",
      after: { audio: "国语", cue: "" },
    },
    {
      name: "subtitles: turned off",
      knob: "media/hlstracks/subs/zh.vtt",
      button: "字幕",
      choice: "中文",
      notice: "该字幕暂时无法加载，已关闭字幕",
      after: { audio: "国语", cue: "" },
    },
  ] as const;
  for (const c of cases) {
    test(c.name, async ({ page, baseURL }) => {
      await scoped(page, baseURL, { status: { [c.knob]: 404 } });
      await openTracksVideo(page);
      await playingBeyond(page, 0.2);
      await enterFullScreen(page, false);
      await choose(page, false, c.button, c.choice);
      await expect(page.getByTestId("track-notice")).toHaveText(c.notice);
      await page.screenshot({
        path: shot(`tracks-failed-${c.button === "音轨" ? "audio" : "subtitles"}`),
      });
      // The video goes on where it was, with no fault of the source shown.
      const at = (await media(page)).time;
      // Rules out both the -1 of a stopped video and a restart from the beginning. With a position
      // of 2 s, the next line then waits until 3.5 s has been passed.
      expect(at).toBeGreaterThan(0.2);
      await playingBeyond(page, at + 1.5);
      // Only audio and cue are compared; the position and the episode in the same reading are
      // ignored.
      expect(await media(page)).toMatchObject(c.after);
      await expect(page.getByText("该片源暂时无法播放。")).toHaveCount(0);
      await showBars(page, false);
      await bottomButton(page, c.button).click();
      // The panel must mark what is really in use, not the choice that failed.
      const selected = c.button === "音轨" ? "国语" : "关闭";
      await expect(page.getByRole("option", { name: selected })).toHaveAttribute(
        "aria-selected",
        "true",
      );
      // The check retries, so the notice may still be there at first but has to go.
      await expect(page.getByTestId("track-notice")).toHaveCount(0);
    });
  }
});

test.describe("the browser player lists the tracks of", () => {
  // A null list of tracks stands for no tracks event at all. In the first case subtitleId is null
  // because a subtitle rendition is offered but none is chosen.
  const cases = [
    {
      name: "a master with two audio renditions and subtitles, through hls.js",
      url: "/media/hlstracks/master.m3u8",
      engine: "hls.js",
      tracks: { audio: ["国语", "粤语"], subtitles: ["中文"], audioId: "0", subtitleId: null },
    },
    {
      name: "a master whose only audio rendition is no choice, natively",
      url: "/media/hlsmaster/separate_audio.m3u8",
      engine: "native",
      tracks: null,
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await page.goto("/harness/player.html");
      await page.waitForFunction(() => "playerHarness" in window);
      expect(await page.evaluate((url) => window.playerHarness.open(url), c.url)).toEqual({
        ok: true,
      });
      expect((await page.evaluate(() => window.playerHarness.state())).engine).toBe(c.engine);
      const listed = async () => {
        const events = await page.evaluate(() => window.playerHarness.events());
        // A later event replaces an earlier list, so the last one counts. With no such event,
        // at(-1) is undefined and the function gives null.
        const last = events.filter((e) => e.type === "tracks").at(-1);
        if (last?.type !== "tracks") return null;
        const { audio, subtitles, audioId, subtitleId } = last.tracks;
        const labels = (list: readonly { label: string }[]) => list.map((t) => t.label);
        return { audio: labels(audio), subtitles: labels(subtitles), audioId, subtitleId };
      };
      // Once it plays, the tracks have been listed (media without any lists none).
      await page.evaluate(() => window.playerHarness.play());
      await expect
        .poll(async () => (await page.evaluate(() => window.playerHarness.state())).currentTime)
        .toBeGreaterThan(0.5);
      // For the native case null is also what listed gives before anything has happened, so this
      // check means something only after the wait for playback above.
      await expect.poll(listed).toEqual(c.tracks);
      // The element's own start, given up for hls.js once the playlist shows a choice, tells nothing.
      const events = await page.evaluate(() => window.playerHarness.events());
      expect(events.filter((e) => e.type === "initialized")).toHaveLength(1);
    });
  }
});

test.describe("on a 360 px phone with touch", () => {
  // Applies to the whole group; the tap calls below depend on hasTouch.
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 360, height: 780 } });

  test("the subtitle cue is drawn readably over the picture", async ({ page, baseURL }) => {
    await scoped(page, baseURL);
    await openTracksVideo(page);
    await playingBeyond(page, 0.2);
    await enterFullScreen(page, true);
    await choose(page, true, "字幕", "中文");
    await expect.poll(async () => (await media(page)).cue).toMatch(/^岚舟字幕：/);
    // Gives the drawing a moment to settle before the picture is taken.
    await page.waitForTimeout(300);
    await page.screenshot({ path: shot("tracks-360-subtitles-full-screen") });
    // The phone turned: the picture fills the height, the cue stands at its foot.
    await page.setViewportSize({ width: 780, height: 360 });
    await page.waitForTimeout(300);
    await page.screenshot({ path: shot("tracks-360-subtitles-landscape") });
    await page.setViewportSize({ width: 360, height: 780 });
    await showBars(page, true);
    await page.getByRole("button", { name: "退出全屏" }).tap();
    await expect(page.getByTestId("play-overlay")).toHaveAttribute("data-full-screen", "false");
    // The cue must survive leaving full screen. It is polled, since the layout may need a moment
    // after the overlay has changed.
    await expect.poll(async () => (await media(page)).cue).toMatch(/^岚舟字幕：/);
    await page.screenshot({ path: shot("tracks-360-subtitles-portrait") });
  });
});
