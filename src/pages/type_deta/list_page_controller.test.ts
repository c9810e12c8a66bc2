/*
 * Checks the category tab's controller without rendering a view, first its filter values alone,
 * then its paging against a test server. The helpers replay the indicator events of a gesture
 * before calling the controller, so state and requests move as they do under a finger. Server
 * knobs delay, break or replace answers, and the request log shows which pages were really asked
 * for. Tests wait on `loading` for a fresh list and on `loadMore` for an appended page, because
 * each flag covers only its own kind of load.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { TypeExtend } from "../../models/recommend";
import { List1, Types } from "../../models/types_model";
import { createTestEnv, type TestEnv, until } from "../../testing/app_test_env";
import { filterValues, ListPageController } from "./list_page_controller";
import { PageState } from "./page_state";

/** What the view does on a pull: move the indicator, then call the controller. */
function pullDown(c: ListPageController): void {
  c.refresh.send("settle");
  c.refresh.send("pull");
  c.refresh.send("release");
  c.onRefresh();
}

function pullUp(c: ListPageController): void {
  c.refresh.send("settle");
  c.refresh.send("loadMore");
  c.onLoading();
}

/**
 * Goes through `List1.fromJson`, so the controller gets a parsed model rather than a hand-built
 * object; null stands for a category with no filter block.
 */
function category(extend: Partial<TypeExtend> | null): List1 {
  return List1.fromJson({ type_id: 9, type_name: "测试", type_extend: extend });
}

describe("filter rows", () => {
  // Only exactly empty items are dropped, with no trimming: the first text splits into five items,
  // two of them empty, while the single space in the last one stays a value.
  it.each([
    ["动作,喜剧,,爱情,", ["全部", "动作", "喜剧", "爱情"]],
    [",,", ["全部"]],
    ["", ["全部"]],
    [null, ["全部"]],
    [" ,a", ["全部", " ", "a"]],
  ])("%j gives %j", (text, values) => {
    expect(filterValues(text)).toEqual(values);
  });

  it("hides a row holding only 全部, and all rows of a category without a filter block", () => {
    // A row needs more than one value to be visible: class keeps one item after "全部" and has
    // length 2, while the empty year text leaves length 1.
    const partial = new ListPageController(
      new PageState(category({ area: "大陆,韩国", class: "真人秀,,", year: "" })),
    );
    expect(partial.values.class).toEqual(["全部", "真人秀"]);
    expect(["area", "class", "year"].map((r) => partial.rowVisible(r as "area"))).toEqual([
      true,
      true,
      false,
    ]);
    const bare = new ListPageController(new PageState(category(null)));
    expect(bare.values).toEqual({ area: ["全部"], class: ["全部"], year: ["全部"] });
    expect(bare.rowVisible("area") || bare.rowVisible("class") || bare.rowVisible("year")).toBe(
      false,
    );
  });
});

describe("category list against the server", () => {
  let env: TestEnv;
  let movies: List1;

  beforeEach(async () => {
    env = await createTestEnv();
    const res = await fetch(`${env.serverUrl}/kovra_api.php/v1.vod/types`);
    const list = Types.fromText(await res.text()).data?.list ?? [];
    const found = list.find((c) => c.type_name === "电影");
    if (!found) throw new Error("catalogue has no 电影");
    movies = found;
    await fetch(`${env.serverUrl}/__test/knobs`, { method: "DELETE" });
  });
  afterEach(() => env.close());

  // The `/types` request made in the setup does not end in "/v1.vod", so only list requests are
  // counted. Logged addresses may be relative, hence the base.
  async function listRequests(): Promise<URLSearchParams[]> {
    const log = (await (await fetch(`${env.serverUrl}/__test/log`)).json()) as { url: string }[];
    return log
      .map((e) => new URL(e.url, env.serverUrl))
      .filter((u) => u.pathname.endsWith("/v1.vod"))
      .map((u) => u.searchParams);
  }

  // Calls `onInit` by hand since no view does it here. The request leaves at once, so `loading` is
  // true on return.
  function start(state = new PageState(movies)): ListPageController {
    const c = new ListPageController(state);
    c.onInit();
    return c;
  }

  it("asks for page 2 first, then 3 on the first pull-up, appending", async () => {
    const state = new PageState(movies);
    const c = start(state);
    expect(c.loading).toBe(true);
    pullUp(c); // while the first page is on its way: ignored, and the indicator is not left spinning
    expect(c.refresh.state).toBe("idle");
    await until(() => !c.loading);
    expect(state.list).toHaveLength(20);
    const first = state.list.map((v) => v.vod_id);

    pullUp(c);
    // An append never raises `loading`, so waiting on that would return before the answer.
    await until(() => !c.loadMore);
    expect(c.refresh.state).toBe("idle");
    expect(state.list.slice(0, 20).map((v) => v.vod_id)).toEqual(first);
    // With 48 videos and a limit of 20, page 2 holds 21 to 40 and page 3 the last 8, giving 28.
    expect(state.list).toHaveLength(28);

    const sent = await listRequests();
    expect(sent.map((p) => p.get("page"))).toEqual(["2", "3"]);
    // Keys in the order the server expects, "全部" sent as empty values, `lass` spelled so.
    expect([...sent[0].entries()]).toEqual([
      ["type", String(movies.type_id)],
      ["page", "2"],
      ["limit", "20"],
      ["area", ""],
      ["lass", ""],
      ["year", ""],
    ]);
  });

  it("replaces the grid on a filter change and pages on from 3 again", async () => {
    const state = new PageState(movies);
    const c = start(state);
    await until(() => !c.loading);
    pullUp(c);
    await until(() => !c.loadMore);

    // Index 0 is "全部", so 1 is the first real genre.
    const genre = 1;
    const name = c.values.class[genre];
    c.selectFilter("class", genre);
    expect(state.selectedClass).toBe(genre);
    expect(c.loading).toBe(true);
    await until(() => !c.loading);
    expect(state.list.length).toBeGreaterThan(0);
    // The grid held 28 videos before the change, so at most 20 proves they were replaced and not
    // added to.
    expect(state.list.length).toBeLessThanOrEqual(20);
    expect(state.list.every((v) => (v.vod_class ?? "").includes(name))).toBe(true);

    pullUp(c);
    await until(() => !c.loadMore);
    const sent = await listRequests();
    expect(sent.map((p) => [p.get("page"), p.get("lass")])).toEqual([
      ["2", ""],
      ["3", ""],
      ["2", name],
      ["3", name],
    ]);
  });

  it("keeps the grid on an empty pull-up, says 没有更多了 and stops asking until a fresh list", async () => {
    const state = new PageState(movies);
    const c = start(state);
    await until(() => !c.loading);
    pullUp(c);
    await until(() => !c.loadMore);
    // Compared by content further down, because an append builds a new array even when the answer
    // is empty.
    const before = state.list;
    pullUp(c); // page 4 of 48 videos is empty
    await until(() => !c.loadMore);
    expect(state.list).toEqual(before);
    expect(c.refresh.state).toBe("noMore");
    pullUp(c);
    // A refused pull-up changes nothing that could be awaited, so the pause gives a wrongly sent
    // request time to reach the log.
    await new Promise((r) => setTimeout(r, 50));
    expect((await listRequests()).map((p) => p.get("page"))).toEqual(["2", "3", "4"]);
    c.selectFilter("area", 1);
    await until(() => !c.loading);
    expect(c.refresh.state).not.toBe("noMore");
  });

  it("drops a pull-up answer that arrives after a filter change", async () => {
    const state = new PageState(movies);
    const c = start(state);
    await until(() => !c.loading);
    // The delay keeps the pull-up unanswered while the filter changes. The fresh list raises the
    // controller's generation number, and the older answer is dropped because it carries the
    // previous one.
    await env.knobs({ delay: { "v1.vod": 200 } });
    pullUp(c);
    c.selectFilter("area", 1);
    // The stale pull-up answer comes first; it must neither append nor end the loading.
    await until(() => !c.loading);
    const area = c.values.area[1];
    expect(state.list.length).toBeGreaterThan(0);
    expect(state.list.length).toBeLessThanOrEqual(20);
    expect(state.list.every((v) => v.vod_area === area)).toBe(true);
    // The dropped answer never clears this flag; `selectFilter` does so before it loads. Left set,
    // it would make the new list count as an append and block later pull-ups.
    expect(c.loadMore).toBe(false);
  });

  it("ends the placeholder and indicators on failure; a failed pull-up is retried with the same page", async () => {
    await env.knobs({ status: { "v1.vod": 500 } });
    const state = new PageState(movies);
    const c = start(state);
    await until(() => !c.loading);
    expect(c.refresh.state).toBe("idle"); // the first load is no pull
    expect(state.list).toEqual([]);

    await env.knobs({ status: { "v1.vod": null } });
    pullDown(c);
    expect(c.refresh.state).toBe("refreshing");
    await until(() => c.refresh.state !== "refreshing");
    expect(c.refresh.state).toBe("completed");
    expect(state.list).toHaveLength(20);

    await env.knobs({ malformed: { "v1.vod": "wrong_types" } });
    pullUp(c);
    await until(() => !c.loadMore);
    // "idle" and not "noMore" shows that the unreadable answer was taken as a failure, not as an
    // empty page, so the next pull-up may ask again.
    expect(c.refresh.state).toBe("idle");
    expect(state.list).toHaveLength(20);

    await env.knobs({ malformed: { "v1.vod": null } });
    pullUp(c);
    await until(() => !c.loadMore);
    expect(state.list).toHaveLength(28);
    // The failed pull-up takes the page from 3 back to 2, so the next one asks for 3 again;
    // without that step it would ask for 4 and miss the last 8 videos.
    expect((await listRequests()).map((p) => p.get("page"))).toEqual(["2", "2", "3", "3"]);
  });

  it.each([
    ["the server is unreachable", { status: { "v1.vod": 0 } }, "无法连接服务器"],
    ["the server answers 500", { status: { "v1.vod": 500 } }, "服务器错误"],
    ["the answer is cut short", { malformed: { "v1.vod": "truncated" } }, "数据格式错误"],
  ])("a failed first load when %s shows its reason; a retry loads", async (_n, knobs, why) => {
    await env.knobs(knobs);
    const c = start();
    await until(() => !c.loading);
    expect([c.loadError, c.refresh.state]).toEqual([why, "idle"]);
    // With an error standing, a pull-up is turned away before any request, so the log still holds
    // just the first load.
    pullUp(c);
    expect((await listRequests()).length).toBe(1);
    await fetch(`${env.serverUrl}/__test/knobs`, { method: "DELETE" });
    c.retry();
    // Cleared as the retry starts, before any answer, so the error state gives way to the loading
    // placeholder.
    expect(c.loadError).toBeNull();
    await until(() => !c.loading);
    expect([c.loadError, c.pageState.list.length]).toEqual([null, 20]);
  });

  it("a filter change that fails keeps the chips and the list of the filter shown", async () => {
    const c = start();
    await until(() => !c.loading);
    const shown = c.pageState.list;
    await env.knobs({ status: { "v1.vod": 500 } });
    c.selectFilter("area", 2);
    // The chip moves at once; only the failure puts it back to 0, the choice the visible list was
    // loaded with.
    expect(c.selectedIndex("area")).toBe(2);
    await until(() => !c.loading);
    expect([c.selectedIndex("area"), c.loadError, c.pageState.list]).toEqual([0, null, shown]);
  });

  it("a filter without results is empty and asks for no further page", async () => {
    await env.knobs({ answer: { "v1.vod": { code: 1, msg: "", data: { list: [] } } } });
    const c = start();
    await until(() => !c.loading);
    // An empty first page already marks the list exhausted, so no pull-up is needed to find the
    // end.
    expect([c.pageState.list, c.exhausted]).toEqual([[], true]);
    pullUp(c);
    expect(c.refresh.state).toBe("noMore");
    expect((await listRequests()).length).toBe(1);
  });
});
