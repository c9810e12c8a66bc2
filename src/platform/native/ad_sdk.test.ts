// The phone build has no ad SDK: the play screen must go on as if no ad was due, and nothing may pass
// for an ad or a reward.
import { afterEach, describe, expect, it, vi } from "vitest";
import { navigator } from "../../framework/navigator";
import { settings } from "../../store/settings_store";
import { type TestEnv, until } from "../../testing/app_test_env";
import { openPlay, playTestEnv } from "../../testing/play_test_env";
import { FakePlayerFactory } from "../node/fake_player";
import { setPlatform } from "../platform";
import { nativeAdSdk } from "./ad_sdk";
import { nativeMethodChannel, recordedChannelCalls } from "./method_channel";

/**
 * Kept outside the tests so that `afterEach` can close the environment even when a test fails
 * halfway; the second test builds none, hence the optional call.
 */
let env: TestEnv | undefined;
afterEach(async () => {
  vi.restoreAllMocks();
  await env?.close();
  env = undefined;
});

describe("native ad and analytics layers", () => {
  it("with the rewarded slot on, the play screen plays, records no reward and says why", async () => {
    const info = vi.spyOn(console, "info").mockImplementation(() => {});
    // The request log of the play screen.
    vi.spyOn(console, "log").mockImplementation(() => {});
    const players = new FakePlayerFactory({
      primary: (p) => p.allow("play", "pause", "seekTo", "setSpeed", "dispose").willOpen("open"),
      second: (p) => p.allow("setOption", "stop", "release"),
    });
    env = await playTestEnv(players, { os: "android", allow: "all" });
    // Only the ad layer is swapped for the phone's; the rest of the platform stays that of the
    // test environment.
    setPlatform({ ...env.platform, ads: nativeAdSdk });
    await settings().write("startUp", { ads: { chuanshanjia: { status: 1, description: "60" } } });
    openPlay({ video_id: 1008 });
    // False as long as no primary player exists, so `until` can poll it from the start.
    const played = () => players.primaries.at(-1)?.calls.some((c) => c.method === "play") ?? false;
    await until(played);
    // Waited for separately, so the test does not depend on whether playback or the skipped-ad
    // message comes first.
    await until(() => info.mock.calls.length > 0);
    expect(settings().read("vipInfo")).toBeNull();
    // The message is logged once per module load, so no earlier test in this file may ask for a
    // rewarded video.
    expect(info.mock.calls).toEqual([["ad SDK not in this build: rewarded video skipped"]]);
    navigator.back();
  });

  it("a splash step ends at once, and analytics calls stay on the device", async () => {
    vi.spyOn(console, "info").mockImplementation(() => {});
    await expect(nativeAdSdk.showSplash()).resolves.toBe(false);
    const args = { appKey: "0123456789abcdef01234567", channel: "channel" };
    await expect(nativeMethodChannel.invoke("UMeng", "init", args)).resolves.toBe(false);
    // The record is a module-level array that is never emptied; a channel call made earlier in
    // this file would show up here too.
    expect(recordedChannelCalls).toEqual([{ channel: "UMeng", method: "init", args }]);
  });
});
