// Overlay behaviour on a controller whose primary player is a scripted fake: drag seeking, the
// progress handler, speed and long press, the auto-hide timer, brightness and volume drags.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Channel, Channels } from "../../framework/channels";
import { screen } from "../../framework/screen";
import { FakePlayerFactory, FakePrimaryPlayer } from "../../platform/node/fake_player";
import { settings } from "../../store/settings_store";
import { createTestEnv, type TestEnv } from "../../testing/app_test_env";
import { PlayController } from "./play_controller";

const C = Channels.play;
let env: TestEnv;
/**
 * Built fresh for each test, so playback position, bars, panels and notices from one test never
 * reach the next.
 */
let c: PlayController;
let player: FakePrimaryPlayer;

// The controller is constructed but `onInit` is not called, so none of the entry steps run: no
// arguments are decoded, no detail is requested and the ad gate stays out of the way. `data`
// therefore remains the placeholder with one source and no episodes.
beforeEach(async () => {
  const players = new FakePlayerFactory({ second: (p) => p.allow("release") });
  env = await createTestEnv({ server: false, players });
  c = new PlayController();
  player = new FakePrimaryPlayer(["seekTo", "setSpeed", "play", "pause", "dispose"]);
  c.players.primaryPlayer = player;
  // `enter` normally connects the player to the handler, so it is done by hand here. The handler
  // looks up `c.players.primaryPlayer` on each event, so its commands land in the `calls` of the
  // same fake that emitted.
  player.addListener(c._handleEvent);
});

afterEach(async () => {
  // Real timers return first: under a frozen clock, anything timer-based in the awaited steps
  // below would never fire.
  vi.useRealTimers();
  // A speed choice saves the settings; let that save land before the folder goes.
  await settings().write("playSpeed", null);
  await env.close();
});

/**
 * Targets of the `seekTo` calls in call order; an empty list means that no seek was asked for.
 */
const seeks = () => player.calls.filter((x) => x.method === "seekTo").map((x) => x.args[0]);

/** Records which rebuild channels fire while `fn` runs. */
function channels(fn: () => void, ids: readonly Channel[]): string[] {
  // Names are kept in firing order, repeats included. Only channels listed in `ids` can appear, so
  // a test proves that a channel stays quiet by listing it and not expecting it. `fn` must do its
  // work synchronously, because the bindings are removed as soon as it returns.
  const fired: string[] = [];
  const off = ids.map((id) => c.bind(() => fired.push(id), id));
  fn();
  for (const o of off) o();
  return fired;
}

describe("horizontal drag seeking", () => {
  // Columns: the playing second, the x where the drag starts, the x of each update, the number of
  // updates, the expected seek target. 20 - 40 would be -20 and stops at 0, while 590 + 30 gives
  // 620.
  it.each([
    ["40 updates to the right add 40 s", 100, 10, 50, 40, 140],
    ["ending left of the start subtracts", 100, 50, 10, 30, 70],
    ["never below 0", 20, 50, 10, 40, 0],
    ["forwards is not limited by the duration", 590, 0, 5, 30, 620],
  ])("%s", (_name, at, from, to, updates, target) => {
    c.playback.currentSeconds = at;
    c.overlay.onPlayerHorizontalDragStart(from);
    // The finger stays at the same x for every update, so the seconds expected below come from the
    // number of updates, not from the distance; x only gives the direction.
    for (let i = 0; i < updates; i++) c.overlay.onPlayerHorizontalDragUpdate(to);
    expect([
      c.overlay.state.showSeekBox,
      c.overlay.state.dragSeconds,
      c.overlay.state.seekBackward,
    ]).toEqual([true, updates, to < from]);
    c.overlay.onPlayerHorizontalDragUpdateEnd();
    // Exactly one seek in the whole gesture: the updates only change the box, and the player moves
    // when the finger lifts.
    expect(seeks()).toEqual([target]);
    expect([c.overlay.state.showSeekBox, c.overlay.state.dragSeconds]).toEqual([false, 0]);
  });
});

describe("player events", () => {
  it("a progress event fills the texts and the slider on their channels", () => {
    // Shown beforehand, so that the progress event has a message to hide.
    c.session.errorHidden = false;
    const fired = channels(
      () => player.emit({ type: "progress", position: 65.7, duration: 3605.2 }),
      [C.sDuration, C.progress, C.isError, C.slider, C.topBar],
    );
    // Sorted, because the set of channels matters here and not their order; `topBar` was listed
    // and must be absent.
    expect(fired.sort()).toEqual(["isError", "progress", "sDuration", "slider"]);
    // Fractions are dropped: 65.7 becomes 65 and 3605.2 becomes 3605, and the texts and the slider
    // follow from these whole seconds.
    expect([c.playback.currentSeconds, c.playback.totalSeconds]).toEqual([65, 3605]);
    expect([c.playback.positionText, c.playback.durationText]).toEqual(["0:01:05", "1:0:5"]);
    expect(c.playback.value).toBeCloseTo(65 / 3605);
    expect([c.playback.buffering, c.session.errorHidden]).toEqual([false, true]);
  });

  // 0 of 0 must give 0 and not NaN, and 700 of 600 would be about 1.17 without the cap.
  it.each([
    ["live sources keep the slider full", true, 10, 600, 1.0],
    ["nothing known yet leaves it at the start", false, 0, 0, 0.0],
    ["a position past the end is capped", false, 700, 600, 1.0],
  ])("%s", (_name, live, position, duration, value) => {
    c.session.isLive = live;
    player.emit({ type: "progress", position, duration });
    expect(c.playback.value).toBe(value);
  });

  it("seeks to the resume point on the first progress report only beyond 3 s", () => {
    c.playback.needSeek = true;
    c.playback.resumeSeconds = 3;
    player.emit({ type: "initialized" });
    player.emit({ type: "progress", position: 0, duration: 600 });
    // The first progress report used up the pending seek, so it has to be set again for the second
    // opening.
    c.playback.needSeek = true;
    c.playback.resumeSeconds = 125;
    player.emit({ type: "initialized" });
    // Covers two things: a resume point of exactly 3 s was skipped, and `initialized` alone does
    // not seek.
    expect(seeks()).toEqual([]);
    player.emit({ type: "progress", position: 0, duration: 600 });
    // By this second report `needSeek` is cleared, so the resume point is not sought again.
    player.emit({ type: "progress", position: 125, duration: 600 });
    expect(seeks()).toEqual([125]);
    expect(c.playback.needSeek).toBe(false);
  });

  it("a pause while a resumed episode opens, or at its end, is not undone", () => {
    c.playback.needSeek = true;
    c.playback.resumeSeconds = 125;
    player.emit({ type: "initialized" });
    player.emit({ type: "pause" });
    player.emit({ type: "pause" });
    // The single `play` comes from `initialized`; the pauses must not add another.
    expect(player.calls.filter((x) => x.method === "play")).toHaveLength(1);
    // The placeholder source has no episodes, so no next episode can start and call `play` here.
    player.emit({ type: "ended" });
    expect(player.calls.filter((x) => x.method === "play")).toHaveLength(1);
  });
});

describe("speed", () => {
  it("a chosen speed shows on the button; a long press plays at 2.0 and returns to it", () => {
    // The panel is opened first, so that its closing by `setSpeed` can be seen.
    c.overlay.showSpeedView();
    const fired = channels(() => c.overlay.setSpeed(1.25), [C.controlPanel, C.speedStr]);
    expect(fired).toEqual(["controlPanel", "speedStr"]);
    expect([c.overlay.state.speedStr, c.overlay.state.speedPanelHidden]).toEqual(["1.25", true]);
    c.overlay.longPressPlayer();
    expect(c.overlay.state.fastForwarding).toBe(true);
    c.overlay.longPressPlayerEnd();
    expect(player.calls.filter((x) => x.method === "setSpeed").map((x) => x.args[0])).toEqual([
      1.25, 2.0, 1.25,
    ]);
    // The button's text keeps the chosen speed; the temporary 2.0 never replaces it.
    expect([c.overlay.state.speedStr, c.overlay.state.fastForwarding]).toEqual(["1.25", false]);
  });
});

describe("transient notices", () => {
  it("stack the gesture boxes newest first, each once, and drop each as its gesture ends", () => {
    screen.setSize(400, 800);
    const list = () => [...c.notices.list];
    c.overlay.longPressPlayer();
    c.overlay.onPlayerHorizontalDragStart(10);
    c.overlay.onPlayerHorizontalDragUpdate(50);
    c.overlay.onPlayerHorizontalDragUpdate(60);
    expect(list()).toEqual(["seek", "doubleSpeed"]);
    // On a screen 400 wide, x = 300 lies in the right half, so this drag is a volume drag.
    c.overlay.onPlayerVerticalDragStart(300);
    expect(list()).toEqual(["volume", "seek", "doubleSpeed"]);
    // The oldest notice goes first here, which shows that each is removed by its kind and not from
    // the top of the stack.
    c.overlay.longPressPlayerEnd();
    expect(list()).toEqual(["volume", "seek"]);
    c.overlay.onPlayerHorizontalDragUpdateEnd();
    expect(list()).toEqual(["volume"]);
    c.overlay.onPlayerVerticalDragEnd();
    expect(list()).toEqual([]);
  });
});

describe("leaving full screen", () => {
  it.each([
    ["speed", () => c.overlay.onSpeedButton(), () => c.overlay.state.speedPanelHidden],
    ["episode", () => c.overlay.onEpisodeButton(), () => c.overlay.state.episodePanelHidden],
  ])("closes the %s panel, and the bars hide by themselves again", (_name, open, hidden) => {
    // Faked before the tap, because the tap already starts the hide timer.
    vi.useFakeTimers();
    c.overlay.onOverlayTap();
    open();
    player.emit({ type: "fullScreen", fullScreen: true });
    expect(hidden()).toBe(false);
    player.emit({ type: "fullScreen", fullScreen: false });
    expect(hidden()).toBe(true);
    vi.advanceTimersByTime(3000);
    expect(c.overlay.state.barsHidden).toBe(true);
  });
});

describe("bars auto-hide", () => {
  it("hides the bars 3 s after a tap, not while a panel keeps them, and not after close", () => {
    vi.useFakeTimers();
    c.overlay.onOverlayTap();
    expect(c.overlay.state.barsHidden).toBe(false);
    vi.advanceTimersByTime(2999);
    expect(c.overlay.state.barsHidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(c.overlay.state.barsHidden).toBe(true);

    c.overlay.onOverlayTap();
    c.overlay.onSpeedButton();
    // Well past the 3 s limit, yet the open speed panel holds the bars; choosing a speed closes it
    // and the 3 s count starts anew.
    vi.advanceTimersByTime(5000);
    expect([c.overlay.state.barsHidden, c.overlay.state.speedPanelHidden]).toEqual([false, false]);
    c.overlay.setSpeed(1.5);
    vi.advanceTimersByTime(3000);
    expect(c.overlay.state.barsHidden).toBe(true);

    // Leaves a hide timer running, so that the zero count after `onClose` shows it was cancelled.
    c.overlay.onOverlayTap();
    c.onClose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("brightness and volume drags", () => {
  it("the left half changes brightness, the right half volume, by screen heights moved", async () => {
    screen.setSize(400, 800);
    env.device.brightness = 0.5;
    env.device.volume = 0.4;
    const started = channels(
      () => c.overlay.onPlayerVerticalDragStart(100),
      [C.showBrigtness, C.currentbrightness, C.showVolume],
    );
    expect(started).toEqual(["showBrigtness", "currentbrightness"]);
    // The starting level arrives asynchronously, and the updates below add to it, so the drag must
    // not go on before it is there.
    await vi.waitFor(() => expect(c.overlay.state.currentBrightness).toBe(0.5));
    // Moving up is negative: 200 of 800 is a quarter of the screen, so 0.5 + 0.25 = 0.75. The next
    // update would reach 1.75 and is capped at 1.
    c.overlay.onPlayerVerticalDragUpdate(100, -200);
    expect(env.device.brightness).toBe(0.75);
    c.overlay.onPlayerVerticalDragUpdate(100, -800);
    expect(c.overlay.state.currentBrightness).toBe(1);
    // Crossing the middle changes the volume; the brightness box stays the one shown.
    c.overlay.onPlayerVerticalDragUpdate(300, 400);
    expect([env.device.volume, c.overlay.state.showBrightness, c.overlay.state.showVolume]).toEqual(
      [0, true, false],
    );
    const ended = channels(
      () => c.overlay.onPlayerVerticalDragEnd(),
      [C.showBrigtness, C.showVolume],
    );
    // Both channels fire at the end, although only the brightness box was showing.
    expect(ended).toEqual(["showBrigtness", "showVolume"]);
    expect(c.overlay.state.showBrightness).toBe(false);
  });
});
