// The play screen in real Chromium against the bundled server: playing, failover, resume, favourites,
// FLV, the overlay's gestures and controls, and the rewarded-ad gate.
import { type BrowserContext, expect, type Page, test } from "@playwright/test";

/**
 * The page puts window.playScreen in place, through which the tests open and leave the play
 * screen, read stored settings and wait for the app to be ready.
 */
const harness = "/harness/play_screen.html?home=blank";

/**
 * Tells apart two scopes taken by one worker process in the same millisecond; the process id in
 * the name tells parallel workers apart.
 */
let scopeCount = 0;

/** A knob scope of this test alone, set as the cookie every app request carries. */
async function useScope(context: BrowserContext, baseURL: string, knobs?: object): Promise<string> {
  const scope = `play-${process.pid}-${Date.now()}-${scopeCount++}`;
  // The cookie goes to the whole browser context, so it outlasts page loads, and the reload in the
  // favourites test stays in the same scope.
  await context.addCookies([{ name: "lz_scope", value: scope, url: baseURL }]);
  if (knobs) {
    // Knobs are posted before any page is opened, so the app's first requests already meet them. A
    // refused post fails the test here and not later as a puzzling playback error.
    const answer = await context.request.post(`/__test/knobs?lz_scope=${scope}`, { data: knobs });
    expect(answer.ok()).toBe(true);
  }
  return scope;
}

/**
 * window.playScreen doesn't exist until the page's script has run. The optional call then gives
 * undefined, which keeps the wait going instead of throwing.
 */
async function startApp(page: Page): Promise<void> {
  await page.goto(harness);
  await page.waitForFunction(() => window.playScreen?.ready());
}

/**
 * The arguments are serialised into the page, so they must be plain data. This returns once the
 * screen is visible, which says nothing yet about playing; expectPlaying checks that.
 */
async function openPlay(page: Page, args: object): Promise<void> {
  await page.evaluate((a) => window.playScreen.open(a), args);
  await expect(page.getByTestId("play-page")).toBeVisible();
}

/**
 * Gives -1 when there is no video, to tell that apart from one standing at 0. It reads the first
 * video in the document, so an earlier play screen should be gone before it is used for the next.
 */
const videoTime = (page: Page) =>
  page.evaluate(() => document.querySelector("video")?.currentTime ?? -1);

/**
 * `beyond` is a position in the media in seconds, while the timeout is real time and leaves room
 * for loading and failover.
 */
async function expectPlaying(page: Page, beyond = 1): Promise<void> {
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(beyond);
}

/**
 * Searches in the source row alone and by the whole name, so that a source whose name contains
 * another's isn't taken for it.
 */
const sourceChip = (page: Page, name: string) =>
  page.getByTestId("source-chips").getByRole("button", { name, exact: true });

/** A tap in the middle of the picture, where no button is. */
async function tapPicture(page: Page): Promise<void> {
  const box = await page.getByTestId("player-gestures").boundingBox();
  if (!box) throw new Error("no gesture layer");
  // Half across but a third down: in a box 300 pixels high that is 100 pixels from its top, clear
  // of the exact centre.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 3);
}

/** A drag up on the right half of the player: the volume box shows while it lasts. */
async function dragVolumeUp(
  page: Page,
  box: { x: number; width: number },
  y: number,
): Promise<void> {
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.8, y - 60, { steps: 4 });
  await expect(page.getByTestId("volume-box")).toBeVisible();
  await page.mouse.up();
  await expect(page.getByTestId("volume-box")).toHaveCount(0);
}

test.describe("play screen", () => {
  test("a video plays and the overlay's time text follows it", async ({
    page,
    context,
    baseURL,
  }) => {
    await useScope(context, baseURL ?? "");
    await startApp(page);
    await openPlay(page, { video_id: 1008, actor: "演员甲,演员乙", class: "动作" });
    await expect(page.locator(".lz-info-title")).toHaveText("云端往事");
    await expectPlaying(page);
    await expect(page.getByTestId("spinner")).toHaveCount(0);

    // The overlay's bars are brought up by a tap, and their time text is then compared with a
    // later reading of itself.
    await tapPicture(page);
    await expect(page.getByTestId("bottom-bar")).toHaveAttribute("data-hidden", "false");
    const position = page.getByTestId("position-text");
    const first = await position.textContent();
    // Waits for a change instead of a given value, since the time of the first reading depends on
    // how fast the page is.
    await expect.poll(() => position.textContent(), { timeout: 10_000 }).not.toBe(first);
    // Hours, minutes and seconds, within the first ten seconds: "0:00:03" passes, "0:00:10"
    // doesn't.
    expect(await position.textContent()).toMatch(/^0:00:0\d$/);
    // The bars hide themselves again.
    await expect(page.getByTestId("bottom-bar")).toHaveAttribute("data-hidden", "true", {
      timeout: 6000,
    });
  });

  test("a tap on a home tile opens the video and plays it", async ({ page, context, baseURL }) => {
    await useScope(context, baseURL ?? "");
    await page.goto("/");
    const tile = page.locator("button.lz-tile:visible").first();
    // Read before the tap, so that the title on the play screen can be compared with the tile that
    // was really pressed.
    const title = await tile.getAttribute("aria-label");
    await tile.click();
    await expect(page.getByTestId("play-page")).toBeVisible();
    await expect(page.locator(".lz-info-title")).toHaveText(title ?? "");
    await expectPlaying(page);
  });

  test("a first source that fails gives way to the next one, with the message meanwhile", async ({
    page,
    context,
    baseURL,
  }) => {
    // The second parse address of the failing source answers late, so the message can be seen.
    await useScope(context, baseURL ?? "", { delay: { "parse/nourl": 2500 } });
    await startApp(page);
    await openPlay(page, { video_id: 1001 });
    // The retry message must show while the sources are being tried; once the next one plays it
    // has to be gone from the page.
    await expect(page.getByTestId("error-message")).toHaveText("正在重试...");
    await expectPlaying(page);
    await expect(page.getByTestId("error-message")).toHaveCount(0);
    // The mark moves along with the failover: the chip of the source now playing is selected, and
    // the failed one no longer is.
    await expect(sourceChip(page, "岚舟高清")).toHaveAttribute("data-selected", "true");
    await expect(sourceChip(page, "失效线路")).toHaveAttribute("data-selected", "false");
  });

  test("leaving and coming back resumes at the saved position", async ({
    page,
    context,
    baseURL,
  }) => {
    await useScope(context, baseURL ?? "");
    await startApp(page);
    await openPlay(page, { video_id: 1008 });
    await expectPlaying(page, 0.5);
    // Seek by the slider to 4.5 s of the 6 s clip and let a progress event record it.
    await tapPicture(page);
    // The slider counts in thousandths of the length, so 750 / 1000 × 6 s = 4.5 s.
    await page.getByTestId("slider").fill("750");
    await expect.poll(() => videoTime(page)).toBeGreaterThan(4);
    await page.evaluate(() => window.playScreen.back());
    // The first visit's player must be gone before the video is opened again, or videoTime could
    // read the old element and find the position there.
    await expect(page.getByTestId("play-page")).toHaveCount(0);

    await openPlay(page, { video_id: 1008 });
    // A fresh start would need four seconds of playing to get there.
    await expect.poll(() => videoTime(page), { timeout: 3000 }).toBeGreaterThanOrEqual(4);
  });

  test("the favourite button toggles and the choice survives a reload", async ({
    page,
    context,
    baseURL,
  }) => {
    await useScope(context, baseURL ?? "");
    await startApp(page);
    await openPlay(page, { video_id: 1008 });
    // A locator is looked up anew at each use, so the same one still serves after the reload.
    const button = page.getByTestId("favorite-button");
    await expect(button).toHaveText("收藏");
    await button.click();
    await expect(button).toHaveText("已收藏");
    // Box writes are not awaited by the screen; give the file a moment before the page goes.
    await page.waitForTimeout(500);

    await page.reload();
    await page.waitForFunction(() => window.playScreen?.ready());
    await openPlay(page, { video_id: 1008 });
    await expect(button).toHaveText("已收藏");
    // A second press takes the favourite back, which shows that the restored state can be toggled
    // and is not just a label.
    await button.click();
    await expect(button).toHaveText("收藏");
  });

  test("an FLV source plays", async ({ page, context, baseURL }) => {
    await useScope(context, baseURL ?? "");
    // Set up before the app starts, so that the request can't slip past, and awaited once the FLV
    // episode has been chosen.
    const flv = page.waitForRequest((r) => r.url().includes("/media/clip.flv"));
    await startApp(page);
    await openPlay(page, { video_id: 1006 });
    await expectPlaying(page, 0.3);
    // Keeps the first source's element on the page's own window. An element can't be handed out to
    // the test, so the later comparison has to happen in the page as well.
    await page.evaluate(() => {
      Object.assign(window, { firstVideo: document.querySelector("video") });
    });
    await sourceChip(page, "FLV线路").click();
    // Choosing a source lists its episodes without playing or marking any of them.
    await expect(page.getByTestId("episode-chips").locator("[data-selected=true]")).toHaveCount(0);
    await page.getByTestId("episode-chips").getByRole("button").first().click();
    await flv;
    await expect(page.getByTestId("episode-chips").locator("[data-selected=true]")).toHaveCount(1);
    // A new element plays now, not the first source's.
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            const video = document.querySelector("video");
            // While the old element is still there, or none is, this gives -1, so time already
            // played by the first source can't satisfy the poll.
            return video && video !== Reflect.get(window, "firstVideo") ? video.currentTime : -1;
          }),
        { timeout: 20_000 },
      )
      .toBeGreaterThan(1);
  });

  test("a live source shows a full slider and no time texts", async ({
    page,
    context,
    baseURL,
  }) => {
    await useScope(context, baseURL ?? "");
    await startApp(page);
    await openPlay(page, { video_id: 1007 });
    await expectPlaying(page, 0.5);
    // The bars are brought up first, so the missing time texts below are judged while the overlay
    // is in use.
    await tapPicture(page);
    // 1000 is the slider's upper end: the live source stands at full instead of moving with the
    // time.
    await expect(page.getByTestId("slider")).toHaveValue("1000");
    await expect(page.getByTestId("position-text")).toHaveCount(0);
    await expect(page.getByTestId("duration-text")).toHaveCount(0);
  });
});

test.describe("player gestures with the mouse", () => {
  test("drag seeks, vertical drag shows volume, long press doubles the speed, double tap pauses", async ({
    page,
    context,
    baseURL,
  }) => {
    await useScope(context, baseURL ?? "");
    await startApp(page);
    await openPlay(page, { video_id: 1008 });
    await expectPlaying(page, 0.3);
    const box = await page.getByTestId("player-gestures").boundingBox();
    if (!box) throw new Error("no gesture layer");
    const y = box.y + box.height / 2;

    // Sideways to the left: the box counts one second per move and seeks back.
    await page.mouse.move(box.x + 300, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 200, y, { steps: 5 });
    await expect(page.getByTestId("seek-box")).toHaveText(/^- \d+秒$/);
    await page.mouse.up();
    await expect(page.getByTestId("seek-box")).toHaveCount(0);

    // Up on the right half: the volume box with its level.
    await dragVolumeUp(page, box, y);

    // Holding still: double speed until released.
    await page.mouse.move(box.x + 100, y);
    await page.mouse.down();
    await expect(page.getByTestId("double-speed")).toHaveText("两倍速快进中...");
    expect(await page.evaluate(() => document.querySelector("video")?.playbackRate)).toBe(2);
    await page.mouse.up();
    await expect(page.getByTestId("double-speed")).toHaveCount(0);
    expect(await page.evaluate(() => document.querySelector("video")?.playbackRate)).toBe(1);

    // Two quick taps pause and show the large play button, which starts it again.
    await page.mouse.dblclick(box.x + 100, y);
    await expect(page.getByRole("button", { name: "播放" })).toBeVisible();
    expect(await page.evaluate(() => document.querySelector("video")?.paused)).toBe(true);
    await page.getByRole("button", { name: "播放" }).click();
    await expect
      .poll(() => page.evaluate(() => document.querySelector("video")?.paused))
      .toBe(false);
  });
});

test.describe("player gestures while the video's detail is on its way", () => {
  test("a tap brings up the bars and a drag its box, before anything plays", async ({
    page,
    context,
    baseURL,
  }) => {
    // Longer than the test: nothing else redraws the screen meanwhile.
    const late = 20_000;
    await useScope(context, baseURL ?? "", {
      delay: { "v1.vod/detail": late, "v1.vod/revods": late },
    });
    await startApp(page);
    await openPlay(page, { video_id: 1008 });
    await expect(page.getByTestId("spinner")).toBeVisible();
    const box = await page.getByTestId("player-gestures").boundingBox();
    if (!box) throw new Error("no gesture layer");
    const y = box.y + box.height / 2;

    await dragVolumeUp(page, box, y);

    await tapPicture(page);
    await expect(page.getByTestId("top-bar")).toHaveAttribute("data-hidden", "false");
    await expect(page.getByRole("button", { name: "返回" })).toBeVisible();
    // Still before the detail: the information column waits with its placeholder.
    await expect(page.getByTestId("loading")).toBeVisible();
  });
});

test.describe("rewarded-ad gate", () => {
  test("shows the placeholder ad when switched on, and not again within its window", async ({
    page,
    context,
    baseURL,
  }) => {
    await useScope(context, baseURL ?? "", {
      startup: { ads: { chuanshanjia: { status: 1, description: "3600" } } },
    });
    await startApp(page);
    // Waits until the start-up settings are stored; opened sooner, the play screen might not know
    // yet that the ad is switched on.
    await expect
      .poll(() => page.evaluate(() => window.playScreen.setting("startUp") != null))
      .toBe(true);
    await openPlay(page, { video_id: 1008 });
    const ad = page.getByTestId("ad-rewarded");
    await expect(ad).toBeVisible();
    // Watched to the end: the close button earns the reward.
    await expect(ad.getByRole("button")).toHaveText("关闭", { timeout: 10_000 });
    await ad.getByRole("button").click();
    await expect(ad).toHaveCount(0);
    // The reward is looked for in the stored settings, and polled because it may be written a
    // moment after the ad closes.
    await expect
      .poll(() => page.evaluate(() => window.playScreen.setting("vipInfo")))
      .toMatchObject({ vip: true });

    await page.evaluate(() => window.playScreen.back());
    await openPlay(page, { video_id: 1008 });
    await expectPlaying(page, 0.3);
    // Checked after the video is playing: right after opening, the ad would be absent simply
    // because it had no time to appear.
    await expect(ad).toHaveCount(0);
  });
});
