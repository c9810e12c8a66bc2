// The play screen's lock-screen controls and 后台播放 against the bundled server's series, with
// scripted players and a recording stand-in for the system's media controls.
import { afterEach, describe, expect, it } from "vitest";
import { navigator } from "../../framework/navigator";
import { FakePlayerFactory, type FakePrimaryPlayer } from "../../platform/node/fake_player";
import { readSetting } from "../../store/settings_keys";
import { type TestEnv, until } from "../../testing/app_test_env";
import { lastPrimary, openPlay, playTestEnv } from "../../testing/play_test_env";
import { systemMediaControls } from "../../testing/system_media_controls";

/**
 * Kept outside the tests so that the hook can close it even when a test fails halfway.
 */
let env: TestEnv | undefined;

afterEach(async () => {
  await env?.close();
  env = undefined;
});

/**
 * Each number is how many sources one visit's player will open, in order of visits, 1 where none
 * is given: start(2) serves one visit with two episodes, start(1, 1) two visits with one each.
 */
async function start(...openings: number[]): Promise<TestEnv> {
  const players = new FakePlayerFactory({
    primary: (p, i) =>
      p
        .allow("play", "pause", "seekTo", "setSpeed", "setPlaysInBackground", "dispose")
        .willOpen(...Array.from({ length: openings[i] ?? 1 }, () => "open" as const)),
    second: (p) => p.allow("stop", "release"),
  });
  env = await playTestEnv(players);
  return env;
}

/**
 * The argument lists of the calls to one method, in call order.
 */
const calls = (p: FakePrimaryPlayer, method: string) =>
  p.calls.filter((c) => c.method === method).map((c) => c.args);

describe("lock screen", () => {
  it("shows the episode, drives the player, and is cleared when the screen closes", async () => {
    const e = await start(2);
    const system = systemMediaControls();
    // Must be set before the screen opens, because the controls are looked up once at opening and
    // kept.
    e.platform.mediaControls = system.controls;
    const c = openPlay({ video_id: 2002 });
    const p = lastPrimary(e);
    await until(() => calls(p, "play").length === 1);
    expect(system.shown).toContainEqual([
      "metadata",
      { title: c.data.vod_name, artist: c.episodeName, artwork: c.data.vod_pic },
    ]);
    // The comparison above would also hold for two empty titles.
    expect(c.data.vod_name).not.toBe("");
    p.emit({ type: "play" });
    // Close enough to the end that a step of 10 s forward runs past it.
    p.emit({ type: "progress", position: 55.5, duration: 60 });
    expect(system.shown.slice(-2)).toEqual([
      ["state", "playing"],
      ["position", { duration: 60, position: 55.5, playbackRate: 1 }],
    ]);

    system.press("pause");
    expect(c.playback.status).toBe("paused");
    system.press("seekto", 42.7);
    system.press("seekforward");
    system.press("seekbackward");
    // 42.7 is cut to 42; 55.5 + 10 is capped at the length, 60; 55.5 - 10 = 45.5 is cut to 45.
    // Both steps count from 55.5, as no progress event follows the seeks.
    expect(calls(p, "seekTo")).toEqual([[42], [60], [45]]);
    system.press("nexttrack");
    expect(c.playback.episodeIndex).toBe(1);
    await until(() => calls(p, "setDataSource").length === 2);

    navigator.back();
    // Closing sets each action's handler to null, which must leave none registered.
    expect(system.handlers.size).toBe(0);
    expect(system.shown.slice(-2)).toEqual([
      ["metadata", null],
      ["state", "none"],
    ]);
  });
});

describe("后台播放", () => {
  it("is told to the player at once and at the next visit's entry, and remembered", async () => {
    const e = await start(1, 1);
    const c = openPlay({ video_id: 2002 });
    const first = lastPrimary(e);
    await until(() => calls(first, "setDataSource").length === 1);
    // Off by default: the player is not even asked.
    expect(calls(first, "setPlaysInBackground")).toEqual([]);
    c.lockScreen.toggleBackgroundPlay();
    expect(calls(first, "setPlaysInBackground")).toEqual([[true]]);
    // The player is told at once, but the setting is written asynchronously, so the test has to
    // wait for it before leaving.
    await until(() => readSetting("backgroundPlay") === true);

    navigator.back();
    const again = openPlay({ video_id: 2002 });
    const second = lastPrimary(e);
    // A new visit has a new player, so the call below can only come from the stored setting being
    // read at entry.
    expect(second).not.toBe(first);
    expect(calls(second, "setPlaysInBackground")).toEqual([[true]]);
    again.lockScreen.toggleBackgroundPlay();
    expect(calls(second, "setPlaysInBackground")).toEqual([[true], [false]]);
    // Off is stored as null, the default, and not as false.
    await until(() => readSetting("backgroundPlay") === null);
    await until(() => calls(second, "setDataSource").length === 1);
  });
});
