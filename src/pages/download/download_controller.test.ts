/*
 * Exercises the download picker's controller through its route and a local test server, then
 * checks the dashboard's queue and the toasts on screen. Each test starts from a new environment;
 * open() navigates with hand-built arguments, so the decoding of route arguments runs as well, and
 * hands back the registered controller. From there a test calls download or downloadAll and awaits
 * it before it reads the queue. Records that should count as known have to be stored before the
 * download starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Boxes } from "../../boxs/boxs";
import { messages } from "../../framework/messages";
import { navigator } from "../../framework/navigator";
import { registry } from "../../framework/registry";
import { Downloaded } from "../../models/downloaded";
import { settings } from "../../store/settings_store";
import { createTestEnv, type TestEnv, until } from "../../testing/app_test_env";
import { DashboardController } from "../dashboard/dashboard_controller";
import { DownloadBinding } from "./download_binding";
import { DownloadController } from "./download_controller";
import { episodeLabel } from "./download_page";

let env: TestEnv;
beforeEach(async () => {
  env = await createTestEnv({
    routes: [
      { name: "/", page: null },
      { name: "/download", page: null, binding: DownloadBinding },
    ],
  });
});
afterEach(async () => {
  // The dashboard's start-up requests finish before the server goes.
  if (registry.isRegistered(DashboardController)) {
    await until(() => settings().read("startUp") !== null && settings().read("version") !== null);
  }
  await env.close();
});

const vodInfo = {
  vod_id: 2003,
  vod_name: "星海少年",
  vod_pic: "p.jpg",
  vod_actor: "a",
  vod_remarks: "r",
  vod_year: "2024",
};

function open(
  episodes: number,
  parseUrl: string[] = [],
  url = (i: number) => `${env.serverUrl}/media/hls/index.m3u8?e=${i}`,
) {
  // The promise is not awaited: the lookup below runs in the same tick, so the controller has to
  // be registered by the time toNamed returns.
  void navigator.toNamed("/download", {
    url: Array.from({ length: episodes }, (_, i) => ({
      name: `第${i + 1}集`,
      url: url(i),
      from: "x",
      nid: i,
    })),
    parseUrl,
    vodInfo,
    header: null,
  });
  return registry.find(DownloadController);
}

const toasts = (text: string) =>
  messages.active.filter((m) => m.kind === "toast" && m.text === text).length;
const queue = () => DashboardController.to.downloadTaskList;

describe("the episode picker", () => {
  it("queues every new episode of ten with one toast each, refusing the three already known", async () => {
    // A record counts as known when both its video id and its index match, so these carry the id
    // of vodInfo. Ten episodes less indexes 1, 4 and 7 leave seven to queue.
    for (const i of [1, 4, 7]) {
      const d = new Downloaded({ vodId: 2003, selectedIndex: i });
      d.status = 2;
      await Boxes.getDownload().add(d);
    }
    const c = open(10);
    c.showBottom();
    expect([c.selectMode, c.barOffset]).toEqual([true, 0]);
    await c.downloadAll();
    expect(toasts("开始下载..")).toBe(7);
    expect(toasts("任务下载中或已经下载完成..")).toBe(3);
    // The ten downloads start together, yet the queue has to keep episode order.
    expect(queue().map((t) => t.selectedIndex)).toEqual([0, 2, 3, 5, 6, 8, 9]);
    expect(queue()[0]).toMatchObject({
      vodName: "星海少年",
      vodPic: "p.jpg",
      name: "第1集",
      status: 0,
    });
  });

  it("queues an episode tapped twice once", async () => {
    const c = open(3);
    // Both calls start before either is awaited, so the second is refused only if the first has
    // already recorded its task when the second looks.
    await Promise.all([c.download(c.episodes[1].url, 1), c.download(c.episodes[1].url, 1)]);
    expect(queue()).toHaveLength(1);
    expect(toasts("任务下载中或已经下载完成..")).toBe(1);
  });

  it("resolves through the first parse address only", async () => {
    const c = open(
      2,
      [`${env.serverUrl}/parse/ok?url=`, `${env.serverUrl}/parse/fail500?url=`],
      (i) => `lz:hls/index.m3u8:2003:${i + 1}`,
    );
    await c.download(c.episodes[0].url, 0);
    // The template numbers episodes from 1, so index 0 asks for episode 1 and the resolved address
    // ends in e=1.
    expect(queue().map((t) => t.url)).toEqual([`${env.serverUrl}/media/hls/index.m3u8?v=2003&e=1`]);
  });

  it.each([
    ["a direct source", [], () => [["开始下载"]]],
    [
      "a parsed source, with the address resolved",
      ["ok"],
      (origin: string) => [["开始下载", `${origin}/media/hls/index.m3u8?v=2003&e=1`]],
    ],
  ])("prints 开始下载 for %s", async (_name, parsers, lines) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const parseUrl = parsers.map((p) => `${env.serverUrl}/parse/${p}?url=`);
    const c = open(1, parseUrl, (i) =>
      parsers.length
        ? `lz:hls/index.m3u8:2003:${i + 1}`
        : `${env.serverUrl}/media/hls/index.m3u8?e=${i}`,
    );
    await c.download(c.episodes[0].url, 0);
    // Whole argument lists are compared: a direct source logs the text alone, a parsed one adds
    // the resolved address. Other log lines are filtered out.
    expect(log.mock.calls.filter((call) => call[0] === "开始下载")).toEqual(lines(env.serverUrl));
    log.mockRestore();
  });

  it.each(["nourl", "fail500"])(
    "queues nothing when the parse service answers %s, and says so",
    async (name) => {
      const c = open(1, [`${env.serverUrl}/parse/${name}?url=`], () => "lz:hls/index.m3u8:2003:1");
      await c.download(c.episodes[0].url, 0);
      expect(queue()).toEqual([]);
      // The toast names the episode by its index in the list, so index 0 gives 第1集.
      await until(() => toasts("第1集 解析失败，无法缓存") === 1);
    },
  );

  it.each([
    ["第12集", "12"],
    ["正片", "正片"],
    ["第一集上", "一上"],
  ])("labels %s as %s", (name, label) => {
    expect(episodeLabel(name)).toBe(label);
  });
});
