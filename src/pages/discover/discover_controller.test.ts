/*
 * Checks the topics tab and the topic detail through their controllers, with no page rendered: the
 * routes have null pages, and only the detail route has a binding. Each test gets its own
 * environment with a server, whose answers can be delayed or made to fail through knobs. The
 * decoding tests pass server JSON straight to the models. The others let a controller load on its
 * own, wait with until() for its state to change, then look at its fields, the navigator and the
 * server's request log.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { navigator } from "../../framework/navigator";
import { registry } from "../../framework/registry";
import { DiscoverDetail } from "../../models/discover_detail_model";
import { Discover } from "../../models/discover_model";
import { createTestEnv, type TestEnv, until } from "../../testing/app_test_env";
import { DiscoverDetailBinding } from "../discover_detail/discover_detail_binding";
import { DiscoverDetailController } from "../discover_detail/discover_detail_controller";
import { DiscoverController } from "./discover_controller";

let env: TestEnv;
beforeEach(async () => {
  env = await createTestEnv({
    routes: [
      { name: "/", page: null },
      { name: "/discoverdetail", page: null, binding: DiscoverDetailBinding },
      { name: "/play", page: null },
    ],
  });
});
afterEach(() => env.close());

/**
 * Fetches an answer as plain JSON, past the app's own request code, so that a test can alter a
 * field before handing it to fromJson.
 */
async function serverJson(route: string): Promise<Record<string, unknown>> {
  return (await (await fetch(`${env.serverUrl}/kovra_api.php/${route}`)).json()) as Record<
    string,
    unknown
  >;
}

/**
 * Cuts each logged URL up to and including "kovra_api.php/" and keeps the query, so a detail
 * request reads "v1.topic/topicDetail?topic_id=2".
 */
async function requested(): Promise<string[]> {
  const log = (await (await fetch(`${env.serverUrl}/__test/log`)).json()) as { url: string }[];
  return log.map((e) => e.url.replace(/^.*kovra_api\.php\//, ""));
}

describe("topic_extend is a String in the list and an object in the detail", () => {
  it("decodes the server's own answers", async () => {
    const list = Discover.fromJson(await serverJson("v1.topic/topicList"));
    expect(typeof list.data?.list?.[0].topic_extend).toBe("string");
    const detail = DiscoverDetail.fromJson(await serverJson("v1.topic/topicDetail?topic_id=1"));
    expect(detail.data?.topic_extend?.type).toEqual(expect.any(String));
  });

  it("fails each decode when the other form arrives", async () => {
    const list = await serverJson("v1.topic/topicList");
    const entries = (list.data as { list: Record<string, unknown>[] }).list;
    // Only the second entry is changed, so the error has to name index 1 and not merely the list.
    entries[1] = { ...entries[1], topic_extend: { type: "x" } };
    expect(() => Discover.fromJson(list)).toThrow(/Discover\.data\.list\[1\]\.topic_extend/);

    const detail = await serverJson("v1.topic/topicDetail?topic_id=1");
    (detail.data as Record<string, unknown>).topic_extend = "{}";
    expect(() => DiscoverDetail.fromJson(detail)).toThrow(/DiscoverDetail\.data\.topic_extend/);
  });
});

describe("topics tab", () => {
  // Plays the view's part: the indicator is moved first, then onRefresh() is called. "settle"
  // comes first because later pulls start from "completed" or "failed".
  function pullDown(c: DiscoverController): void {
    c.refresh.send("settle");
    c.refresh.send("pull");
    c.refresh.send("release");
    c.onRefresh();
  }

  // The controller is built by find(), not by lazyPut(), and its first load starts without a call
  // from the test.
  function tab(): DiscoverController {
    registry.lazyPut(DiscoverController, () => new DiscoverController());
    return registry.find(DiscoverController);
  }

  it("loads the list without paging and opens a topic with its id and title", async () => {
    const c = tab();
    expect(c.loading).toBe(true);
    await until(() => !c.loading);
    expect(c.topics.map((t) => t.topic_id)).toEqual([1, 2, 3, 4]);
    // Exact equality proves two things: the list was requested once, and without any query.
    expect((await requested()).filter((u) => u.startsWith("v1.topic"))).toEqual([
      "v1.topic/topicList",
    ]);
    c.openTopic(c.topics[2]);
    expect(navigator.current?.name).toBe("/discoverdetail");
    expect(navigator.arguments).toEqual({ id: 3, title: c.topics[2].topic_name });
  });

  it("keeps the old list during a refresh and after a failed one", async () => {
    const c = tab();
    await until(() => !c.loading);
    const before = c.topics;
    // The delay holds the answer back long enough to look at the state in the middle of the
    // refresh.
    await env.knobs({ delay: { "v1.topic/topicList": 150 } });
    pullDown(c);
    expect(c.refresh.state).toBe("refreshing");
    expect(c.loading).toBe(false);
    // toBe compares identity: the very same array is still in place, not an equal copy.
    expect(c.topics).toBe(before);
    await until(() => c.refresh.state !== "refreshing");
    expect(c.refresh.state).toBe("completed");

    // Two kinds of failure: an HTTP error status, and an answer that arrives but carries code 1
    // and no data.
    for (const knob of [
      { status: { "v1.topic/topicList": 500 } },
      { answer: { "v1.topic/topicList": { code: 1, msg: "" } } },
    ]) {
      await env.knobs({ delay: { "v1.topic/topicList": null }, ...knob });
      pullDown(c);
      await until(() => c.refresh.state !== "refreshing");
      expect(c.refresh.state).toBe("failed");
      // Ids are compared here, not identity, since the completed refresh above has already put a
      // new array in place.
      expect(c.topics.map((t) => t.topic_id)).toEqual([1, 2, 3, 4]);
      // Both knobs are cleared, or the 500 of the first round would still be set in the second.
      await env.knobs({
        status: { "v1.topic/topicList": null },
        answer: { "v1.topic/topicList": null },
      });
    }
  });
});

describe("topic detail", () => {
  // Navigation is not awaited; the route's binding must have registered the controller by the time
  // find() runs.
  async function open(args: unknown): Promise<DiscoverDetailController> {
    void navigator.toNamed("/discoverdetail", args);
    const c = registry.find(DiscoverDetailController);
    await until(() => !c.loading);
    return c;
  }

  // The id may come as a number or a string; both end up as the same text in the query.
  it.each([
    [{ id: 2, title: "专题二" }, "v1.topic/topicDetail?topic_id=2"],
    [{ id: "3", title: "专题三" }, "v1.topic/topicDetail?topic_id=3"],
  ])("asks for %j as %s", async (args, url) => {
    const c = await open(args);
    expect(c.title).toBe(args.title);
    expect(c.videos.length).toBeGreaterThan(0);
    expect(await requested()).toContain(url);
  });

  it("shows an empty grid for a topic without videos and for a failed load", async () => {
    const empty = await open({ id: 4, title: "空" });
    expect(empty.videos).toEqual([]);
    // The first visit is left before the next one opens, so that the controller found then belongs
    // to id 99.
    navigator.back();
    const gone = await open({ id: 99, title: "没有" }); // the server answers data: null
    expect(gone.videos).toEqual([]);
  });

  it("opens a video with its id, actors and classes, and a new visit starts fresh", async () => {
    const c = await open({ id: 1, title: "专题一" });
    const v = c.videos[0];
    c.openVideo(v);
    expect(navigator.current?.name).toBe("/play");
    expect(navigator.arguments).toEqual({
      video_id: v.vod_id,
      actor: v.vod_actor,
      class: v.vod_class,
    });
    // The first step back leaves the player, the second the detail; only after that must the
    // controller be closed and unregistered.
    navigator.back();
    navigator.back();
    expect(registry.isRegistered(DiscoverDetailController)).toBe(false);
    expect(c.isClosed).toBe(true);
  });
});
