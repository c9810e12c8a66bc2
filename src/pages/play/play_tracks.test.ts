// "音轨" and "字幕" on the play screen with a scripted player: what the buttons offer, the panel, and
// the choice kept for later episodes, matched by the track's name or language, "关闭" included.
import { afterEach, describe, expect, it } from "vitest";
import { FakePlayerFactory, flushPlayers } from "../../platform/node/fake_player";
import type { MediaTrack, MediaTracks } from "../../platform/player";
import { type TestEnv, until } from "../../testing/app_test_env";
import { lastPrimary, openPlay, playTestEnv } from "../../testing/play_test_env";
import type { PlayController } from "./play_controller";
import { trackText } from "./play_tracks";

let env: TestEnv | undefined;

// Clearing env after the close makes primary() throw in a test that has not opened a screen yet,
// instead of reading the previous test's player.
afterEach(async () => {
  env?.players.verify();
  await env?.close();
  env = undefined;
});

const track = (id: string, label: string, language = ""): MediaTrack => ({ id, label, language });

/**
 * Audio "0" plays and no subtitle shows, so choosing audio "1" or subtitle "0" differs from what
 * plays. That matters because a kept choice reaches the player only when its id differs from the
 * listed one.
 */
const twoAudioOneSubtitle: MediaTracks = {
  audio: [track("0", "国语", "zh"), track("1", "粤语", "yue")],
  subtitles: [track("0", "中文", "zh")],
  audioId: "0",
  subtitleId: null,
};

/** The screen on the multi-track video (2047), its first episode open; `episodes` sources may open. */
async function openTracksVideo(episodes = 1): Promise<PlayController> {
  // Each source that opens uses up one scripted "open", so a test that calls nextEpisode n times
  // passes n + 1 here: two later episodes need openTracksVideo(3).
  const players = new FakePlayerFactory({
    primary: (p) =>
      p
        .allow("play", "pause", "seekTo", "setSpeed", "dispose")
        .allow("selectAudioTrack", "selectSubtitleTrack")
        .willOpen(...Array.from({ length: episodes }, () => "open" as const)),
    second: (p) => p.allow("setOption", "stop", "release"),
  });
  env = await playTestEnv(players);
  const c = openPlay({ video_id: 2047 });
  // The first source must be open with no track selected yet, so every call a test counts later
  // comes from its own taps and track lists.
  await until(() => trackCalls().length === 0 && opened() === 1);
  return c;
}

const primary = () => {
  if (!env) throw new Error("no env");
  return lastPrimary(env);
};
const opened = () => primary().calls.filter((call) => call.method === "setDataSource").length;
/**
 * Both kinds share the "select" prefix and stay in one list in call order, so a test can check
 * audio and subtitle selections against each other, as in ["selectAudioTrack", "1"].
 */
const trackCalls = () =>
  primary()
    .calls.filter((call) => call.method.startsWith("select"))
    .map((call) => [call.method, ...call.args]);

/** The next episode opens and its player lists `tracks`. */
async function nextEpisode(c: PlayController, tracks: MediaTracks): Promise<void> {
  // setDataSource calls add up over the visit, so the count is taken before the change and the
  // wait is for one more.
  const before = opened();
  c.changeSelectedUrl(0, { skip: true });
  await until(() => opened() === before + 1);
  await flushPlayers();
  // The tracks may only be listed once the new source is open. The kept choice applies once per
  // source, so a list that came too early would count as a repeat for the old one and select
  // nothing.
  primary().emit({ type: "tracks", tracks });
  await flushPlayers();
}

describe("the tracks of the playing source", () => {
  it.each([
    ["two audio tracks and a subtitle track", twoAudioOneSubtitle, true, true],
    [
      "one audio track: nothing to choose",
      { ...twoAudioOneSubtitle, audio: [track("0", "国语")], subtitles: [] },
      false,
      false,
    ],
    ["subtitles only", { ...twoAudioOneSubtitle, audio: [] }, false, true],
  ])("%s", async (_name, tracks, audio, subtitles) => {
    const c = await openTracksVideo();
    primary().emit({ type: "tracks", tracks });
    expect([c.tracks.hasAudioChoice, c.tracks.hasSubtitles]).toEqual([audio, subtitles]);
    expect(trackCalls()).toEqual([]);
  });

  it("forgets the old source's tracks when the next one opens", async () => {
    const c = await openTracksVideo(2);
    primary().emit({ type: "tracks", tracks: twoAudioOneSubtitle });
    // No tracks are emitted after this change, so the two false values can only come from the
    // reset on opening.
    c.changeSelectedUrl(0, { skip: true });
    await until(() => opened() === 2);
    await flushPlayers();
    expect([c.tracks.hasAudioChoice, c.tracks.hasSubtitles]).toEqual([false, false]);
  });

  it("names a track by its name, else its language, else its place", () => {
    expect(trackText(track("3", "粤语", "yue"), 3, "audio")).toBe("粤语");
    expect(trackText(track("3", "", "yue"), 3, "audio")).toBe("yue");
    // The place is zero-based and shown from one: index 3 gives "音轨4".
    expect(trackText(track("3", ""), 3, "audio")).toBe("音轨4");
    expect(trackText(track("0", ""), 0, "subtitle")).toBe("字幕1");
  });
});

describe("the viewer's choice", () => {
  it("plays the chosen tracks and keeps them for the next episode, found by name", async () => {
    const c = await openTracksVideo(2);
    primary().emit({ type: "tracks", tracks: twoAudioOneSubtitle });
    c.onTrackPanelTap("audio", "1");
    c.onTrackPanelTap("subtitle", "0");
    await flushPlayers();
    // A tap only asks the player and leaves the held tracks alone, so these ids appear once the
    // player has listed its tracks again.
    expect(c.tracks.tracks).toMatchObject({ audioId: "1", subtitleId: "0" });
    // The next episode lists its tracks in another order.
    await nextEpisode(c, {
      audio: [track("0", "粤语", "yue"), track("1", "国语", "zh")],
      subtitles: [track("0", "English", "en"), track("1", "中文", "zh")],
      audioId: "1",
      subtitleId: null,
    });
    // The first two calls are the taps. The last two come from the new list: "粤语" is now id "0"
    // while "1" plays, and "中文" is id "1" while none shows. Reusing the old ids would have picked
    // "国语" and "English".
    expect(trackCalls()).toEqual([
      ["selectAudioTrack", "1"],
      ["selectSubtitleTrack", "0"],
      ["selectAudioTrack", "0"],
      ["selectSubtitleTrack", "1"],
    ]);
    expect(c.tracks.tracks).toMatchObject({ audioId: "0", subtitleId: "1" });
  });

  it("matches by language where the name differs, and leaves a source without the track alone", async () => {
    const c = await openTracksVideo(3);
    primary().emit({ type: "tracks", tracks: twoAudioOneSubtitle });
    c.onTrackPanelTap("audio", "1");
    await flushPlayers();
    await nextEpisode(c, {
      ...twoAudioOneSubtitle,
      audio: [track("0", "普通话", "zh"), track("1", "广东话", "yue")],
    });
    await nextEpisode(c, {
      ...twoAudioOneSubtitle,
      audio: [track("0", "普通话", "zh"), track("1", "English", "en")],
    });
    // The second episode has no "粤语", but "广东话" shares the language "yue", so id "1" is selected.
    // The third has neither name nor language, so no third call is made and "0" keeps playing.
    expect(trackCalls()).toEqual([
      ["selectAudioTrack", "1"],
      ["selectAudioTrack", "1"],
    ]);
    expect(c.tracks.tracks.audioId).toBe("0");
  });

  it('"关闭" turns subtitles off, also on a later episode that shows them by default', async () => {
    const c = await openTracksVideo(2);
    primary().emit({ type: "tracks", tracks: { ...twoAudioOneSubtitle, subtitleId: "0" } });
    // A null id is stored as "off", which differs from having made no choice: the next episode
    // lists subtitle "0" as showing, and "off" makes it select null.
    c.onTrackPanelTap("subtitle", null);
    await flushPlayers();
    expect(c.tracks.tracks.subtitleId).toBeNull();
    await nextEpisode(c, { ...twoAudioOneSubtitle, subtitleId: "0" });
    expect(trackCalls()).toEqual([
      ["selectSubtitleTrack", null],
      ["selectSubtitleTrack", null],
    ]);
    expect(c.tracks.tracks.subtitleId).toBeNull();
  });

  it("leaves a player that gave up the chosen track on the one it went back to, and says so", async () => {
    const c = await openTracksVideo();
    primary().emit({ type: "tracks", tracks: twoAudioOneSubtitle });
    c.onTrackPanelTap("audio", "1");
    await flushPlayers();
    primary().emit({ type: "trackFailed", kind: "audio" });
    // The choice still names "粤语" here, but it already counts as applied to this source, so the
    // repeated list with audio "0" does not select "1" again.
    primary().emit({ type: "tracks", tracks: twoAudioOneSubtitle });
    await flushPlayers();
    expect(trackCalls()).toEqual([["selectAudioTrack", "1"]]);
    expect(c.tracks.tracks.audioId).toBe("0");
    // The notice clears itself after trackNoticeMs, so it has to be read before those 3000 ms
    // pass.
    expect(c.tracks.notice).toBe("该音轨暂时无法播放，已换回原音轨");
  });

  it("without a choice, each source plays what the stream marks", async () => {
    const c = await openTracksVideo(2);
    primary().emit({ type: "tracks", tracks: { ...twoAudioOneSubtitle, subtitleId: "0" } });
    await nextEpisode(c, { ...twoAudioOneSubtitle, audioId: "1" });
    expect(trackCalls()).toEqual([]);
  });
});

describe("the panels", () => {
  it("a button opens its panel and keeps the bars; a choice or a tap on the player closes it", async () => {
    const c = await openTracksVideo();
    primary().emit({ type: "tracks", tracks: twoAudioOneSubtitle });
    c.overlay.onTrackButton("subtitle");
    expect(c.overlay.state).toMatchObject({ trackPanel: "subtitle", autoHide: false });
    // The second button is pressed while the subtitle panel is still open, so one panel replaces
    // the other without a close between them.
    c.overlay.onTrackButton("audio");
    expect(c.overlay.state.trackPanel).toBe("audio");
    c.onTrackPanelTap("audio", "1");
    expect(c.overlay.state).toMatchObject({ trackPanel: null, autoHide: true });
    c.overlay.onTrackButton("audio");
    c.overlay.tapPlayer();
    expect(c.overlay.state.trackPanel).toBeNull();
  });
});
