// Skip marks on the play screen against the bundled server's series, with scripted players: the
// intro jump with its undo, the outro ending the episode, resume points, local play, and the box.
import { afterEach, describe, expect, it, vi } from "vitest";
import { Boxes } from "../../boxs/boxs";
import { messages } from "../../framework/messages";
import { navigator } from "../../framework/navigator";
import { Downloaded } from "../../models/downloaded";
import { PlayHistory } from "../../models/play_history";
import { SkipMarks } from "../../models/skip_marks";
import { FakePlayerFactory, type FakePrimaryPlayer } from "../../platform/node/fake_player";
import { platform } from "../../platform/platform";
import type { PlayerSource } from "../../platform/player";
import { type TestEnv, until } from "../../testing/app_test_env";
import { lastPrimary, openPlay, playTestEnv } from "../../testing/play_test_env";
import type { PlayController } from "./play_controller";

/** A series of the catalogue whose first source plays (12 episodes or more). */
const series = 2002;

let env: TestEnv | undefined;

// Real timers come back first, so a timeout the closing may wait on runs out by itself. `env` is
// then emptied, so a test that fails before `start` does not close the previous environment a
// second time.
afterEach(async () => {
  vi.useRealTimers();
  await env?.close();
  env = undefined;
});

/** `openings`: the media the primary player of each visit opens, in order. */
async function start(...openings: number[]): Promise<TestEnv> {
  // `openings[i]` is the script of the i-th primary player, one per visit; a visit without a
  // number opens one medium. So `start(1, 2)` lets the first visit open one and the second visit
  // two, while `start()` allows one.
  const players = new FakePlayerFactory({
    primary: (p, i) =>
      p
        .allow("play", "pause", "seekTo", "setSpeed", "dispose")
        .willOpen(...Array.from({ length: openings[i] ?? 1 }, () => "open" as const)),
    second: (p) => p.allow("stop", "release"),
  });
  env = await playTestEnv(players);
  return env;
}

/**
 * Read from the player's call log in order, so its length tells how many media were handed over so
 * far; the tests wait on that count to know that an episode change has reached the player.
 */
const opened = (p: FakePrimaryPlayer): PlayerSource[] =>
  p.calls.filter((c) => c.method === "setDataSource").map((c) => c.args[0] as PlayerSource);
const seeks = (p: FakePrimaryPlayer): unknown[] =>
  p.calls.filter((c) => c.method === "seekTo").map((c) => c.args[0]);
const toasts = () => messages.active.flatMap((m) => (m.kind === "toast" ? [m.text] : []));

/**
 * Puts the record straight into the box, under the video's id as `SkipMarksControl` does for a new
 * record. A second left out stays unset, which the control reads as no mark.
 */
async function marks(vodId: number, introSeconds?: number, outroSeconds?: number): Promise<void> {
  await (await Boxes.getSkipMarks()).put(
    vodId,
    new SkipMarks({ vodId, introSeconds, outroSeconds }),
  );
}

/** Opens the video and waits for its first episode's media to open. */
async function openSeries(
  e: TestEnv,
  args: object = { video_id: series },
): Promise<PlayController> {
  const c = openPlay(args);
  await until(() => opened(lastPrimary(e)).length === 1);
  // The control reads its marks from this box in promise callbacks. Waiting for the box and then
  // one more timer turn lets those callbacks run, so the first progress report finds the marks;
  // otherwise `opening` would return the resume point and seek to the intro later.
  await Boxes.getSkipMarks();
  await new Promise((r) => setTimeout(r, 0));
  return c;
}

describe("intro mark", () => {
  it("an episode starting before it jumps there, says so for 3 s, and 撤销 goes back", async () => {
    const e = await start(2);
    await marks(series, 90);
    // Only the timeout functions are faked, and their clock also moves along with real time, so
    // the waits inside `openSeries` still end. `advanceTimersByTime` then skips the notice's three
    // seconds.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    const c = await openSeries(e);
    const p = lastPrimary(e);
    // Without a resume point the start counts as 0. As 0 is before 90, and 90 is before the end at
    // 1500, the episode jumps to 90 and 0 is kept for the undo.
    p.emit({ type: "progress", position: 0, duration: 1500 });
    expect(seeks(p)).toEqual([90]);
    expect(c.skips.introSkipped).toBe(true);
    c.skips.undoSkip();
    expect(seeks(p)).toEqual([90, 0]);
    expect(c.skips.introSkipped).toBe(false);
    // Later reports of the same episode do not jump again.
    p.emit({ type: "progress", position: 5, duration: 1500 });
    expect(seeks(p)).toEqual([90, 0]);

    // The undo holds for that one episode: a new episode's first report goes through `opening`
    // again and jumps anew.
    c.changeSelectedUrl(1);
    await until(() => opened(p).length === 2);
    p.emit({ type: "progress", position: 0, duration: 1500 });
    expect(seeks(p)).toEqual([90, 0, 90]);
    vi.advanceTimersByTime(3000);
    expect(c.skips.introSkipped).toBe(false);
  });

  it.each([
    ["past the intro: resumes there, no jump", 125, [125], false],
    ["before the intro: jumps to it", 40, [90], true],
  ])("resuming from history %s", async (_name, playTime, expected, skipped) => {
    const e = await start();
    await marks(series, 90);
    // Stored before the screen opens, so that the visit finds it as its resume point.
    await Boxes.getPlayHistory().add(
      new PlayHistory({ vodId: series, playTime, totalTime: 1500, sourceIndex: 0, childIndex: 2 }),
    );
    const c = await openSeries(e);
    lastPrimary(e).emit({ type: "progress", position: 0, duration: 1500 });
    // One seek in both cases. 125 is not before 90, so it stands; 40 is, so 90 replaces it instead
    // of following it.
    expect(seeks(lastPrimary(e))).toEqual(expected);
    expect(c.skips.introSkipped).toBe(skipped);
  });
});

describe("outro mark", () => {
  it("ends the episode there and the next one follows after the notice; 取消 keeps it", async () => {
    const e = await start(2);
    await marks(series, undefined, 1400);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    const c = await openSeries(e);
    const p = lastPrimary(e);
    p.emit({ type: "progress", position: 0, duration: 1500 });
    // Half a second before the mark nothing happens; 1400.2 is the first report at or past it.
    // Reaching it disarms the outro, which is why 1401 does nothing after the cancel.
    p.emit({ type: "progress", position: 1399.5, duration: 1500 });
    expect(c.nextEpisodePending).toBe(false);
    p.emit({ type: "progress", position: 1400.2, duration: 1500 });
    expect(c.nextEpisodePending).toBe(true);
    expect(p.calls.at(-1)?.method).toBe("pause");
    c.cancelNextEpisode();
    // Played on past the mark after 取消: the episode runs to its end.
    p.emit({ type: "progress", position: 1401, duration: 1500 });
    expect(c.nextEpisodePending).toBe(false);
    // Back before the mark and past it again: it ends there again.
    p.emit({ type: "progress", position: 1300, duration: 1500 });
    // Exactly 1400 counts as reached, since only a position below the mark is before it. The
    // report at 1300 had armed the outro again.
    p.emit({ type: "progress", position: 1400, duration: 1500 });
    expect(c.nextEpisodePending).toBe(true);
    vi.advanceTimersByTime(3000);
    await until(() => opened(p).length === 2);
    expect(c.playback.episodeIndex).toBe(1);
  });

  it("the last episode just ends at it: no next episode, no notice", async () => {
    const e = await start(2);
    await marks(series, undefined, 1400);
    const c = await openSeries(e);
    const last = c.listedEpisodes.length - 1;
    c.changeSelectedUrl(last);
    const p = lastPrimary(e);
    await until(() => opened(p).length === 2);
    // The episode's first report already lies past the mark. A new episode starts with its outro
    // armed, so this one report is enough to end it.
    p.emit({ type: "progress", position: 1450, duration: 1500 });
    expect(c.nextEpisodePending).toBe(false);
    expect(p.calls.at(-1)?.method).toBe("pause");
    expect(c.playback.status).toBe("stopped");
    expect(toasts()).toEqual([]);
  });
});

describe("marks that would skip a whole episode", () => {
  // First row: the intro at 90 is not inside an episode of 60 seconds, so nothing is sought.
  // Second row: the jump to 30 stays, but an outro at 20 is ignored because it is not after the
  // intro; otherwise the report at 25 would end the episode.
  it.each([
    ["an intro past a shorter episode's end: it plays from its start", 90, undefined, []],
    ["an outro before the intro: the episode is not ended", 30, 20, [30]],
  ])("%s", async (_name, intro, outro, expected) => {
    const e = await start(1);
    await marks(series, intro, outro);
    const c = await openSeries(e);
    const p = lastPrimary(e);
    p.emit({ type: "progress", position: 0, duration: 60 });
    expect(seeks(p)).toEqual(expected);
    for (const position of [25, 35, 59]) p.emit({ type: "progress", position, duration: 60 });
    expect(c.nextEpisodePending).toBe(false);
    expect(c.playback.status).toBe("playing");
  });
});

describe("setting and clearing", () => {
  it("keeps the marks per video for every episode, and the next visit plays by them", async () => {
    const e = await start(1, 2);
    const c = await openSeries(e, { video_id: series });
    const p = lastPrimary(e);
    p.emit({ type: "progress", position: 0, duration: 1500 });
    // Marks are kept as whole seconds: 85.6 becomes 85, shown as 1:25, and 1390 is 23 times 60
    // plus 10, shown as 23:10.
    p.emit({ type: "progress", position: 85.6, duration: 1500 });
    c.skips.setIntro(c.playback.currentSeconds);
    p.emit({ type: "progress", position: 1390, duration: 1500 });
    c.skips.setOutro(c.playback.currentSeconds);
    // Each toast follows its finished write, so two toasts mean that both marks are in the box.
    await until(() => toasts().length === 2);
    expect(toasts()).toEqual(["片头已设为 1:25", "片尾已设为 23:10"]);
    // Set at the second playing: the episode goes on.
    p.emit({ type: "progress", position: 1391, duration: 1500 });
    expect(c.nextEpisodePending).toBe(false);
    const box = await Boxes.getSkipMarks();
    // One record holds both marks: setting the outro carries over the intro already stored.
    expect(
      box.keys.map((k) => [
        k,
        box.get(k)?.vodId,
        box.get(k)?.introSeconds,
        box.get(k)?.outroSeconds,
      ]),
    ).toEqual([[series, series, 85, 1390]]);

    navigator.back();
    // The next visit resumes past the intro from history; the next episode starts at the intro.
    const again = await openSeries(e);
    const q = lastPrimary(e);
    q.emit({ type: "progress", position: 0, duration: 1500 });
    again.changeSelectedUrl(1);
    await until(() => opened(q).length === 2);
    q.emit({ type: "progress", position: 0, duration: 1500 });
    // 1391 is where the first visit stopped; being past 85, it is kept. The next episode has no
    // resume point and starts at 85.
    expect(seeks(q)).toEqual([1391, 85]);
    // With neither mark left the record is deleted, not stored empty, so the box ends up with no
    // entries.
    again.skips.clear();
    // Told once the box has taken the removal, a turn after the box shows it.
    await until(() => box.length === 0 && toasts().includes("已清除片头片尾"));
  });

  it("a refused write says so and leaves the earlier marks", async () => {
    const e = await start();
    await marks(series, 30);
    const c = await openSeries(e);
    const box = await Boxes.getSkipMarks();
    // This works because the control writes through the same box object; only the next `put` is
    // refused.
    vi.spyOn(box, "put").mockRejectedValueOnce(new Error("disk"));
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    c.skips.setIntro(60);
    await until(() => toasts().length === 1);
    expect(toasts()).toEqual(["数据写入失败，片头片尾未保存"]);
    // The control builds a new record for each write. Had it changed the stored one, 60 would show
    // here although the write failed.
    expect(box.values.map((r) => r.introSeconds)).toEqual([30]);
  });
});

describe("local play", () => {
  it("jumps past the intro and goes on to the next download at the outro", async () => {
    const e = await start(2);
    await marks(series, 20, 80);
    const files: Downloaded[] = [];
    for (const n of [0, 1]) {
      const d = new Downloaded({
        vodId: series,
        vodName: "本地剧",
        selectedIndex: n,
        name: `第${n + 1}集`,
      });
      d.savePath = `/download/s${n}/index.mp4`;
      d.status = 2;
      await Boxes.getDownload().add(d);
      files.push(d);
    }
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    // The downloads keep their paths relative to the documents directory, so the screen is given
    // the joined path.
    const c = await openSeries(e, {
      video_id: series,
      local: true,
      savePath: (await platform().fileSystem.documentsDirectory()) + files[0].savePath,
      vodInfo: files[0],
      selectedIndex: 0,
    });
    const p = lastPrimary(e);
    p.emit({ type: "progress", position: 0, duration: 100 });
    expect(seeks(p)).toEqual([20]);
    expect(c.skips.introSkipped).toBe(true);
    // The outro at 80 is reached exactly, and the second download is what follows, as the path
    // below shows.
    p.emit({ type: "progress", position: 80, duration: 100 });
    expect(c.nextEpisodePending).toBe(true);
    vi.advanceTimersByTime(3000);
    await until(() => opened(p).length === 2);
    expect(opened(p)[1]).toMatchObject({ path: `${e.dir}/download/s1/index.mp4` });
    p.emit({ type: "progress", position: 0, duration: 100 });
    // The marks belong to the video, not to one file, so the second download jumps to 20 as well.
    expect(seeks(p)).toEqual([20, 20]);
  });
});
