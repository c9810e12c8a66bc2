/*
 * Runs the home tab's controller against a test server whose answers can be delayed, failed or
 * replaced through knobs. Each test sets its knobs, gets the controller, which begins loading by
 * itself, and waits for a state instead of a fixed time. Categories and ranking come from separate
 * requests, so the tests follow them apart: loading ends with the categories, while autoplay
 * starts with a good ranking answer. Where it matters how much is redrawn, the rebuilds are
 * counted per channel.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Channels } from "../../framework/channels";
import { registry } from "../../framework/registry";
import { createTestEnv, type TestEnv, until } from "../../testing/app_test_env";
import { PostsController } from "./posts_controller";

/**
 * Kept outside the tests so that afterEach can close the environment even when a test fails
 * halfway.
 */
let env: TestEnv | undefined;
afterEach(async () => {
  await env?.close();
  env = undefined;
});

/**
 * The knobs are set before the controller is looked up, because find creates it and its first
 * requests follow at once; set later, they could miss those requests.
 */
async function start(knobs?: unknown): Promise<{ e: TestEnv; c: PostsController }> {
  env = await createTestEnv();
  if (knobs) await env.knobs(knobs);
  registry.lazyPut(PostsController, () => new PostsController());
  const c = registry.find(PostsController);
  return { e: env, c };
}

/** Counts rebuilds per channel ("*" for full rebuilds). */
function rebuilds(c: PostsController): Record<string, number> {
  // The keys have to equal the channel ids, since counting up a key that is not there gives NaN.
  const n: Record<string, number> = { "*": 0, swiper: 0, recommend: 0 };
  c.bind(() => n["*"]++);
  for (const id of [Channels.posts.swiper, Channels.posts.recommend]) c.bind(() => n[id]++, id);
  return n;
}

const section = (name: string, ids: number[]) => ({
  vod_type_id: 1,
  vod_type_name: name,
  vod_type_img: "",
  vod_list: ids.map((id) => ({
    vod_id: id,
    vod_name: `片${id}`,
    type: { type_id: 1, type_extend: {} },
  })),
});

describe("home tab", () => {
  it("puts 推荐 before the categories, one page state each, and loads the sections", async () => {
    const { c } = await start();
    expect(c.loading).toBe(true);
    // Both conditions are needed: the end of loading says nothing about the ranking, and the
    // checks below read both.
    await until(() => !c.loading && c.autoplay);
    expect(c.tabs.toArray().map((t) => t.type_name)).toEqual([
      "推荐",
      "电影",
      "电视剧",
      "综艺",
      "动漫",
      "纪录片",
    ]);
    expect(c.tabs.at(0)?.type_id).toBeNull();
    // 推荐 is a tab but not a category: five categories make six tabs and five page states.
    expect(c.tabController?.length).toBe(c.categories.length + 1);
    expect(c.pageStates.map((p) => p.data)).toEqual(c.categories);
    expect(c.pageStates[0]).toMatchObject({ selectedArea: 0, selectedYear: 0, list: [] });
    expect(c.data.map((s) => s.vod_list.length)).toEqual([12, 9, 6, 5]);
    expect(c.swiperList.length).toBeGreaterThan(0);
  });

  it("rebuilds only the carousel and the sections for a ranking answer", async () => {
    // The delay holds the ranking back until the categories are in, so the counts between the two
    // answers can be read.
    const { c } = await start({ delay: { "v1.vod/vodPhbAll": 150 } });
    const n = rebuilds(c);
    await until(() => !c.loading);
    // A copy, because the counters go on changing in place.
    const afterTypes = { ...n };
    await until(() => c.autoplay);
    expect(n["*"]).toBe(afterTypes["*"]);
    expect(n.swiper - afterTypes.swiper).toBe(1);
    expect(n.recommend - afterTypes.recommend).toBe(1);
  });

  it("with an empty zhui replaces the sections but keeps carousel, autoplay and indicator", async () => {
    const { e, c } = await start();
    await until(() => c.autoplay);
    const carousel = c.swiperList;
    await e.knobs({
      answer: {
        "v1.vod/vodPhbAll": { code: 1, msg: "", data: { zhui: [], list: [section("新", [7])] } },
      },
    });
    const n = rebuilds(c);
    c.refreshController.send("refresh");
    c.getRecommend();
    await until(() => n["*"] === 1);
    expect(c.data.map((s) => s.vod_type_name)).toEqual(["新"]);
    // Compares identity, not content: the carousel must still be the very same array.
    expect(c.swiperList).toBe(carousel);
    expect(c.autoplay).toBe(true);
    // An answer without zhui counts as a failed refresh even though its sections were taken over.
    expect(c.refreshController.state).toBe("failed");
  });

  it("ends a pull-down refresh as completed on a good answer", async () => {
    const { c } = await start();
    await until(() => c.autoplay);
    expect(c.refreshController.state).toBe("idle");
    c.refreshController.send("refresh");
    c.getRecommend();
    await until(() => c.refreshController.state === "completed");
  });

  it.each([
    ["the category request fails", { status: { "v1.vod/types": 500 } }],
    ["the answer has no list", { answer: { "v1.vod/types": { code: 1, msg: "", data: {} } } }],
    ["the answer does not decode", { malformed: { "v1.vod/types": "wrong_types" } }],
  ])(
    "ends loading without a tab selection when %s, and a retry brings the tabs",
    async (_name, knobs) => {
      const { e, c } = await start(knobs);
      await until(() => !c.loading);
      expect(c.tabController).toBeUndefined();
      expect(c.tabs.length).toBe(0);
      // Clears the fault on the server, so the retry meets normal answers.
      await fetch(`${e.serverUrl}/__test/knobs`, { method: "DELETE" });
      c.onRefresh();
      c.retryCategories();
      await until(() => c.tabController !== undefined);
      expect(c.tabs.toArray().map((t) => t.type_name)).toEqual([
        "推荐",
        "电影",
        "电视剧",
        "综艺",
        "动漫",
        "纪录片",
      ]);
    },
  );

  it("a failed first ranking load shows its reason; a failed refresh keeps the sections", async () => {
    const { e, c } = await start({ status: { "v1.vod/vodPhbAll": 0 } });
    await until(() => c.recommendError !== null);
    expect(c.recommendError).toBe("无法连接服务器");
    // Null takes the fault for this one path away again.
    await e.knobs({ status: { "v1.vod/vodPhbAll": null } });
    c.retryRecommend();
    await until(() => c.autoplay);
    expect(c.recommendError).toBeNull();
    await e.knobs({ status: { "v1.vod/vodPhbAll": 500 } });
    c.refreshController.send("refresh");
    c.onRefresh();
    await until(() => c.refreshController.state === "failed");
    // With sections already on screen, a failure is told through the refresh indicator alone, and
    // the error text stays null.
    expect([c.recommendError, c.data.length > 0]).toEqual([null, true]);
  });

  it("keeps the carousel still and the sections empty when the ranking request fails", async () => {
    const { c } = await start({ status: { "v1.vod/vodPhbAll": 500 } });
    const n = rebuilds(c);
    // Waiting for loading alone could end on the category answer, before the ranking has failed,
    // and the checks below would then prove nothing about the failure.
    await until(() => n["*"] === 2);
    expect(c.loading).toBe(false);
    expect(c.autoplay).toBe(false);
    expect(c.data).toEqual([]);
    expect(c.swiperList).toEqual([]);
  });
});
