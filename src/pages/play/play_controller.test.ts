// The play session against the bundled server (real detail, related and parse answers) with
// scripted players: failover order, direct play, resume, history, favourites, the ad gate, close.
import { afterEach, describe, expect, it, vi } from "vitest";
import { Boxes } from "../../boxs/boxs";
import { messages } from "../../framework/messages";
import { navigator } from "../../framework/navigator";
import { Downloaded } from "../../models/downloaded";
import { PlayHistory } from "../../models/play_history";
import {
  FakePlayerFactory,
  type FakePrimaryPlayer,
  type FakeSecondPlayer,
  flushPlayers,
  type OpenOutcome,
} from "../../platform/node/fake_player";
import { platform } from "../../platform/platform";
import type { PlayerSource } from "../../platform/player";
import { formatCreateTime } from "../../store/create_time";
import { settings } from "../../store/settings_store";
import { type TestEnv, until } from "../../testing/app_test_env";
import { lastPrimary, openPlay, playTestEnv } from "../../testing/play_test_env";

/**
 * Kept outside the tests so that afterEach can close the env even when an assertion has thrown
 * halfway. Only the env started last is remembered.
 */
let env: TestEnv | undefined;

afterEach(async () => {
  await env?.close();
  env = undefined;
});

/** A new env; the primary player of visit i opens as `visits[i]` says; both players may be released. */
async function start(...visits: OpenOutcome[][]): Promise<TestEnv> {
  return startOn("android", [], ...visits);
}

/** As `start`, on `os`, with the openings of the second players in creation order. */
async function startOn(
  os: "android" | "ios",
  secondOpenings: OpenOutcome[][],
  ...visits: OpenOutcome[][]
): Promise<TestEnv> {
  // The index i counts players in creation order. A player beyond the scripted lists gets an empty
  // script, so a test that expects it to open something has to add an outcome.
  const players = new FakePlayerFactory({
    // Only the methods named in allow may be called; the closing test below leaves out dispose and
    // finds the call recorded as a violation.
    primary: (p, i) =>
      p.allow("play", "pause", "seekTo", "setSpeed", "dispose").willOpen(...(visits[i] ?? [])),
    second: (p, i) =>
      p.allow("setOption", "stop", "release").willOpen(...(secondOpenings[i] ?? [])),
  });
  env = await playTestEnv(players, { os, allow: "all" });
  return env;
}

const open = openPlay;
const primary = lastPrimary;
/**
 * The first second player of the env. A test that makes the controller replace it reads seconds[1]
 * for the new one.
 */
const second = (e: TestEnv): FakeSecondPlayer => e.players.seconds[0];

/**
 * Lists the sources in the order in which they were handed to the player, including those whose
 * opening failed, so its length counts attempts.
 */
function openedSources(p: FakePrimaryPlayer): PlayerSource[] {
  return p.calls.filter((c) => c.method === "setDataSource").map((c) => c.args[0] as PlayerSource);
}

/**
 * Reads the requests the server really received, in order. Queries are cut off, so the lists
 * compare paths only, and a path asked for twice appears twice.
 */
async function parseLog(e: TestEnv): Promise<string[]> {
  const res = await fetch(`${e.serverUrl}/__test/log`);
  const log = (await res.json()) as { url: string }[];
  return log
    .map((l) => l.url)
    .filter((u) => u.startsWith("/parse/"))
    .map((u) => u.split("?")[0]);
}

describe("starting an episode and failover", () => {
  it("tries every source in order and ends on the last message without a spinner", async () => {
    const e = await start([{ fail: "404 media" }]);
    const c = open({ video_id: 1003, actor: "甲", class: "剧情" });
    await until(() => c.playback.buffering === false);
    expect(c.session.failoverLog).toEqual([
      "tryOtherSource",
      "switchSource",
      "switchSource",
      "giveUp",
    ]);
    // The first source's two parse addresses; the probes of the other two side by side, neither
    // answering (the second's media is 404); then those two one after the other.
    const log = await parseLog(e);
    expect([log.slice(0, 2), log.slice(2, 4).sort(), log.slice(4)]).toEqual([
      ["/parse/fail500", "/parse/nourl"],
      ["/parse/fail500", "/parse/ok"],
      ["/parse/fail500", "/parse/ok"],
    ]);
    expect(openedSources(primary(e))).toEqual([
      { kind: "network", url: `${e.serverUrl}/media/gone/index.m3u8?v=1003&e=1`, headers: {} },
    ]);
    expect(c.session.errorMessage).toBe("当前资源无法播放");
    expect(c.session.errorHidden).toBe(false);
    expect([c.playback.sourceIndex, c.playback.playingSourceIndex]).toEqual([2, 2]);
  });

  it("goes straight to the next source when its only parse address fails", async () => {
    const e = await start(["hold"]);
    const c = open({ video_id: 1002 });
    await until(() => primary(e).heldCount === 1);
    expect(c.session.failoverLog).toEqual(["switchSource"]);
    expect(await parseLog(e)).toEqual(["/parse/fail500", "/parse/ok"]);
    expect(c.session.errorMessage).toBe("正在自动切换播放源...");
    expect(c.session.errorHidden).toBe(false);
    expect([
      c.playback.sourceIndex,
      c.playback.playingSourceIndex,
      c.playback.episodeIndex,
    ]).toEqual([1, 1, 0]);
    primary(e).settleHeld("open");
    await until(() => c.session.playUrl !== "");
    expect(c.session.playUrl).toBe(`${e.serverUrl}/media/hls2/index.m3u8?v=1002&e=1`);
    primary(e).emit({ type: "progress", position: 1, duration: 6 });
    expect(c.session.errorHidden).toBe(true);
  });

  it("a second parse request that fails moves on instead of leaving the retry text", async () => {
    const e = await start(["open"]);
    await e.knobs({ status: { "parse/nourl": 0 } });
    const c = open({ video_id: 1001 });
    await until(() => openedSources(primary(e)).length === 1);
    expect(c.session.failoverLog).toEqual(["tryOtherSource", "switchSource"]);
    expect(openedSources(primary(e))[0]).toEqual({
      kind: "network",
      url: `${e.serverUrl}/media/hls/index.m3u8?v=1001&e=1`,
    });
    expect(c.session.errorMessage).toBe("正在自动切换播放源...");
  });

  it("a source without episodes moves on; the episode address is trimmed", async () => {
    const e = await start(["open"]);
    const info = (from: string) => ({ from, show: from, parse2: "" });
    const detail = {
      code: 1,
      msg: "",
      data: {
        vod_id: 9,
        vod_name: "样片",
        vod_play_list: [
          { player_info: info("a") },
          {
            player_info: info("b"),
            urls: [{ name: "第1集", url: ` ${e.serverUrl}/media/clip.mp4 ` }],
          },
        ],
      },
    };
    await e.knobs({ answer: { "v1.vod/detail": JSON.stringify(detail) } });
    const c = open({ video_id: 9 });
    await until(() => openedSources(primary(e)).length === 1);
    expect(openedSources(primary(e))[0]).toEqual({
      kind: "network",
      url: `${e.serverUrl}/media/clip.mp4`,
    });
    expect([c.session.failoverLog, c.playback.sourceIndex]).toEqual([["switchSource"], 1]);
  });

  it("a player that fails after opening counts as a failed start", async () => {
    const e = await start(["open", "hold"]);
    const c = open({ video_id: 1002 });
    await until(() => c.playback.sourceIndex === 1 && c.session.playUrl !== "");
    primary(e).emit({ type: "error", message: "decode" });
    await until(() => c.playback.sourceIndex === 2);
    expect(c.session.failoverLog).toEqual(["switchSource", "switchSource"]);
  });

  it('plays the episode address of a source whose parse2 is "," directly, without headers', async () => {
    const e = await start(["open", "open"]);
    const c = open({ video_id: 1008 });
    await until(() => openedSources(primary(e)).length === 1);
    c.changePlaySource(1);
    c.changeSelectedUrl(0);
    await until(() => openedSources(primary(e)).length === 2);
    expect(openedSources(primary(e))[1]).toEqual({
      kind: "network",
      url: `${e.serverUrl}/media/clip.mp4?v=1008&e=1`,
    });
    expect(c.session.parsers).toEqual([]);
    expect(c.session.playUrl).toBe(`${e.serverUrl}/media/clip.mp4?v=1008&e=1`);
    expect(await parseLog(e)).toEqual([]);
  });

  it("gives the source's headers to the primary player with the parsed address", async () => {
    const e = await start(["open"]);
    open({ video_id: 1006 });
    await until(() => openedSources(primary(e)).length === 1);
    // The address comes from the parse answer while the headers come from the source's own record;
    // the player needs both in the same call.
    expect(openedSources(primary(e))[0]).toEqual({
      kind: "network",
      url: `${e.serverUrl}/media/hls/index.m3u8?v=1006&e=1`,
      headers: { Referer: "http://lanzhou.test/", "User-Agent": "LanzhouPlayer/1.0" },
    });
  });

  it("shows the direct-play message and stays on the source when a direct address fails", async () => {
    const e = await start([{ fail: "cannot open" }]);
    const c = open({ video_id: 1008 });
    await until(() => c.session.errorMessage !== "正在重试...");
    expect(c.session.errorMessage).toBe("该片源暂时无法播放。");
    expect(c.session.failoverLog).toEqual(["playError"]);
    expect(c.playback.sourceIndex).toBe(0);
    expect(openedSources(primary(e))).toHaveLength(1);
  });
});

describe("choosing episodes", () => {
  it("next episode on the last one keeps it and says so in the centre", async () => {
    const e = await start(["open"]);
    const c = open({ video_id: 1008 });
    await until(() => openedSources(primary(e)).length === 1);
    c.changeSelectedUrl(0, { skip: true });
    expect(c.playback.episodeIndex).toBe(0);
    expect(messages.active.map((m) => m.kind === "toast" && [m.text, m.gravity])).toContainEqual([
      "没有剧集了",
      "center",
    ]);
  });

  it("sends only the first actor and class, and 'null' for a missing one", async () => {
    const e = await start(["open"]);
    // firstItem cuts the actors at the first comma, giving "张三", and turns the undefined class
    // into the text "null", which is sent as such.
    open({ video_id: 1008, actor: "张三,李四,王五", class: undefined });
    await until(() => openedSources(primary(e)).length === 1);
    const res = await fetch(`${e.serverUrl}/__test/log`);
    const log = (await res.json()) as { url: string }[];
    // If the request was not made, the empty fallback resolves to the server's own address. Both
    // parameters then read as null and the comparison fails with a clear difference instead of an
    // exception.
    const revods = log.find((l) => l.url.includes("v1.vod/revods"))?.url ?? "";
    const query = new URL(revods, e.serverUrl).searchParams;
    expect([query.get("actor"), query.get("class")]).toEqual(["张三", "null"]);
  });
});

describe("watch history", () => {
  it("saves episode 3 of source 2 at 125 s and the next visit resumes there with a seek", async () => {
    const e = await start(["open", "open"], ["open"]);
    const c = open({ video_id: 2001 });
    await until(() => c.playback.sourceIndex === 1 && openedSources(primary(e)).length === 1);
    c.changeSelectedUrl(2);
    await until(() => openedSources(primary(e)).length === 2);
    primary(e).emit({ type: "progress", position: 125.4, duration: 1500 });
    navigator.back();
    const saved = Boxes.getPlayHistory().values.filter((h) => h.vodId === 2001);
    expect(
      saved.map((h) => [h.playTime, h.totalTime, h.sourceIndex, h.childIndex, h.isLocal]),
    ).toEqual([[125, 1500, 1, 2, false]]);
    expect(primary(e).calls.at(-1)?.method).toBe("dispose");

    const again = open({ video_id: 2001 });
    await until(() => primary(e).calls.some((call) => call.method === "play"));
    // The seek waits for the first progress report of the opened media.
    expect(primary(e).calls.some((call) => call.method === "seekTo")).toBe(false);
    expect(again.playback.value).toBeCloseTo(125 / 1500);
    primary(e).emit({ type: "progress", position: 0, duration: 1500 });
    expect([
      again.playback.sourceIndex,
      again.playback.episodeIndex,
      again.playback.playingSourceIndex,
    ]).toEqual([1, 2, 1]);
    expect(openedSources(primary(e))[0]).toMatchObject({
      url: `${e.serverUrl}/media/hls/index.m3u8?v=2001&e=3`,
    });
    expect(primary(e).calls.find((call) => call.method === "seekTo")?.args).toEqual([125]);
  });

  it("a record at 3 s resumes the episode without seeking", async () => {
    const e = await start(["open"]);
    await Boxes.getPlayHistory().add(
      new PlayHistory({ vodId: 2001, playTime: 3, totalTime: 1500, sourceIndex: 1, childIndex: 4 }),
    );
    const c = open({ video_id: 2001 });
    await until(() => primary(e).calls.some((call) => call.method === "play"));
    expect([c.playback.sourceIndex, c.playback.episodeIndex]).toEqual([1, 4]);
    expect(primary(e).calls.some((call) => call.method === "seekTo")).toBe(false);
  });
});

describe("favourites", () => {
  it("a toggle adds the record, the next visit sees it, a second toggle removes it", async () => {
    const e = await start(["open"], ["open"]);
    const c = open({ video_id: 1008 });
    await until(() => !c.isLoading);
    c.favorite();
    expect(Boxes.getMyFavorite().values.map((f) => [f.vodId, f.vodName])).toEqual([
      [1008, c.data.vod_name],
    ]);
    navigator.back();
    const again = open({ video_id: 1008 });
    await until(() => !again.isLoading);
    expect(again.history.favoriteList).toHaveLength(1);
    again.favorite();
    expect(again.history.favoriteList).toEqual([]);
    expect(Boxes.getMyFavorite().values).toEqual([]);
    await until(() => openedSources(primary(e)).length === 1);
  });
});

describe("closing", () => {
  it("releases the second player and the keep-awake even when disposing the primary throws", async () => {
    const players = new FakePlayerFactory({
      primary: (p) => p.allow("play").willOpen("open"),
      second: (p) => p.allow("release"),
    });
    env = await playTestEnv(players);
    const e = env;
    const c = open({ video_id: 1008 });
    await until(() => openedSources(primary(e)).length === 1);
    expect(e.device.keepAwake).toBe(true);
    c.overlay.tapPlayer();
    c.overlay.autoHideBar();
    navigator.back();
    expect(primary(e).violations.map((v) => v.message)).toEqual([
      expect.stringContaining("dispose"),
    ]);
    primary(e).violations.length = 0;
    expect(primary(e).listenerCount).toBe(0);
    expect(second(e).calls.map((call) => call.method)).toEqual(["release"]);
    expect(e.device.keepAwake).toBe(false);
    expect(Boxes.getPlayHistory().values.map((h) => h.vodId)).toEqual([1008]);
    await flushPlayers();
  });
});

describe("ad gate", () => {
  it("shows the rewarded ad once, then not again inside the exemption, and again after it", async () => {
    // One opening for each of the three visits: without an exemption, within it, and after it has
    // run out.
    const e = await start(["open"], ["open"], ["open"]);
    e.ads.allow("showRewardedVideo");
    // The JSON form a restart reads back.
    void settings().write("startUp", { ads: { chuanshanjia: { status: 1, description: "3600" } } });
    const first = open({ video_id: 1008 });
    // Counts play calls on the newest player, so the figure starts again with each visit.
    const plays = () => primary(e).calls.filter((call) => call.method === "play").length;
    // Playback has already been asked for once while the ad is showing; the reward then adds the
    // second call.
    await until(() => e.ads.showing === 1 && plays() === 1);
    // Checked before the ad finishes: showing it alone must not grant the exemption.
    expect(settings().read("vipInfo")).toBeNull();
    e.ads.finish();
    // The reward starts playback and stores the exemption.
    await until(() => plays() === 2);
    expect(settings().read("vipInfo")).toMatchObject({ vip: true });
    expect(first.isClosed).toBe(false);
    navigator.back();

    open({ video_id: 1008 });
    await until(() => openedSources(primary(e)).length === 1);
    // The list covers the whole env, so a single entry means that the second visit added no ad.
    expect(e.ads.methods()).toEqual(["showRewardedVideo"]);
    navigator.back();

    // Moves the stored start of the exemption into the past instead of waiting. Two hours is
    // longer than it lasts, so the third visit shows the ad again.
    const twoHoursAgo = new Date(Date.now() - 7200 * 1000);
    void settings().write("vipInfo", { vip: true, createTime: formatCreateTime(twoHoursAgo) });
    open({ video_id: 1008 });
    await until(() => e.ads.methods().length === 2);
    await until(() => openedSources(primary(e)).length === 1);
    // Ends the second ad too, so none is still showing when the env closes.
    e.ads.finish();
  });

  it("never shows an ad while the slot is switched off", async () => {
    const e = await start(["open"]);
    void settings().write("startUp", { ads: { chuanshanjia: { status: 2, description: "1" } } });
    open({ video_id: 1008 });
    // Waiting for the opening first gives the ad its chance to appear; checking at once would pass
    // before the start had got that far.
    await until(() => openedSources(primary(e)).length === 1);
    expect(e.ads.methods()).toEqual([]);
  });
});

describe("players by system", () => {
  it("on iOS a parsed FLV goes to a new second player with the header text", async () => {
    const e = await startOn("ios", [[], ["open"]], ["open"]);
    const c = open({ video_id: 1006 });
    await until(() => openedSources(primary(e)).length === 1);
    c.changePlaySource(2);
    c.changeSelectedUrl(0);
    await until(() => c.players.playerView.kind === "second");
    const fresh = e.players.seconds[1];
    expect(c.players.secondPlayer).toBe(fresh);
    expect(c.players.usingSecondPlayer).toBe(true);
    expect(fresh.calls.map((x) => [x.method, ...x.args])).toEqual([
      ["setOption", "headers", ""],
      ["setDataSource", `${e.serverUrl}/media/clip.flv?v=1006&e=1`],
    ]);
    expect(c.session.playUrl).toBe(`${e.serverUrl}/media/clip.flv?v=1006&e=1`);
    // The one it replaced is released rather than left open.
    expect(second(e).calls.map((x) => x.method)).toContain("release");
  });

  it("on Android a parsed FLV plays in the primary player", async () => {
    const e = await start(["open", "open"]);
    const c = open({ video_id: 1006 });
    await until(() => openedSources(primary(e)).length === 1);
    c.changePlaySource(2);
    c.changeSelectedUrl(0);
    await until(() => openedSources(primary(e)).length === 2);
    expect(openedSources(primary(e))[1]).toMatchObject({
      url: `${e.serverUrl}/media/clip.flv?v=1006&e=1`,
    });
    expect([c.players.playerView.kind, c.players.usingSecondPlayer]).toEqual(["primary", false]);
  });
});

describe("local mode", () => {
  // Episode numbers count from 0 while names count from 1, so downloads(4) makes "第5集". Records
  // are added one after another, in the order of the arguments, which the sorting test relies on.
  async function downloads(...episodes: number[]): Promise<Downloaded[]> {
    const out: Downloaded[] = [];
    for (const n of episodes) {
      const d = new Downloaded({
        vodId: 2001,
        vodName: "烟雨少年",
        selectedIndex: n,
        name: `第${n + 1}集`,
      });
      // Kept relative to the documents directory; localArgs puts that directory in front to form
      // the full path the route expects.
      d.savePath = `/download/f${n}/chunk.ts`;
      d.status = 2;
      await Boxes.getDownload().add(d);
      out.push(d);
    }
    return out;
  }

  // selectedIndex is the episode number, not a place in the list. vodInfo has to be a real
  // Downloaded instance, since decodePlayArguments throws for a plain object.
  const localArgs = async (d: Downloaded) => ({
    video_id: 2001,
    local: true,
    savePath: (await platform().fileSystem.documentsDirectory()) + d.savePath,
    vodInfo: d,
    selectedIndex: d.selectedIndex,
  });

  it("on iOS a .ts download plays in the second player at 16:9; on Android in the primary", async () => {
    const ios = await startOn("ios", [["open"]]);
    const [d] = await downloads(4);
    const c = open(await localArgs(d));
    expect(c.players.playerView).toMatchObject({ kind: "second", fit: "16:9" });
    expect(c.data.vod_name).toBe("烟雨少年");
    expect([c.isLocal, c.isLoading, c.episodeName]).toEqual([true, false, "第5集"]);
    // The next download plays in the primary player, which the player area then shows.
    ios.players.primaries[0].willOpen("open");
    const [d5] = await downloads(5);
    c.local.downloadedList.push(d5);
    c.changeLocalEpisode(1);
    expect(c.players.playerView.kind).toBe("primary");
    expect(second(ios).calls.map((x) => x.method)).toEqual(["setDataSource", "stop"]);
    await until(() => openedSources(primary(ios)).length === 1);
    await flushPlayers();
    await ios.close();

    const android = await start(["open"]);
    const [d2] = await downloads(4);
    const c2 = open(await localArgs(d2));
    expect(c2.players.playerView.kind).toBe("primary");
    await until(() => openedSources(primary(android)).length === 1);
    expect(openedSources(primary(android))[0]).toEqual({
      kind: "file",
      path: `${android.dir}/download/f4/chunk.ts`,
    });
  });

  it.each([
    ["from episode 3, next plays 5, then there is none", 3, [0, 1]],
    ["from episode 5, there is none", 5, [1]],
  ])("episodes 3 and 5 downloaded: %s", async (_name, entry, positions) => {
    const e = await start(positions.map((): OpenOutcome => "open"));
    // Stored out of order: the list is sorted by episode.
    const stored = await downloads(5, 3);
    const c = open(await localArgs(stored.find((d) => d.selectedIndex === entry) as Downloaded));
    expect(c.local.downloadedList.map((d) => d.selectedIndex)).toEqual([3, 5]);
    // The route holds the episode number; the screen works with its place in the list.
    expect([c.local.selectedIndex, c.playback.episodeIndex]).toEqual([positions[0], positions[0]]);
    for (const p of positions.slice(1)) {
      c.nextEpisode();
      expect([
        c.local.selectedIndex,
        c.playback.episodeIndex,
        c.local.vodInfo?.selectedIndex,
      ]).toEqual([p, p, 5]);
    }
    expect(messages.active.some((m) => m.kind === "toast")).toBe(false);
    c.nextEpisode();
    expect(messages.active.some((m) => m.kind === "toast" && m.text === "没有剧集了")).toBe(true);
    await until(() => openedSources(primary(e)).length === positions.length);
  });

  it("auto-next at the end of the entry download plays the next download", async () => {
    // Only the two timeout functions are faked, so the notice can be run forward by hand while
    // dates stay real. shouldAdvanceTime keeps the faked clock moving with real time, so other
    // waits built on setTimeout do not hang.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    const e = await start(["open", "open"]);
    const [three] = await downloads(3, 5);
    const c = open(await localArgs(three));
    await until(() => openedSources(primary(e)).length === 1);
    primary(e).emit({ type: "ended" });
    expect(c.nextEpisodePending).toBe(true);
    // Equals nextEpisodeDelayMs, the full time the notice stands; a shorter step would leave it
    // pending.
    vi.advanceTimersByTime(3000);
    await until(() => openedSources(primary(e)).length === 2);
    expect(openedSources(primary(e))[1]).toMatchObject({ path: `${e.dir}/download/f5/chunk.ts` });
    vi.useRealTimers();
  });

  it("at the end of a download the next one starts by itself; after the last nothing happens", async () => {
    const e = await start(["open", "open", "open"]);
    const [four] = await downloads(4, 5);
    const c = open(await localArgs(four));
    c.changeLocalEpisode(0);
    await until(() => openedSources(primary(e)).length === 2);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    primary(e).emit({ type: "ended" });
    expect(c.nextEpisodePending).toBe(true);
    vi.advanceTimersByTime(3000);
    await until(() => openedSources(primary(e)).length === 3);
    expect([c.local.selectedIndex, c.local.vodInfo?.selectedIndex]).toEqual([1, 5]);
    primary(e).emit({ type: "ended" });
    expect(c.nextEpisodePending).toBe(false);
    expect(messages.active).toHaveLength(0);
    vi.useRealTimers();
  });

  it("resumes from its own local record, matched by episode", async () => {
    const e = await start(["open"]);
    const [d] = await downloads(4);
    await Boxes.getPlayHistory().add(
      new PlayHistory({ vodId: 2001, playTime: 50, totalTime: 100, childIndex: 3, isLocal: true }),
    );
    await Boxes.getPlayHistory().add(
      new PlayHistory({ vodId: 2001, playTime: 80, totalTime: 100, childIndex: 4, isLocal: true }),
    );
    const c = open(await localArgs(d));
    expect([c.playback.resumeSeconds, c.playback.needSeek]).toEqual([80, true]);
    await until(() => primary(e).calls.some((x) => x.method === "play"));
    primary(e).emit({ type: "progress", position: 0, duration: 100 });
    expect(primary(e).calls.find((x) => x.method === "seekTo")?.args).toEqual([80]);
  });
});
