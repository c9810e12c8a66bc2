// The play screen covered by another screen, against the bundled server with a scripted player: it
// pauses, plays again on top unless the viewer paused, and nothing starts or advances underneath.
import { afterEach, describe, expect, it, vi } from "vitest";
import { messages } from "../../framework/messages";
import { navigator } from "../../framework/navigator";
import {
  FakePlayerFactory,
  type FakePrimaryPlayer,
  flushPlayers,
  type OpenOutcome,
} from "../../platform/node/fake_player";
import { type TestEnv, until } from "../../testing/app_test_env";
import { openPlay, playTestEnv } from "../../testing/play_test_env";
import type { PlayController } from "./play_controller";

/**
 * Stays undefined when a test fails before its environment exists, hence the optional close below.
 */
let env: TestEnv | undefined;
afterEach(async () => {
  // The real clock returns before closing, also after a test that failed halfway on fake timers.
  vi.useRealTimers();
  await env?.close();
  env = undefined;
});

/** The play screen of video 2001 (a series) opened, with a plain screen to push over it. */
async function openCovered(
  ...openings: OpenOutcome[]
): Promise<{ c: PlayController; p: FakePrimaryPlayer }> {
  const players = new FakePlayerFactory({
    // Without arguments one opening succeeds. "hold" leaves the opening pending until the test
    // calls `settleHeld`.
    primary: (p) =>
      p
        .allow("play", "pause", "seekTo", "setSpeed", "setPlaysInBackground", "dispose")
        .willOpen(...(openings.length > 0 ? openings : (["open"] as const))),
    second: (p) => p.allow("setOption", "stop", "release"),
  });
  const e = await playTestEnv(players, { allow: "all" }, [{ name: "/downloads", page: null }]);
  env = e;
  const c = openPlay({ video_id: 2001, actor: "甲", class: "剧情" });
  // Waits only for the player to exist, not for it to play, so a test can still cover the screen
  // while the episode is opening.
  await until(() => e.players.primaries.length === 1);
  return { c, p: e.players.primaries[0] };
}

/**
 * The tests check the player right after this call without waiting: the pause has to happen within
 * the navigation itself.
 */
const cover = () => void navigator.toNamed("/downloads");
/**
 * Counts calls rather than asking for the state, so a start that was paused again at once would
 * still show.
 */
const plays = (p: FakePrimaryPlayer) => p.calls.filter((x) => x.method === "play").length;
const toasts = () => messages.active.flatMap((m) => (m.kind === "toast" ? [m.text] : []));

describe("a play screen covered by another screen", () => {
  // The last column is whether the player plays after coming back; whether it plays while covered
  // is derived from `how`.
  it.each([
    ["playing: pauses, and plays again on top", "playing", true],
    ["paused by the viewer: stays paused on top", "paused", false],
    ["in picture-in-picture: goes on underneath", "pip", true],
    ["with 后台播放: goes on underneath", "background", true],
  ] as const)("%s", async (_name, how, playingOnTop) => {
    const { c, p } = await openCovered();
    await until(() => p.isPlaying());
    const viewerPaused = how === "paused";
    if (viewerPaused) c.doubleTapPlayer();
    p.pictureInPicture = how === "pip";
    if (how === "background") c.lockScreen.toggleBackgroundPlay();
    // Covering records whether the player was playing, so the viewer's pause must have arrived
    // first; otherwise coming back would start it again.
    await until(() => p.isPlaying() === !viewerPaused);
    cover();
    expect(p.isPlaying()).toBe(how === "pip" || how === "background");
    navigator.back();
    expect(p.isPlaying()).toBe(playingOnTop);
    expect(c.playback.playing).toBe(!viewerPaused);
  });

  it("an episode that opens underneath waits for the top to play, and is not given up meanwhile", async () => {
    // Only the timeouts are faked, and they still move along with real time, so waiting goes on
    // working while `advanceTimersByTime` can jump ahead.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    const { c, p } = await openCovered("hold");
    await until(() => p.calls.some((x) => x.method === "setDataSource"));
    cover();
    // The opening succeeds while covered: `CoverPause.play` notes the start for later instead of
    // running it, and tells the session that playback is paused.
    p.settleHeld("open");
    await flushPlayers();
    expect([plays(p), p.isPlaying()]).toEqual([0, false]);
    // A copy, so that an entry added to the same array later would make the comparison fail.
    const log = [...c.session.failoverLog];
    vi.advanceTimersByTime(30_000);
    expect(c.session.failoverLog).toEqual(log);
    navigator.back();
    expect(p.isPlaying()).toBe(true);
  });

  it("the next episode neither starts nor is announced underneath; on top it is", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    const { c, p } = await openCovered("open", "open");
    await until(() => p.isPlaying());
    p.emit({ type: "ended" });
    expect(c.nextEpisodePending).toBe(true);
    cover();
    // Covering cancels the announcement but remembers the end, and `uncover` passes it to
    // `mediaEnded` again.
    expect(c.nextEpisodePending).toBe(false);
    // Longer than the 3000 ms that suffice on top further down, so a countdown still running
    // underneath would have opened the second episode.
    vi.advanceTimersByTime(5000);
    const opened = () => p.calls.filter((x) => x.method === "setDataSource").length;
    expect(opened()).toBe(1);
    navigator.back();
    expect(c.nextEpisodePending).toBe(true);
    vi.advanceTimersByTime(3000);
    await until(() => opened() === 2);
    expect(c.playback.episodeIndex).toBe(1);
  });

  it('"没有剧集了" after the last episode is told on top, not over the covering screen', async () => {
    const { c, p } = await openCovered();
    await until(() => p.isPlaying());
    // Moves straight to the last index, so the end that follows has no next episode.
    c.playback.episodeIndex = c.listedEpisodes.length - 1;
    cover();
    // Here the end comes after covering, so no announcement was pending to cancel; `holdsEnd` is
    // what remembers it until the screen is on top.
    p.emit({ type: "ended" });
    expect(toasts()).toEqual([]);
    navigator.back();
    expect(toasts()).toEqual(["没有剧集了"]);
  });
});
