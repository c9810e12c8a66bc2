// Faults a user meets in the first minutes of playing, against the bundled server with scripted players
// and, where a gesture starts it, through the real recogniser: the first pause, the double tap's click,
// full screen, drag levels, failover from the playing source, stopping the old episode, hung media,
// the next episode and the remembered speed.
import { afterEach, describe, expect, it, vi } from "vitest";
import { Boxes } from "../../boxs/boxs";
import { Channels } from "../../framework/channels";
import { messages } from "../../framework/messages";
import { navigator } from "../../framework/navigator";
import { registry } from "../../framework/registry";
import { screen } from "../../framework/screen";
import {
  FakePlayerFactory,
  type FakePrimaryPlayer,
  type OpenOutcome,
} from "../../platform/node/fake_player";
import type { PlayerSource } from "../../platform/player";
import { settings } from "../../store/settings_store";
import { type TestEnv, until } from "../../testing/app_test_env";
import { lastPrimary, openPlay, playTestEnv } from "../../testing/play_test_env";
import { GestureRecognizer } from "./gesture_recognizer";
import { firstFrameMs, stallMs } from "./media_watchdog";
import { gesturesOf } from "./overlay_gestures";
import { nextEpisodeDelayMs, PlayController } from "./play_controller";

/**
 * Kept outside the tests so that `afterEach` can close the environment even when a test stops
 * halfway.
 */
let env: TestEnv | undefined;

afterEach(async () => {
  // Real timers return first, so that the teardown's own waiting does not depend on a clock some
  // tests replace.
  vi.useRealTimers();
  // A speed choice saves the settings; let that save land before the folder goes.
  await settings().write("playSpeed", null);
  await env?.close();
  env = undefined;
});

/**
 * Each argument scripts one primary player, in the order they are created: `start(["open",
 * "open"], ["open"])` gives the first visit two openings and the second visit one. A player
 * without a list gets no scripted openings.
 */
async function start(...visits: OpenOutcome[][]): Promise<TestEnv> {
  const players = new FakePlayerFactory({
    primary: (p, i) =>
      p
        .allow(
          "play",
          "pause",
          "seekTo",
          "setSpeed",
          "dispose",
          "enterFullScreen",
          "exitFullScreen",
        )
        .willOpen(...(visits[i] ?? [])),
    second: (p) => p.allow("stop", "release"),
  });
  env = await playTestEnv(players);
  return env;
}

const open = openPlay;
const primary = lastPrimary;
/**
 * The media handed to the player, oldest first. Scheme and host are cut from network addresses, so
 * expectations such as "/media/clip.mp4?v=1002&e=1" hold wherever the test server listens.
 */
const opened = (p: FakePrimaryPlayer): string[] =>
  p.calls
    .filter((c) => c.method === "setDataSource")
    .map((c) => {
      const s = c.args[0] as PlayerSource;
      return s.kind === "network" ? s.url.replace(/^http:\/\/[^/]+/, "") : s.path;
    });
const count = (p: FakePrimaryPlayer, method: string) =>
  p.calls.filter((c) => c.method === method).length;

/** The recogniser the overlay uses, wired to `c`, with Node's timers. */
function recogniserFor(c: PlayController): GestureRecognizer {
  // The arrow functions look up `setTimeout` and `clearTimeout` at each call, so fake timers
  // installed by a test apply here too. Node returns an object rather than a number; the cast is
  // enough because the handle is only passed back to `clear`.
  return new GestureRecognizer(gesturesOf(c), {
    set: (fn, ms) => setTimeout(fn, ms) as unknown as number,
    clear: (h) => clearTimeout(h),
  });
}

/**
 * Both taps use the same pointer and the same point with no wait between them, so neither distance
 * nor delay can keep them from counting as a double tap.
 */
function doubleTap(r: GestureRecognizer, x = 200, y = 100): void {
  r.down(1, x, y);
  r.up(1, x, y);
  r.down(1, x, y);
  r.up(1, x, y);
}

/** Opens 2001 (a series whose first source fails) and waits for its second source to play. */
async function playingSeries(e: TestEnv): Promise<PlayController> {
  // One opening is expected although the first source fails, so that source never reaches
  // `setDataSource`, and source index 1 is the one playing. The progress report then clears
  // `needSeek` and `buffering`, leaving tests with a settled player.
  const c = open({ video_id: 2001 });
  await until(() => opened(primary(e)).length === 1 && primary(e).isPlaying());
  primary(e).emit({ type: "progress", position: 1, duration: 6 });
  return c;
}

describe("the first pause of an episode", () => {
  it.each([
    ["after choosing an episode", false],
    ["after resuming from history", true],
  ])("%s pauses at once and stays paused", async (_name, resume) => {
    // The resumed case closes its first visit at 125 s, which writes the history record the second
    // visit starts from. That visit has a fresh player, hence one opening to wait for below
    // instead of two.
    const e = await start(["open", "open"], ["open"]);
    if (resume) {
      const first = await playingSeries(e);
      first.changeSelectedUrl(2);
      await until(() => opened(primary(e)).length === 2);
      primary(e).emit({ type: "progress", position: 125, duration: 600 });
      navigator.back();
      open({ video_id: 2001 });
    } else {
      const c = await playingSeries(e);
      c.changeSelectedUrl(3);
    }
    const c = registry.find(PlayController);
    const p = primary(e);
    await until(() => p.isPlaying() && opened(p).length === (resume ? 1 : 2));
    // The first report after opening is where a resume seek is issued: 125 is above the 3 s
    // threshold. The double tap follows directly, so the pause has to hold right after that seek.
    p.emit({ type: "progress", position: 0, duration: 600 });
    doubleTap(recogniserFor(c));
    // Changing the episode has already paused the reused player once, so only a second pause
    // proves the double tap worked. The fresh player of the resumed case starts at zero.
    await until(() => count(p, "pause") > (resume ? 0 : 1));
    // The short wait gives a late `play()` time to show itself; checking at once would miss
    // playback that restarts after the pause.
    await new Promise((r) => setTimeout(r, 20));
    expect(p.isPlaying()).toBe(false);
    expect(c.playback.playing).toBe(false);
  });

  it("an episode played to its end stays there", async () => {
    const e = await start(["open"]);
    const c = open({ video_id: 1008 });
    await until(() => primary(e).isPlaying());
    const plays = count(primary(e), "play");
    // A pause is reported just before the end. Neither event may be answered with `play()`, which
    // would start the finished episode again, so the count taken beforehand must not move.
    primary(e).emit({ type: "pause" });
    primary(e).emit({ type: "ended" });
    await new Promise((r) => setTimeout(r, 20));
    expect(count(primary(e), "play")).toBe(plays);
    expect(c.nextEpisodePending).toBe(false);
  });
});

describe("full screen", () => {
  it("next episode and the episode panel keep the player view; back leaves only full screen", async () => {
    const e = await start(["open", "open", "open"]);
    const c = await playingSeries(e);
    await primary(e).enterFullScreen();
    // The key is compared across two episode changes, one by `nextEpisode` and one from the panel,
    // because a new key would remount the view.
    const key = c.players.playerView.key;
    c.nextEpisode();
    await until(() => opened(primary(e)).length === 2);
    c.overlay.showEpisodeView();
    c.onEpisodePanelTap(5);
    await until(() => opened(primary(e)).length === 3);
    expect(c.players.playerView.key).toBe(key);
    expect(primary(e).isFullScreen()).toBe(true);

    // Back is taken in two stages: the first leaves full screen and stays on "/play", and only the
    // next leaves the page. `backFromHistory` has to follow the same rule.
    navigator.back();
    expect(navigator.current?.name).toBe("/play");
    expect(primary(e).isFullScreen()).toBe(false);
    await primary(e).enterFullScreen();
    navigator.backFromHistory();
    expect([navigator.current?.name, primary(e).isFullScreen()]).toEqual(["/play", false]);
    navigator.back();
    expect(navigator.current?.name).toBe("/");
  });
});

describe("brightness and volume drags", () => {
  it.each([
    ["volume", 300, "volume"],
    ["brightness", 100, "brightness"],
  ] as const)("a short first swipe changes the %s a little", async (_name, x, level) => {
    const e = await start(["open"]);
    const c = await playingSeries(e);
    // On a width of 400 the halves meet at 200, so x = 300 drags the volume and x = 100 the
    // brightness.
    screen.setSize(400, 800);
    e.device[level] = 1;
    const r = recogniserFor(c);
    r.down(1, x, 100);
    r.move(1, x, 112);
    // The level is read asynchronously, and movement made before it arrives waits in
    // `pendingLevel`. The two moves add up to 12 + 4 = 16 of 800, so the level ends at 0.98;
    // losing the first move would give 0.995.
    await until(() => e.device[level] < 1);
    r.move(1, x, 116);
    r.up(1, x, 116);
    expect(e.device[level]).toBeCloseTo(1 - 16 / 800);
  });
});

describe("failover from the playing source", () => {
  it.each([
    ["the last source's chips", 3],
    ["the chips of the source before it", 1],
  ])("after looking at %s goes on to the next source", async (_name, looked) => {
    const e = await start(["open", "open", "open"]);
    const c = await playingSeries(e);
    // `changePlaySource` only changes which chips are listed; it is `changeSelectedUrl` that
    // starts playing from that source. Source 2 plays from here on.
    c.changePlaySource(2);
    c.changeSelectedUrl(0);
    await until(() => opened(primary(e)).length === 2 && primary(e).isPlaying());
    await new Promise((r) => setTimeout(r, 10));
    // Failover has to count from the playing source: 2 leads to 3 in both cases. Counting from the
    // chips would go back to 2 after looking at 1, and find nothing further after looking at 3.
    c.changePlaySource(looked);
    primary(e).emit({ type: "error", message: "network" });
    await until(() => opened(primary(e)).length === 3);
    expect(opened(primary(e))[2]).toMatch(/^\/media\/clip\.flv/);
    expect([c.playback.playingSourceIndex, c.playback.sourceIndex]).toEqual([3, 3]);
    expect(c.session.errorMessage).not.toBe("当前资源无法播放");
  });

  it("history records the source that played, not the one looked at", async () => {
    const e = await start(["open"]);
    const c = await playingSeries(e);
    // Source 1 keeps playing while the chips of source 3 are listed, so a record holding 3 would
    // resume the next visit on a source that never played.
    c.changePlaySource(3);
    navigator.back();
    expect(Boxes.getPlayHistory().values.find((h) => h.vodId === 2001)?.sourceIndex).toBe(1);
    expect(c.isClosed).toBe(true);
    void e;
  });
});

describe("choosing another episode", () => {
  it("stops the old one at once and shows the spinner until the new one plays", async () => {
    const e = await start(["open", "hold"]);
    // The delayed parse answer opens a gap between the choice and the new media, and "hold" then
    // keeps that media from opening until `settleHeld`. The checks in between see the player with
    // the old episode stopped and nothing new ready.
    await e.knobs({ delay: { "parse/ok": 300 } });
    const c = await playingSeries(e);
    c.changePlaySource(2);
    c.changeSelectedUrl(4);
    expect(primary(e).isPlaying()).toBe(false);
    expect(c.playback.buffering).toBe(true);
    // A late report of the old media does not end the spinner.
    primary(e).emit({ type: "progress", position: 3, duration: 6 });
    expect(c.playback.buffering).toBe(true);
    await until(() => primary(e).heldCount === 1);
    // Opening alone does not end the spinner: "initialized" sets `buffering` again, and the first
    // progress report accepted after it clears the flag.
    primary(e).settleHeld("open");
    await until(() => primary(e).isPlaying());
    primary(e).emit({ type: "progress", position: 0.2, duration: 6 });
    expect(c.playback.buffering).toBe(false);
  });
});

describe("media that never answers", () => {
  it("no picture within 15 s, then no progress for 20 s, each fail over like a player error", async () => {
    // Only the timeout functions are faked, and they also advance with real time, so requests to
    // the server and the `until` waits still complete between the manual jumps.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    const e = await start(["hold", "open"]);
    const c = open({ video_id: 1002 });
    await until(() => primary(e).heldCount === 1);
    // The clock stops 100 ms short of the limit and then moves 200 ms, to 14.9 s and 15.1 s, which
    // pins the failover to the limit itself.
    vi.advanceTimersByTime(firstFrameMs - 100);
    expect(opened(primary(e))).toHaveLength(1);
    vi.advanceTimersByTime(200);
    await until(() => opened(primary(e)).length === 2);
    expect(c.session.failoverLog).toEqual(["switchSource", "switchSource"]);
    expect(opened(primary(e))[1]).toBe("/media/clip.mp4?v=1002&e=1");
    await until(() => primary(e).isPlaying());
    primary(e).emit({ type: "progress", position: 0.5, duration: 6 });
    primary(e).emit({ type: "progress", position: 1, duration: 6 });
    vi.advanceTimersByTime(stallMs - 100);
    expect(c.session.failoverLog).toHaveLength(2);
    // A report with a new position starts the stall limit afresh. Without it the next 19.9 s would
    // add up to 39.8 s without progress and fail over early.
    primary(e).emit({ type: "progress", position: 1.2, duration: 6 });
    vi.advanceTimersByTime(stallMs - 100);
    expect(c.session.failoverLog).toHaveLength(2);
    vi.advanceTimersByTime(200);
    // The last source plays directly: it stays, with its message.
    expect(c.session.failoverLog).toEqual(["switchSource", "switchSource", "playError"]);
    expect([c.session.errorHidden, c.session.errorMessage]).toEqual([
      false,
      "该片源暂时无法播放。",
    ]);
  });

  it("a paused player is never given up", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    const e = await start(["open"]);
    const c = await playingSeries(e);
    c.doubleTapPlayer();
    await until(() => !primary(e).isPlaying());
    // Three full stall limits pass while paused. The log still holds just the two entries made
    // while the series was finding its playable source.
    vi.advanceTimersByTime(stallMs * 3);
    expect(c.session.failoverLog).toEqual(["tryOtherSource", "switchSource"]);
  });
});

describe("the full-screen play icon", () => {
  it("is rebuilt by the player's own play and pause", async () => {
    const e = await start(["open"]);
    const c = await playingSeries(e);
    const fired: string[] = [];
    // Bound to the bottom bar's channel, so it counts redraws that reach the bar. The check is for
    // at least two, since a single event may redraw it more than once.
    const off = c.bind(() => fired.push("bottomBar"), Channels.play.bottomBar);
    primary(e).emit({ type: "pause" });
    primary(e).emit({ type: "play" });
    off();
    expect(fired.length).toBeGreaterThanOrEqual(2);
  });
});

describe("the next episode", () => {
  it("starts 3 s after the end on the playing source, at the remembered speed, and is recorded", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    const e = await start(["open", "open"], ["open"]);
    const c = await playingSeries(e);
    c.overlay.setSpeed(1.5);
    // Looking at source 3 before the end checks that the next episode follows the playing source.
    // The opened path carries e=2 for `episodeIndex` 1, as the index counts from zero and the path
    // from one.
    c.changePlaySource(3);
    primary(e).emit({ type: "ended" });
    expect(c.nextEpisodePending).toBe(true);
    vi.advanceTimersByTime(nextEpisodeDelayMs - 100);
    expect(opened(primary(e))).toHaveLength(1);
    vi.advanceTimersByTime(200);
    await until(() => opened(primary(e)).length === 2);
    expect(opened(primary(e))[1]).toBe("/media/hls/index.m3u8?v=2001&e=2");
    expect([c.playback.episodeIndex, c.playback.playingSourceIndex, c.nextEpisodePending]).toEqual([
      1,
      1,
      false,
    ]);
    navigator.back();
    const saved = Boxes.getPlayHistory().values.find((h) => h.vodId === 2001);
    expect([saved?.sourceIndex, saved?.childIndex]).toEqual([1, 1]);

    // The next visit plays at 1.5 from the start; "1.0X" forgets it.
    const again = open({ video_id: 2001 });
    await until(() => primary(e).isPlaying());
    expect(
      primary(e)
        .calls.filter((x) => x.method === "setSpeed")
        .map((x) => x.args[0]),
    ).toContain(1.5);
    expect(again.overlay.state.speedStr).toBe("1.5");
    again.overlay.setSpeed(1.0);
    // Speed 1.0 is stored as null, which `rememberedSpeed` turns back into 1.0. The value is read
    // straight after the call, with no wait for the write to settle.
    expect(settings().read("playSpeed")).toBe(null);
  });

  it("取消 keeps the ended episode; the last episode says there is none", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    const e = await start(["open", "open"]);
    const c = await playingSeries(e);
    primary(e).emit({ type: "ended" });
    c.cancelNextEpisode();
    // Twice the delay passes, so a countdown that had merely been postponed would show up as a
    // second opening.
    vi.advanceTimersByTime(nextEpisodeDelayMs * 2);
    expect(opened(primary(e))).toHaveLength(1);

    c.changeSelectedUrl(c.listedEpisodes.length - 1);
    await until(() => opened(primary(e)).length === 2 && primary(e).isPlaying());
    primary(e).emit({ type: "ended" });
    expect(c.nextEpisodePending).toBe(false);
    expect(messages.active.map((m) => (m.kind === "toast" ? m.text : ""))).toContain("没有剧集了");
  });

  it("a live source does nothing at its end", async () => {
    const e = await start(["open"]);
    const c = open({ video_id: 1007 });
    await until(() => primary(e).isPlaying());
    primary(e).emit({ type: "ended" });
    // The end of live media neither schedules an episode nor reports that none is left, so the
    // message list has to be completely empty.
    expect(c.nextEpisodePending).toBe(false);
    expect(messages.active).toHaveLength(0);
  });
});

describe("a detail that fails", () => {
  it("ends the spinner with the reason and loads on retry", async () => {
    const e = await start(["open"]);
    await e.knobs({ status: { "v1.vod/detail": 500 } });
    const c = open({ video_id: 1008 });
    await until(() => c.detailError !== null);
    // `buffering` has to be cleared along with `isLoading`: no media was opened, so no progress
    // report will come to end the player's spinner.
    expect([c.detailError, c.playback.buffering, c.isLoading]).toEqual([
      "服务器错误",
      false,
      false,
    ]);
    // Deleting the knobs lifts the forced status 500, so the retry gets the normal detail. The
    // error must then be null again, or `PlayInfo` would keep showing the failure in place of the
    // column.
    await fetch(`${e.serverUrl}/__test/knobs`, { method: "DELETE" });
    c.retryDetail();
    await until(() => primary(e).isPlaying());
    expect([c.detailError, c.data.vod_id]).toEqual([null, 1008]);
  });
});
