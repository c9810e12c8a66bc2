// The me tab against real boxes in a temp folder: progress texts, order, version, cache cleaning,
// and opening history entries from the server or from a finished download.
import { describe, expect, it, vi } from "vitest";
import { Boxes } from "../../boxs/boxs";
import { messages } from "../../framework/messages";
import { navigator } from "../../framework/navigator";
import { registry } from "../../framework/registry";
import { Downloaded } from "../../models/downloaded";
import { MyFavorite } from "../../models/my_favorite";
import { PlayHistory } from "../../models/play_history";
import { FakePlayerFactory } from "../../platform/node/fake_player";
import { settings } from "../../store/settings_store";
import { until } from "../../testing/app_test_env";
import { boxTestEnv } from "../../testing/box_test_env";
import { PlayBinding } from "../play/play_binding";
import { PlayController } from "../play/play_controller";
import { historyProgressText, stripProgressText } from "./history_progress";
import { MeController } from "./me_controller";

/**
 * These default routes give "/play" no binding, so most tests judge an opened entry by the
 * navigator's current route and arguments alone. The replay test at the end passes its own routes
 * to `start`, because it needs a PlayController behind "/play".
 */
const { start, secondTab, closeFirstTab } = boxTestEnv({
  routes: [
    { name: "/", page: null },
    { name: "/play", page: null },
  ],
});

/**
 * `lastPlayed` decides the order of the strip, so each test fixes it with a UTC instant; the
 * indexes passed to `toPlay` then don't depend on when or in which time zone the run happens.
 */
function history(init: ConstructorParameters<typeof PlayHistory>[0], at: string): PlayHistory {
  const h = new PlayHistory(init);
  h.lastPlayed = new Date(at);
  return h;
}

/**
 * The path is built from the episode alone, so downloads of episode 3 of two videos share
 * "/download/f3/chunk.mp4". A test that must tell them apart has to compare the record itself,
 * which is why the added object is returned.
 */
async function finished(vodId: number, episode: number, status = 2): Promise<Downloaded> {
  const d = new Downloaded({ vodId, selectedIndex: episode, vodName: "烟雨少年" });
  d.savePath = `/download/f${episode}/chunk.mp4`;
  d.status = status;
  await Boxes.getDownload().add(d);
  return d;
}

/**
 * Reads the active messages anew at each call, so it reflects toasts shown or dismissed since the
 * last check.
 */
const toasts = () => messages.active.filter((m) => m.kind === "toast").map((m) => m.text);

describe("progress texts", () => {
  // The rounding rows go both ways: 1/3 is 33.3 and becomes 33, 2/3 is 66.7 and becomes 67. The
  // two texts part only at zero play time, where the history line drops the percentage.
  it.each([
    // playTime, totalTime, strip, history line
    [0, 100, "0%", "未开始观看"],
    [0, 0, "0%", "未开始观看"],
    [null, null, "0%", "未开始观看"],
    [37, 100, "37%", "观看至37%"],
    [1, 3, "33%", "观看至33%"],
    [2, 3, "67%", "观看至67%"],
    [5400, 5400, "100%", "观看至100%"],
    // No known length: nothing can be said about the share watched.
    [42, 0, "0%", "观看至0%"],
    [42, null, "0%", "观看至0%"],
  ])("played %s of %s: %s / %s", (play, total, strip, line) => {
    expect(stripProgressText(play, total)).toBe(strip);
    expect(historyProgressText(play, total)).toBe(line);
  });
});

describe("MeController", () => {
  it("lists the history newest first and shows the stored version, else V1.0.0", async () => {
    await start();
    const box = Boxes.getPlayHistory();
    await box.add(history({ vodId: 1, name: "旧" }, "2026-01-02T10:00:00Z"));
    await box.add(history({ vodId: 2, name: "新" }, "2026-03-01T08:00:00Z"));
    // Added last but dated between the other two, so neither insertion order nor its reverse gives
    // the expected list; only sorting by time does.
    await box.add(history({ vodId: 3, name: "中" }, "2026-02-15T23:59:59Z"));
    const c = MeController.to;
    expect(c.historyList.map((h) => h.name)).toEqual(["新", "中", "旧"]);
    expect(c.versionText).toBe("V1.0.0");
    await settings().write("version", "v2.3.1-beta");
    await box.add(history({ vodId: 4, name: "最新" }, "2026-04-01T00:00:00Z"));
    // The controller holds copies of the version and the history, and neither write above reloads
    // it, so both fields change only through this call.
    c.initBox();
    expect(c.versionText).toBe("v2.3.1-beta");
    expect(c.historyList[0].name).toBe("最新");
    // The accessor hands out the registered instance.
    expect(MeController.to).toBe(c);
  });

  it("cleans the picture cache only, and says so only when it worked", async () => {
    const e = await start();
    await Boxes.getPlayHistory().add(history({ vodId: 1 }, "2026-01-01T00:00:00Z"));
    await Boxes.getMyFavorite().add(new MyFavorite({ vodId: 1 }));
    await finished(1, 0);
    const c = MeController.to;
    expect(await c.cleanCache()).toBe(true);
    // Exactly one call is expected on the image store, and the three boxes, seeded with one record
    // each, must keep theirs.
    expect(e.images.methods()).toEqual(["clear"]);
    expect(toasts()).toEqual(["缓存清理成功"]);
    expect([
      Boxes.getPlayHistory().length,
      Boxes.getMyFavorite().length,
      Boxes.getDownload().length,
    ]).toEqual([1, 1, 1]);

    // The success toast of the first half may still be active, and it would make the empty list
    // expected below fail.
    for (const m of messages.active) messages.dismiss(m.id);
    // The rejection is caught inside `cleanCache`, which logs it and returns false before it
    // reaches the toast.
    vi.spyOn(e.images, "clear").mockRejectedValueOnce(new Error("disk cache busy"));
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(await c.cleanCache()).toBe(false);
    expect(toasts()).toEqual([]);
    expect(logged).toHaveBeenCalledOnce();
  });

  it("opens a server entry by video id", async () => {
    await start();
    await Boxes.getPlayHistory().add(history({ vodId: 1001 }, "2026-01-01T00:00:00Z"));
    expect(await MeController.to.toPlay(0)).toBe("server");
    expect(navigator.current).toMatchObject({ name: "/play", arguments: { video_id: 1001 } });
  });

  it("opens a local entry only from the finished download of that video and episode", async () => {
    const e = await start();
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // This and the next two records are near misses: another episode, the right episode with
    // status 0, and the right episode of another video. The wanted one is added last, so a lookup
    // that ignores any one of these fields would meet a wrong record first.
    await finished(2001, 1);
    await finished(2001, 3, 0); // still downloading
    await finished(2002, 3);
    const wanted = await finished(2001, 3);
    // The later date puts this entry at index 0 and the episode 7 entry at index 1.
    await Boxes.getPlayHistory().add(
      history({ vodId: 2001, childIndex: 3, isLocal: true }, "2026-01-02T00:00:00Z"),
    );
    await Boxes.getPlayHistory().add(
      history({ vodId: 2001, childIndex: 7, isLocal: true }, "2026-01-01T00:00:00Z"),
    );
    const c = MeController.to;
    expect(await c.toPlay(0)).toBe("local");
    expect(navigator.current?.arguments).toEqual({
      savePath: `${e.dir}/download/f3/chunk.mp4`,
      video_id: 2001,
      local: true,
      vodInfo: wanted,
      selectedIndex: 3,
    });
    // Back to the root route, so that a stack of one afterwards proves the second attempt pushed
    // nothing.
    navigator.back();
    // No download of episode 7: nothing opens, the miss is only logged.
    expect(await c.toPlay(1)).toBe("none");
    expect(navigator.stack).toHaveLength(1);
    expect(log).toHaveBeenCalledOnce();
  });

  it("without its box it shows nothing and says so, until the other tab lets the box go", async () => {
    await start();
    await Boxes.getPlayHistory().add(history({ vodId: 1 }, "2026-01-01T00:00:00Z"));
    // A second opener of the same files (another tab) cannot open any box.
    const failures = await secondTab();
    expect(failures).toHaveLength(3);
    // Drops the registered controllers, so the next `MeController.to` builds one whose first load
    // already finds the history box closed.
    registry.reset();
    const c = MeController.to;
    expect([c.historyAvailable, c.historyList]).toEqual([false, []]);
    // The list is empty, so index 0 has no entry and `toPlay` answers "none" without navigating.
    expect(await c.toPlay(0)).toBe("none");
    // The other tab closes: the strip fills by itself.
    await closeFirstTab();
    // Nothing here calls `initBox`: the controller's own wait for the box must trigger the reload,
    // at a moment the test can't know, hence the polling.
    await until(() => c.historyAvailable);
    expect(c.historyList.map((h) => h.vodId)).toEqual([1]);
  });
});

describe("a local replay recorded by the play screen", () => {
  it("stores the download's episode, so the history entry finds that download again", async () => {
    const players = new FakePlayerFactory({
      primary: (p) => p.allow("play", "pause", "seekTo", "setSpeed", "dispose").willOpen("open"),
      second: (p) => p.allow("setOption", "stop", "release"),
    });
    const e = await start({
      players,
      routes: [
        { name: "/", page: null },
        { name: "/play", page: null, binding: PlayBinding },
      ],
    });
    // Episodes 2 and 5 are downloaded; the viewer enters at 2 and moves on to the next download.
    const two = await finished(2001, 2);
    const five = await finished(2001, 5);
    void navigator.toNamed("/play", {
      video_id: 2001,
      local: true,
      savePath: e.dir + two.savePath,
      vodInfo: two,
      selectedIndex: 2,
    });
    const play = registry.find(PlayController);
    // The argument is a position among the downloads, not an episode number: position 0 is episode
    // 2 and position 1 is episode 5.
    play.changeLocalEpisode(1);
    // Progress must be set before leaving, since going back is what records the history entry; 30
    // of 60 seconds gives the 50% checked below.
    play.playback.currentSeconds = 30;
    play.playback.totalSeconds = 60;
    navigator.back();

    const me = MeController.to;
    // The three candidate numbers differ on purpose: storing the list position would give 1, the
    // episode entered with would give 2, and only the episode last played gives 5.
    expect(me.historyList.map((h) => [h.childIndex, h.isLocal])).toEqual([[5, true]]);
    expect(stripProgressText(me.historyList[0].playTime, me.historyList[0].totalTime)).toBe("50%");
    expect(await me.toPlay(0)).toBe("local");
    expect(navigator.current?.arguments).toMatchObject({ vodInfo: five, selectedIndex: 5 });
  });
});
