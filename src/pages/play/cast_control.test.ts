// The play screen while its video is cast: the bundled server's catalogue, scripted players and a TV
// on loopback whose reports the test sets, with the real control point between them.
import { afterAll, afterEach, beforeAll, expect, it } from "vitest";
import { type FakeTv, loopbackControlPoint, startFakeTv } from "../../../test_tools/cast_fake_tv";
import { navigator } from "../../framework/navigator";
import { registry } from "../../framework/registry";
import { castTiming } from "../../library/dlna/cast_session";
import { FakePlayerFactory, flushPlayers } from "../../platform/node/fake_player";
import { createTestEnv, type TestEnv, until } from "../../testing/app_test_env";
import { lastPrimary, openPlay } from "../../testing/play_test_env";
import { systemMediaControls } from "../../testing/system_media_controls";
import { CastingController } from "../dlna/casting_controller";
import { DlnaBinding } from "../dlna/dlna_binding";
import { DlnaController } from "../dlna/dlna_controller";
import { PlayBinding } from "./play_binding";
import type { PlayController } from "./play_controller";

const saved = { ...castTiming };
let env: TestEnv;
let tv: FakeTv;

beforeAll(() => Object.assign(castTiming, { pollMs: 30, settleMs: 20, holdMs: 80 }));
afterAll(() => Object.assign(castTiming, saved));
afterEach(async () => {
  await env.close();
  await tv.close();
});

/** `openings[i]`: how many episodes visit i of the play screen opens. */
async function start(...openings: number[]): Promise<void> {
  tv = await startFakeTv();
  const players = new FakePlayerFactory({
    primary: (p, i) =>
      p
        .allow("play", "pause", "seekTo", "setSpeed", "dispose")
        .willOpen(...Array.from({ length: openings[i] ?? 0 }, () => "open" as const)),
    second: (p) => p.allow("stop", "release"),
  });
  env = await createTestEnv({
    players,
    device: { allow: "all" },
    routes: [
      // As the dashboard's binding does in the app: the casting controller lives for the run.
      {
        name: "/",
        page: null,
        binding: {
          dependencies: () => registry.lazyPut(CastingController, () => new CastingController()),
        },
      },
      { name: "/play", page: null, binding: PlayBinding },
      { name: "/dlna", page: null, binding: DlnaBinding },
    ],
  });
  env.platform.dlna = () => loopbackControlPoint([tv.renderer]);
}

/** Opens series 2002 and lets its first episode play to second 30 of 100. */
async function playing(): Promise<PlayController> {
  const c = openPlay({ video_id: 2002, actor: "甲", class: "剧情" });
  await until(() => c.session.playUrl !== "" && lastPrimary(env).isPlaying());
  lastPrimary(env).emit({ type: "progress", position: 30, duration: 100 });
  return c;
}

/** "投屏", the TV tapped, the casting screen closed again. */
async function castFrom(c: PlayController): Promise<void> {
  c.cast.openCasting();
  const dlna = registry.find(DlnaController);
  await until(() => dlna.deviceList.length > 0);
  expect(await dlna.pushVideo(dlna.deviceList[0])).toMatchObject({ ok: true });
  navigator.back();
  await flushPlayers();
}

it("the TV takes the episode from where the phone was; the phone pauses and the remote stands over it", async () => {
  await start(2);
  const c = await playing();
  const episode1 = c.session.playUrl;
  expect(c.cast.showing).toBe(false);
  await castFrom(c);
  expect(c.cast.showing).toBe(true);
  expect(c.cast.deviceName).toBe("客厅电视");
  const phone = lastPrimary(env);
  expect(phone.isPlaying()).toBe(false);
  expect(tv.actions()).toEqual([`SetAVTransportURI ${episode1.replace("&", "&amp;")}`, "Play"]);
  tv.duration = 100;
  await until(() => tv.actions().includes("Seek 0:00:30"));
  tv.position = 31;
  await until(() => c.cast.stateText === "播放中" && c.cast.position === 31);

  // An episode chosen here goes to the TV from its start, and the phone stays paused.
  c.changeSelectedUrl(1);
  // The second address, then Play after it (its position report may bring a Seek as well).
  const afterSecond = () => {
    const all = tv.actions();
    const at = all.findLastIndex((a) => a.startsWith("SetAVTransportURI"));
    return all.filter((a) => a.startsWith("SetAVTransportURI")).length === 2 ? all.slice(at) : [];
  };
  await until(() => afterSecond().includes("Play"));
  expect(c.session.playUrl).not.toBe(episode1);
  expect(afterSecond()[0]).toBe(`SetAVTransportURI ${c.session.playUrl.replace("&", "&amp;")}`);
  await flushPlayers();
  expect(phone.isPlaying()).toBe(false);
  tv.position = 44;
  await until(() => c.cast.position === 44);
  // From its start: no seek to where the first episode was.
  expect(afterSecond().filter((a) => a.startsWith("Seek"))).toEqual([]);

  // 退出投屏: the TV stops, the phone goes on from the TV's second.
  await c.cast.exit();
  expect(tv.actions().at(-1)).toBe("Stop");
  expect(c.cast.showing).toBe(false);
  expect(phone.calls.filter((x) => x.method === "seekTo").at(-1)?.args).toEqual([44]);
  await flushPlayers();
  expect(phone.isPlaying()).toBe(true);
});

it("leaving the screen keeps the TV playing; back on the video the remote is there and the phone stays paused", async () => {
  await start(1, 1);
  const c = await playing();
  await castFrom(c);
  navigator.back();
  await until(() => c.isClosed);
  const asked = tv.actions().length;
  const again = openPlay({ video_id: 2002, actor: "甲", class: "剧情" });
  expect(again.cast.showing).toBe(true);
  await until(() => again.session.playUrl !== "");
  await flushPlayers();
  // The phone opened the same episode and was paused as it started; the TV was not told again.
  expect(lastPrimary(env).calls.map((x) => x.method)).toContain("pause");
  expect(lastPrimary(env).isPlaying()).toBe(false);
  expect(tv.actions().slice(asked)).toEqual([]);
  expect(tv.state).toBe("PLAYING");
});

it("the phone's failover to another source of the episode leaves what the TV plays alone", async () => {
  await start(2);
  // 1002: its first source's parse address fails, so the phone plays 岚舟解析, then fails over to MP4.
  const c = openPlay({ video_id: 1002, actor: "甲", class: "剧情" });
  await until(() => c.session.playUrl !== "" && lastPrimary(env).isPlaying());
  await castFrom(c);
  const cast = tv.actions();
  lastPrimary(env).emit({ type: "error", message: "decode" });
  await until(() => c.session.playUrl.includes("clip.mp4"));
  await flushPlayers();
  await new Promise((r) => setTimeout(r, 100));
  expect(c.playback.playingSourceIndex).toBe(2);
  expect(tv.actions()).toEqual(cast);
  expect(lastPrimary(env).isPlaying()).toBe(false);
});

it("the lock screen's buttons drive the TV while the video is cast, and leave the phone paused", async () => {
  await start(1);
  const system = systemMediaControls();
  env.platform.mediaControls = system.controls;
  const c = await playing();
  await castFrom(c);
  tv.duration = 100;
  await until(() => tv.actions().includes("Seek 0:00:30"));
  tv.position = 31;
  await until(() => c.cast.stateText === "播放中" && c.cast.position === 31);
  const asked = tv.actions().length;
  system.press("pause");
  await until(() => tv.actions().includes("Pause"));
  system.press("seekto", 50.4);
  await until(() => tv.actions().includes("Seek 0:00:50"));
  expect(tv.actions().slice(asked)).toEqual(["Pause", "Seek 0:00:50"]);
  await flushPlayers();
  expect(lastPrimary(env).isPlaying()).toBe(false);
});
