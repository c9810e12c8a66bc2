// The browser players in real Chromium against the bundled server's clips (6 s each).
import { expect, type Page, test } from "@playwright/test";
import { setPageHidden } from "./support/video";

/**
 * This harness offers the players alone, through window.playerHarness. The tests call it inside
 * the page and then compare its state, its list of events and, in some cases, the requests that
 * went out.
 */
const harnessUrl = "/harness/player.html";
/**
 * A header that a page may send. A media element can't add one to its own requests, so its
 * presence moves HLS from native playback to hls.js.
 */
const marker = { "X-Lz-Test": "from-player" };

/**
 * The address is absolute, and the header names are in lower case, as Playwright reports them;
 * that is why the checks ask for "x-lz-test".
 */
interface SeenRequest {
  url: string;
  headers: Record<string, string>;
}

/** Media requests as they went out, with the headers Chromium really sent. */
function watchMedia(page: Page): SeenRequest[] {
  // Call this before the page loads media, since requests made earlier are not heard. The array is
  // handed back at once and goes on filling while the test runs.
  const seen: SeenRequest[] = [];
  page.on("request", (request) => {
    if (!request.url().includes("/media/")) return;
    // allHeaders also gives what the network layer adds, such as the real user agent, but answers
    // later. Nothing waits for it here, so an entry appears slightly after its request, and the
    // order is not guaranteed.
    void request.allHeaders().then((headers) => seen.push({ url: request.url(), headers }));
  });
  return seen;
}

async function openHarness(page: Page): Promise<void> {
  await page.goto(harnessUrl);
  // The harness's script sets this property; before that, every call to it would fail.
  await page.waitForFunction(() => "playerHarness" in window);
}

/**
 * Both helpers fetch a copy from the page, so they have to be called again, usually in a poll, to
 * see a change. The events pile up until clearEvents is called.
 */
const state = (page: Page) => page.evaluate(() => window.playerHarness.state());
const events = (page: Page) => page.evaluate(() => window.playerHarness.events());

test.describe("primary player plays each kind of media", () => {
  // The expected engine follows from format and headers: MP4 and plain HLS play natively, a header
  // that can be sent takes HLS to hls.js, and FLV and raw TS go to mpegts.js with or without
  // headers. Referer alone can't be sent by a page, so it leaves HLS native.
  const cases: {
    name: string;
    /**
     * Each case sets either url or file. The missing one is passed on as "", which counts as false
     * when the way of opening is picked.
     */
    url?: string;
    file?: string;
    headers?: Record<string, string>;
    engine: string;
  }[] = [
    { name: "MP4", url: "/media/clip.mp4", engine: "native" },
    { name: "HLS, natively", url: "/media/hls/index.m3u8", engine: "native" },
    {
      name: "HLS whose only header a page may not send, natively",
      url: "/media/hls/index.m3u8",
      headers: { Referer: "https://site.example/" },
      engine: "native",
    },
    {
      name: "HLS with headers, through hls.js",
      url: "/media/hls/index.m3u8",
      headers: marker,
      engine: "hls.js",
    },
    {
      name: "FLV, through mpegts.js",
      url: "/media/clip.flv",
      headers: marker,
      engine: "mpegts.js",
    },
    {
      name: "raw MPEG-TS, through mpegts.js",
      url: "/media/clip.ts",
      headers: { ...marker, Referer: "https://site.example/", "User-Agent": "Box/1.0" },
      engine: "mpegts.js",
    },
    { name: "a local TS file from a Blob", file: "/media/clip.ts", engine: "mpegts.js" },
  ];

  for (const c of cases) {
    test(c.name, async ({ page }) => {
      const seen = watchMedia(page);
      await openHarness(page);
      // evaluate takes a single argument, so the three values travel as one tuple; the const
      // assertion keeps their separate types.
      const opened = await page.evaluate(
        ([url, file, headers]) =>
          file ? window.playerHarness.openFile(file) : window.playerHarness.open(url, headers),
        [c.url ?? "", c.file ?? "", c.headers] as const,
      );
      expect(opened).toEqual({ ok: true });
      // The engine must be settled by the time the opening is reported as successful, before
      // anything plays.
      expect((await state(page)).engine).toBe(c.engine);

      expect(await page.evaluate(() => window.playerHarness.play())).toEqual({ ok: true });
      await expect.poll(async () => (await state(page)).currentTime).toBeGreaterThan(1);
      expect((await state(page)).isPlaying).toBe(true);

      // Progress carries the position and the clip's whole duration (raw TS learns it a little later).
      await expect
        .poll(async () =>
          (await events(page)).some(
            (e) => e.type === "progress" && e.position > 0.5 && e.duration > 5.5,
          ),
        )
        .toBe(true);
      // Each progress event so far is checked, not just the last. A stream without a known length
      // can give an infinite or undefined duration, which must not reach a listener; the clip's 6
      // s must also stay below 6.5.
      for (const e of await events(page)) {
        if (e.type !== "progress") continue;
        expect(Number.isFinite(e.duration) && Number.isFinite(e.position)).toBe(true);
        expect(e.duration < 6.5).toBe(true);
      }

      // Position 4 lies inside the 6 s clip and leaves about 2 s to play, so progress can still be
      // reported after the jump.
      await page.evaluate(() => window.playerHarness.seek(4));
      await expect.poll(async () => (await state(page)).currentTime).toBeGreaterThanOrEqual(4);
      // The element's own position was checked above; this makes sure that the listeners are told
      // of it too.
      await expect
        .poll(async () =>
          (await events(page)).some((e) => e.type === "progress" && e.position >= 4),
        )
        .toBe(true);

      const types = (await events(page)).map((e) => e.type);
      expect(types.filter((t) => t === "initialized")).toHaveLength(1);
      // Also proves that there was a play event: without one its index would be -1, and no index
      // of "initialized" is below that.
      expect(types.indexOf("initialized")).toBeLessThan(types.indexOf("play"));
      expect(types).not.toContain("error");

      // Only the cases with the marker are checked; a native element sends no such header.
      if (c.headers?.["X-Lz-Test"]) {
        // Every request of the engine carries the header; the forbidden ones were skipped without a fault.
        const mine = seen.filter((r) => !r.url.startsWith("blob:"));
        // With an empty list the loops below would pass without checking anything.
        expect(mine.length).toBeGreaterThan(0);
        // The second argument is the message shown on failure, so the report names the request
        // that lacked the header.
        for (const r of mine) expect(r.headers["x-lz-test"], r.url).toBe("from-player");
        // A page's script can't replace the user agent, so the browser's own value must have gone
        // out.
        for (const r of mine) expect(r.headers["user-agent"]).not.toBe("Box/1.0");
      }
    });
  }
});

test.describe("failures", () => {
  // The same missing playlist appears twice, because the header decides whether hls.js or the
  // element meets the failure.
  for (const [name, url, headers] of [
    ["missing MP4", "/media/missing.mp4", undefined],
    ["missing playlist through hls.js", "/media/missing/index.m3u8", marker],
    ["missing playlist, natively", "/media/missing/index.m3u8", undefined],
    ["missing FLV", "/media/missing.flv", undefined],
    ["a page that is not media", "/harness/player.html", undefined],
  ] as const) {
    test(`${name} rejects the opening instead of hanging`, async ({ page }) => {
      await openHarness(page);
      const opened = await page.evaluate(([u, h]) => window.playerHarness.open(u, h), [
        url,
        headers,
      ] as const);
      expect(opened.ok).toBe(false);
      // The message exists only on a failed result, so the condition is needed for the types; the
      // line before has already made sure that it holds.
      if (!opened.ok) expect(opened.message).not.toBe("");
      const s = await state(page);
      // A failed opening must leave neither an engine nor a video element behind, since either
      // could go on loading.
      expect(s.liveEngines).toBe(0);
      expect(s.videos).toBe(0);
      // A failed opening is reported once, by the rejection; no event repeats it.
      expect((await events(page)).map((e) => e.type)).toEqual([]);
    });
  }

  test("after a failure the player opens the next source", async ({ page }) => {
    await openHarness(page);
    expect((await page.evaluate(() => window.playerHarness.open("/media/missing.flv"))).ok).toBe(
      false,
    );
    expect(await page.evaluate(() => window.playerHarness.open("/media/clip.mp4"))).toEqual({
      ok: true,
    });
    // The failure left no event in the list, so the one entry belongs to the MP4 that opened after
    // it.
    expect((await events(page)).map((e) => e.type)).toEqual(["initialized"]);
  });
});

test.describe("lifecycle", () => {
  for (const [name, url] of [
    ["hls.js", "/media/hls/index.m3u8"],
    ["mpegts.js", "/media/clip.flv"],
  ] as const) {
    test(`dispose stops ${name}, its element and its requests`, async ({ page }) => {
      const seen = watchMedia(page);
      await openHarness(page);
      // The header is there for the playlist, which would otherwise play natively and give no
      // hls.js engine to dispose of.
      await page.evaluate((u) => window.playerHarness.open(u, { "X-Lz-Test": "1" }), url);
      await page.evaluate(() => window.playerHarness.play());
      // Makes sure that an engine is running first; otherwise the zeros after dispose would prove
      // nothing.
      await expect.poll(async () => (await state(page)).liveEngines).toBe(1);

      await page.evaluate(() => window.playerHarness.dispose());
      const after = await state(page);
      expect(after).toMatchObject({ liveEngines: 0, videos: 0, isPlaying: false });
      const count = seen.length;
      // An engine still at work would ask for more media within this second and raise the count.
      await page.waitForTimeout(1000);
      expect(seen.length).toBe(count);
      // Opening after dispose gives an ordinary failed result with a message, and doesn't throw.
      expect(await page.evaluate(() => window.playerHarness.open("/media/clip.mp4"))).toMatchObject(
        {
          ok: false,
          message: "player disposed",
        },
      );
    });
  }

  test("a new source replaces the current one: one element, old engine gone, old events silent", async ({
    page,
  }) => {
    await openHarness(page);
    await page.evaluate(() => window.playerHarness.open("/media/clip.flv", { "X-Lz-Test": "1" }));
    await page.evaluate(() => window.playerHarness.play());
    // The FLV has to be running before it is replaced, so that there is a live engine to tear
    // down.
    await expect.poll(async () => (await state(page)).currentTime).toBeGreaterThan(0.5);
    // Removes the events of the first source, so that the final check sees only those of the two
    // openings.
    await page.evaluate(() => window.playerHarness.clearEvents());

    // Two openings overlap: only the newest counts, the overtaken one settles quietly.
    const [first, second] = await page.evaluate(() =>
      Promise.all([
        window.playerHarness.open("/media/hls/index.m3u8", { "X-Lz-Test": "1" }),
        window.playerHarness.open("/media/clip.mp4"),
      ]),
    );
    expect(first).toEqual({ ok: true });
    expect(second).toEqual({ ok: true });
    // The MP4 plays natively, so no engine may be left: neither that of the FLV nor that of the
    // overtaken HLS opening.
    expect(await state(page)).toMatchObject({ videos: 1, liveEngines: 0, engine: "native" });
    // A single "initialized" for two openings shows that the overtaken one told the listeners
    // nothing.
    expect((await events(page)).map((e) => e.type)).toEqual(["initialized"]);
  });

  test("an initialized listener can seek and play at once, as the play screen resumes", async ({
    page,
  }) => {
    await openHarness(page);
    expect(
      await page.evaluate(() => window.playerHarness.openAndResume("/media/clip.flv", 3)),
    ).toEqual({ ok: true });
    await expect.poll(async () => (await state(page)).isPlaying).toBe(true);
    // The jump to 3 alone would not exceed 3.2, so the extra 0.2 s shows that the video plays on
    // from there.
    await expect.poll(async () => (await state(page)).currentTime).toBeGreaterThan(3.2);
  });

  test("speed carries over to the next source", async ({ page }) => {
    await openHarness(page);
    // Set before there is any video element, so the player has to remember the speed and apply it
    // on opening.
    await page.evaluate(() => window.playerHarness.speed(1.5));
    await page.evaluate(() => window.playerHarness.open("/media/clip.mp4"));
    expect((await state(page)).playbackRate).toBe(1.5);
  });

  test("pauses while the page is hidden and resumes when it shows again", async ({ page }) => {
    await openHarness(page);
    await page.evaluate(() => window.playerHarness.open("/media/clip.mp4"));
    await page.evaluate(() => window.playerHarness.play());
    await expect.poll(async () => (await state(page)).isPlaying).toBe(true);
    const setVisibility = (hidden: boolean) => setPageHidden(page, hidden);
    await setVisibility(true);
    await expect.poll(async () => (await state(page)).isPlaying).toBe(false);
    await setVisibility(false);
    // The test doesn't call play again, so the player itself has to take up playback when the page
    // shows.
    await expect.poll(async () => (await state(page)).isPlaying).toBe(true);
  });

  test("full screen takes the whole player view, overlay included, and reports entering and leaving", async ({
    page,
  }) => {
    await openHarness(page);
    await page.evaluate(() => window.playerHarness.open("/media/clip.mp4"));
    // Browsers grant full screen only after a user's action, so this is a real click and not a
    // call from the script.
    await page.click("#full-screen");
    await expect.poll(async () => (await state(page)).isFullScreen).toBe(true);
    // The whole view must be the full-screen element. If it were the video alone, the overlay
    // beside it would not be drawn.
    expect(await page.evaluate(() => document.fullscreenElement?.getAttribute("data-testid"))).toBe(
      "player-view",
    );
    // Full screen is left through the document, not through the player, so the player learns of it
    // only from the browser's own event.
    await page.evaluate(() => document.exitFullscreen());
    await expect.poll(async () => (await state(page)).isFullScreen).toBe(false);
    const fullScreenEvents = async () =>
      (await events(page)).filter((e) => e.type === "fullScreen");
    // The full list is compared, so an event reported twice fails as well.
    await expect.poll(fullScreenEvents).toEqual([
      { type: "fullScreen", fullScreen: true },
      { type: "fullScreen", fullScreen: false },
    ]);
  });
});

test("without the Fullscreen API (an iPhone's WebView) full screen pins the view over the page", async ({
  page,
}) => {
  await openHarness(page);
  const rect = () => page.evaluate(() => window.playerHarness.viewRect());
  const before = await rect();
  // A property on the document itself hides the one from its prototype. The harness is already
  // loaded here, so the player has to read the value when full screen is toggled, not once at the
  // start.
  await page.evaluate(() =>
    Object.defineProperty(document, "fullscreenEnabled", { get: () => false }),
  );
  await page.evaluate(() => window.playerHarness.toggleFullScreen());
  expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
  expect((await state(page)).isFullScreen).toBe(true);
  // These are the size and the top edge of the viewport, so the view covers the page without the
  // browser's help.
  expect(await rect()).toEqual({ width: 412, height: 892, top: 0 });
  await page.evaluate(() => window.playerHarness.toggleFullScreen());
  expect((await state(page)).isFullScreen).toBe(false);
  // Leaving has to undo the pinning completely, so size and place equal those measured before.
  expect(await rect()).toEqual(before);
  expect(
    (await events(page)).filter((e) => e.type === "fullScreen").map((e) => e.fullScreen),
  ).toEqual([true, false]);
});

test.describe("second player and device services", () => {
  test("second player parses its header text, starts by itself with its own controls, and releases", async ({
    page,
  }) => {
    const seen = watchMedia(page);
    await openHarness(page);
    // The header text holds one "name:value" pair per line, divided by CR LF and with an ending
    // one, so the parser also meets an empty last piece.
    const opened = await page.evaluate(() =>
      // An absolute address: a bare path would be taken for a downloaded file.
      window.playerHarness.openSecond(
        new URL("/media/clip.ts", location.href).href,
        "X-Lz-Test:second\r\nReferer:https://site.example/\r\n",
      ),
    );
    expect(opened).toEqual({ ok: true });
    // Nothing calls play here; the position can grow only if the player starts by itself.
    await expect
      .poll(
        async () => (await page.evaluate(() => window.playerHarness.secondState()))?.currentTime,
      )
      .toBeGreaterThan(0.5);
    expect(await page.evaluate(() => window.playerHarness.secondState())).toMatchObject({
      engine: "mpegts.js",
      controls: true,
      paused: false,
    });
    expect(seen.length).toBeGreaterThan(0);
    // Referer stands in the same text but can't be sent by a page; it must not keep the other
    // header from going out.
    for (const r of seen) expect(r.headers["x-lz-test"], JSON.stringify(r)).toBe("second");

    await page.evaluate(() => window.playerHarness.releaseSecond());
    // The first player has opened nothing in this test, so zeros mean that the second one's engine
    // and element are gone.
    expect(await state(page)).toMatchObject({ liveEngines: 0, videos: 0 });
  });

  test("brightness dims the player view; volume reaches the live element", async ({ page }) => {
    await openHarness(page);
    expect(await page.evaluate(() => window.playerHarness.dimOpacity())).toBe(0);
    await page.evaluate(() => window.playerHarness.setBrightness(0.5));
    // Half brightness gives a dimming layer of 0.4. The comparison to five decimals allows for
    // rounding in the floating-point result.
    expect(await page.evaluate(() => window.playerHarness.dimOpacity())).toBeCloseTo(0.4, 5);
    await page.evaluate(() => window.playerHarness.setBrightness(1.7));
    // A value above 1 counts as full brightness: the layer is clear, with no negative opacity.
    expect(await page.evaluate(() => window.playerHarness.dimOpacity())).toBe(0);

    // There is no video element yet, so the volume has to be kept and given to the one made by the
    // opening.
    await page.evaluate(() => window.playerHarness.setVolume(0.3));
    await page.evaluate(() => window.playerHarness.open("/media/clip.mp4"));
    expect(await page.evaluate(() => document.querySelector("video")?.volume)).toBeCloseTo(0.3, 5);
    // This time the element is already live and must take the new volume without being opened
    // again.
    await page.evaluate(() => window.playerHarness.setVolume(0.8));
    expect(await page.evaluate(() => window.playerHarness.getVolume())).toBeCloseTo(0.8, 5);
    expect(await page.evaluate(() => document.querySelector("video")?.volume)).toBeCloseTo(0.8, 5);
  });
});
