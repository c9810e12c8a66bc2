// Failover that looks ahead, against the bundled server with scripted players: a source that hangs
// gives way after 4 s to a probed one, the nearest source that answers wins, the switch keeps the
// second reached, leaving the screen stops the probes, and the source that played is tried first
// on the next visit (over the source in the history record).
import { afterEach, describe, expect, it, vi } from "vitest";
import { Boxes } from "../../boxs/boxs";
import { navigator } from "../../framework/navigator";
import { PlayHistory } from "../../models/play_history";
import {
  FakePlayerFactory,
  type FakePrimaryPlayer,
  type OpenOutcome,
} from "../../platform/node/fake_player";
import type { PlayerSource } from "../../platform/player";
import { type TestEnv, until } from "../../testing/app_test_env";
import { lastPrimary, openPlay, playTestEnv } from "../../testing/play_test_env";
import { lookAheadMs } from "./look_ahead";
import type { PlayController } from "./play_controller";

let env: TestEnv | undefined;

afterEach(async () => {
  // Real timers come back first, so that neither the closing nor the next test runs on the faked
  // clock.
  vi.useRealTimers();
  await env?.close();
  env = undefined;
});

/**
 * Each list in `visits` holds the opening outcomes of one primary player, in order of creation; a
 * player without a list gets none. `seconds` goes to the second player.
 */
async function startOn(
  os: "android" | "ios",
  seconds: OpenOutcome[],
  ...visits: OpenOutcome[][]
): Promise<TestEnv> {
  const players = new FakePlayerFactory({
    primary: (p, i) => p.allow("play", "pause", "seekTo", "dispose").willOpen(...(visits[i] ?? [])),
    // Only the second player created at index 1 gets the outcomes; the others have nothing to
    // open.
    second: (p, i) => p.allow("setOption", "stop", "release").willOpen(...(i === 1 ? seconds : [])),
  });
  env = await playTestEnv(players, { os, allow: "all" });
  return env;
}

const start = (...visits: OpenOutcome[][]) => startOn("android", [], ...visits);

/**
 * What the player was given to open, in order. Network sources are cut to their path, so the
 * server's address and the query do not matter to the comparisons.
 */
const opened = (p: FakePrimaryPlayer): string[] =>
  p.calls
    .filter((c) => c.method === "setDataSource")
    .map((c) => {
      const s = c.args[0] as PlayerSource;
      return s.kind === "network" ? new URL(s.url).pathname : s.path;
    });

/**
 * The paths the server has logged so far that start with `prefix`, without their queries. Repeated
 * requests stay in the list, which lets a test prove that something was asked for once only.
 */
async function requests(e: TestEnv, prefix: string): Promise<string[]> {
  const log = (await (await fetch(`${e.serverUrl}/__test/log`)).json()) as { url: string }[];
  return log.map((l) => l.url.split("?")[0]).filter((u) => u.startsWith(prefix));
}

/**
 * Looks up setTimeout when called, so it uses the faked one where a test has faked it. It still
 * ends, because those tests let the fake clock advance along with real time.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * For conditions that have to ask the server: the test is awaited, up to 500 times with 10 ms
 * between, and once more before giving up.
 */
async function eventually(test: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 500 && !(await test()); i++) await pause(10);
  if (!(await test())) throw new Error("condition not met in time");
}

describe("a source without a picture in 4 s", () => {
  it("gives way to the next source that answers its probe, without waiting for the parse time-out", async () => {
    // Only these two functions are faked, and the fake clock also runs on with real time, so
    // server requests proceed as usual while the test can jump over long waits.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    const e = await start(["open"]);
    // 1005: 卡住线路 (its parse service never answers), 岚舟高清.
    const c = openPlay({ video_id: 1005 });
    // The clock may jump only once the parse request has reached the server, so that the source is
    // really hanging there.
    await eventually(async () => (await requests(e, "/parse/")).length === 1);
    // Stops 100 ms short of the limit. The pause uses up about 50 ms of that, and the 200 ms
    // further down then cross it.
    vi.advanceTimersByTime(lookAheadMs - 100);
    await pause(50);
    expect(opened(lastPrimary(e))).toEqual([]);
    vi.advanceTimersByTime(200);
    await until(() => opened(lastPrimary(e)).length === 1);
    expect(opened(lastPrimary(e))).toEqual(["/media/hls/index.m3u8"]);
    expect([c.playback.sourceIndex, c.playback.playingSourceIndex]).toEqual([1, 1]);
    expect(c.session.failoverLog).toEqual(["switchSource"]);
    // The probe read the playlist's head only; the hung parse request was not asked again.
    expect(await requests(e, "/parse/")).toEqual(["/parse/hang"]);
  });

  it("keeps playing the source when its picture comes while the probes run", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    const e = await start(["open"]);
    // 1008: 岚舟高清, MP4直连; the MP4's probe answers late.
    await e.knobs({ delay: { "media/clip.mp4": 1000 } });
    const c = openPlay({ video_id: 1008 });
    await until(() => opened(lastPrimary(e)).length === 1 && lastPrimary(e).isPlaying());
    // The player is playing but has reported no progress yet, so it counts as having no picture
    // and the probes start.
    vi.advanceTimersByTime(lookAheadMs + 100);
    lastPrimary(e).emit({ type: "progress", position: 0.5, duration: 6 });
    // Outlasts the delayed answer of 1000 ms; a switch caused by it would show by now.
    await pause(1500);
    expect(opened(lastPrimary(e))).toHaveLength(1);
    expect([c.playback.playingSourceIndex, c.session.failoverLog]).toEqual([0, []]);
  });
});

describe("a source without a picture of its own to wait for", () => {
  // Two ways to pause: through the controller, as the viewer's tap does, and directly on the
  // player, without the controller being told. Both must hold the look-ahead back.
  it.each([
    [
      "the viewer",
      (c: PlayController) => c.doubleTapPlayer(),
      (c: PlayController) => c.resumePlaying(),
    ],
    [
      "the TV it is cast to",
      (c: PlayController) => void c.players.primaryPlayer.pause(),
      (c: PlayController) => void c.players.primaryPlayer.play(),
    ],
  ])(
    "is not given up while %s has paused it, and is once playing resumes",
    async (_who, pauseIt, resume) => {
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
      // One opening for the first source and one for the source it gives way to.
      const e = await start(["open", "open"]);
      // 1008: 岚舟高清, MP4直连.
      const c = openPlay({ video_id: 1008 });
      await until(() => opened(lastPrimary(e)).length === 1 && lastPrimary(e).isPlaying());
      pauseIt(c);
      await until(() => !lastPrimary(e).isPlaying());
      // Past the look-ahead's start only: a probe's own cap must not run out within the same step.
      vi.advanceTimersByTime(lookAheadMs + 100);
      // Gives a probe that should not have started time to show up in the server's log.
      await pause(300);
      expect(await requests(e, "/media/clip.mp4")).toEqual([]);
      resume(c);
      await until(() => lastPrimary(e).isPlaying());
      // No progress was ever emitted, so the resumed source still has no picture and gives way to
      // the source at index 1.
      vi.advanceTimersByTime(lookAheadMs + 100);
      await until(() => opened(lastPrimary(e)).length === 2);
      expect([c.playback.playingSourceIndex, opened(lastPrimary(e))[1]]).toEqual([
        1,
        "/media/clip.mp4",
      ]);
    },
  );

  it("on iOS, a stream in the second player (which reports no picture) is kept", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    const e = await startOn("ios", ["open"]);
    // 1006 with its FLV source first and 岚舟高清 after it.
    const detail = await (
      await fetch(`${e.serverUrl}/kovra_api.php/v1.vod/detail?vod_id=1006`)
    ).json();
    // Skips the first entry and swaps the other two, so that the FLV source is at index 0 and the
    // HLS source is the one a probe would ask for.
    const [, hls, flv] = detail.data.vod_play_list;
    detail.data.vod_play_list = [flv, hls];
    await e.knobs({ answer: { "v1.vod/detail": JSON.stringify(detail) } });
    const c = openPlay({ video_id: 1006 });
    // Waiting for the second player's view makes sure the stream has moved there before the clock
    // passes the limit.
    await until(() => c.players.playerView.kind === "second");
    vi.advanceTimersByTime(lookAheadMs + 100);
    await pause(300);
    // A probe would have requested this playlist. The empty list of openings below shows that the
    // primary player was never given a source.
    expect(await requests(e, "/media/hls/")).toEqual([]);
    expect([c.playback.playingSourceIndex, opened(lastPrimary(e))]).toEqual([0, []]);
  });
});

describe("a source that fails", () => {
  // Each row gives the delays in ms, the failing statuses and the index of the source that must
  // win. In the first, index 1 answers its parse 400 ms late and still beats index 2; in the
  // second its playlist answers 500, so index 2 wins.
  it.each([
    // 1002: 单解析失效, 岚舟解析 (parse ok → hls2), MP4直连.
    ["the nearer source wins though the farther answers first", { "parse/ok": 400 }, {}, 1],
    [
      "a nearer source whose playlist fails is passed over",
      {},
      { "media/hls2/index.m3u8": 500 },
      2,
    ],
  ])("%s", async (_name, delay, status, expected) => {
    const e = await start(["open"]);
    // Set before the screen opens, so that the very first requests already meet the delays and
    // failures.
    await e.knobs({ delay, status });
    const c = openPlay({ video_id: 1002 });
    await until(() => opened(lastPrimary(e)).length === 1);
    expect(c.playback.playingSourceIndex).toBe(expected);
    expect(opened(lastPrimary(e))).toEqual([
      expected === 1 ? "/media/hls2/index.m3u8" : "/media/clip.mp4",
    ]);
    // Both were probed together; the winner's parse answer is played, not asked for again.
    expect((await requests(e, "/parse/")).sort()).toEqual(["/parse/fail500", "/parse/ok"]);
    expect(c.session.failoverLog).toEqual(["switchSource"]);
  });

  it("switches at the second reached", async () => {
    // Source 0 fails to parse, so the first opening is source 1 and the second is source 2, after
    // the error below.
    const e = await start(["open", "open"]);
    // 1002: 单解析失效, 岚舟解析 (parse ok → hls2), MP4直连.
    const c = openPlay({ video_id: 1002 });
    await until(() => opened(lastPrimary(e)).length === 1 && lastPrimary(e).isPlaying());
    const p = lastPrimary(e);
    p.emit({ type: "progress", position: 0, duration: 600 });
    p.emit({ type: "progress", position: 125.4, duration: 600 });
    p.emit({ type: "error", message: "network" });
    await until(() => opened(p).length === 2);
    expect([c.playback.playingSourceIndex, opened(p)[1]]).toEqual([2, "/media/clip.mp4"]);
    await until(() => p.isPlaying());
    // The new source starts from 0. That must not replace the second reached before, which is
    // sought once and in whole seconds: 125.4 becomes 125.
    p.emit({ type: "progress", position: 0, duration: 600 });
    const seeks = p.calls.filter((call) => call.method === "seekTo").map((call) => call.args[0]);
    expect(seeks).toEqual([125]);
  });

  it("stops probing when the screen is left", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    const e = await start([]);
    // Keeps the probe unanswered for 800 ms, long enough to leave the screen while it runs.
    await e.knobs({ delay: { "media/hls/index.m3u8": 800 } });
    const c = openPlay({ video_id: 1005 });
    await eventually(async () => (await requests(e, "/parse/")).length === 1);
    vi.advanceTimersByTime(lookAheadMs + 100);
    await eventually(async () => (await requests(e, "/media/")).length === 1);
    navigator.back();
    // Waits past the probe's delay, so a late answer would have opened a source or logged a switch
    // by now.
    await pause(1200);
    expect([c.isClosed, opened(lastPrimary(e)), c.session.failoverLog]).toEqual([true, [], []]);
  });

  it("stops probing when another video is chosen", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    const e = await start(["open"]);
    await e.knobs({ delay: { "media/hls/index.m3u8": 800 } });
    const c = openPlay({ video_id: 1005 });
    await eventually(async () => (await requests(e, "/parse/")).length === 1);
    vi.advanceTimersByTime(lookAheadMs + 100);
    // The probe for 1005 must be at the server before the video changes, or there would be nothing
    // to stop.
    await eventually(async () => (await requests(e, "/media/")).length === 1);
    // A related video: 1008 plays its first source, 岚舟高清.
    c.getVideoDetail(1008, { isRecommend: true });
    await until(() => opened(lastPrimary(e)).length === 1);
    // Long enough for the old probe's 800 ms to pass. Its answer must not move 1008 off its first
    // source, hence index 0 and an empty log.
    await pause(1200);
    expect([c.data.vod_id, c.playback.playingSourceIndex, c.session.failoverLog]).toEqual([
      1008,
      0,
      [],
    ]);
  });
});

describe("the remembered source", () => {
  it("is the first tried on the next visit, and wins over the history record's source", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    // One opening for each of the two visits.
    const e = await start(["open"], ["open"]);
    const first = openPlay({ video_id: 1005 });
    await eventually(async () => (await requests(e, "/parse/")).length === 1);
    vi.advanceTimersByTime(lookAheadMs + 100);
    await until(() => opened(lastPrimary(e)).length === 1 && lastPrimary(e).isPlaying());
    // Two advancing positions show that the source really plays, and not just that it was opened.
    lastPrimary(e).emit({ type: "progress", position: 0, duration: 6 });
    lastPrimary(e).emit({ type: "progress", position: 2, duration: 6 });
    navigator.back();
    // The remembered source is stored asynchronously, so the next visit has to wait until it can
    // be read.
    await eventually(async () => (await Boxes.getRememberedSource()).length === 1);
    expect(first.playback.playingSourceIndex).toBe(1);
    // The history record says the hanging source, as if the viewer had left while it hung.
    const history = Boxes.getPlayHistory();
    const key = history.values.find((h) => h.vodId === 1005)?.key;
    if (key === undefined) throw new Error("no history record of 1005");
    // Put under the existing key, so it replaces the visit's own record. The history now names
    // source 0 while the remembered source is 1, and the two disagree.
    await history.put(key, new PlayHistory({ vodId: 1005, sourceIndex: 0, playTime: 2 }));

    const c = openPlay({ video_id: 1005 });
    // The clock is not moved on this visit: source 1 is opened straight away, without the
    // look-ahead's wait.
    await until(() => opened(lastPrimary(e)).length === 1);
    expect(opened(lastPrimary(e))).toEqual(["/media/hls/index.m3u8"]);
    expect([c.playback.sourceIndex, c.playback.playingSourceIndex]).toEqual([1, 1]);
    // The one request is from the first visit, so the hanging source was not tried again.
    expect(await requests(e, "/parse/")).toEqual(["/parse/hang"]);
  });
});
