/*
 * Runs SearchController against a test server, with a navigator and a file system that can be made
 * to fail. The tests go through the controller's public methods, then check its fields, the stored
 * history box, the server's request log and the toasts. A fresh environment is built before each
 * test and closed after it. Because answers and history loads finish after the calls that start
 * them, the helpers poll for a state instead of relying on the returned promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Boxes } from "../../boxs/boxs";
import { navigator } from "../../framework/navigator";
import { registry } from "../../framework/registry";
import { createTestEnv, type TestEnv, toastTexts, until } from "../../testing/app_test_env";
import { faultyFileSystem, noFaults } from "../../testing/full_disk";
import { SearchBinding } from "./search_binding";
import { SearchController } from "./search_controller";

let env: TestEnv;
/**
 * The file system of the environment works with this object, so a test breaks the disk by setting
 * a field on it. Assigning a new object in the middle of a test would not reach a file system
 * already built.
 */
let disk = noFaults();
beforeEach(async () => {
  disk = noFaults();
  env = await createTestEnv({
    files: (real) => faultyFileSystem(real, disk),
    routes: [
      { name: "/", page: null },
      { name: "/search", page: null, binding: SearchBinding },
      { name: "/play", page: null },
    ],
  });
});
afterEach(() => env.close());

/**
 * Waits for the box, which onInit opens without anyone awaiting it. A test in which the box cannot
 * be opened must not use this helper, since box then stays undefined.
 */
async function open(): Promise<SearchController> {
  void navigator.toNamed("/search");
  const c = registry.find(SearchController);
  await until(() => c.box !== undefined);
  return c;
}

/**
 * The promise of search ends when the request has been sent, not when it is answered; loading
 * turns false in the answer or error callback. Without a keyword the controller takes its input
 * text.
 */
async function searched(c: SearchController, keyword?: string): Promise<void> {
  await c.search(keyword === undefined ? {} : { keyword });
  await until(() => !c.loading);
}

/**
 * Reads what really reached the server, in the order of its log, so a test can tell a skipped
 * request from one whose answer was ignored.
 */
async function searchRequests(): Promise<string[]> {
  const log = (await (await fetch(`${env.serverUrl}/__test/log`)).json()) as { url: string }[];
  return log
    .map((e) => new URL(e.url, env.serverUrl))
    .filter((u) => u.pathname.endsWith("/app/search"))
    .map((u) => u.searchParams.get("text") ?? "");
}

/**
 * Gives up quietly after 200 rounds with pauses of 5 ms; the assertions that follow then have to
 * expose the missing request.
 */
async function untilRequests(n: number): Promise<void> {
  for (let i = 0; i < 200 && (await searchRequests()).length < n; i++) {
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe("search history", () => {
  it("lists keywords newest first; a repeated keyword adds no record and keeps its place", async () => {
    const c = await open();
    // Five searches make four records: the second "往事" finds its keyword in the box. Two spaces
    // are not the empty string, so they are searched and stored like other text.
    for (const k of ["星海", "往事", "  ", "往事", "孤城"]) await searched(c, k);
    await until(() => c.history.length === 4);
    expect(c.history).toEqual(["孤城", "  ", "往事", "星海"]);
    const box = await Boxes.getSearchHistory();
    expect(box.values.map((r) => r.keyword)).toEqual(["星海", "往事", "  ", "孤城"]);
    // The repeated keyword is missing from the new records but is still sent to the server.
    expect(await searchRequests()).toEqual(["星海", "往事", "  ", "往事", "孤城"]);
  });

  it("a chip searches its keyword like typing it, and the history survives a new visit", async () => {
    const first = await open();
    await searched(first, "星海");
    await searched(first, "往事");
    navigator.back();

    const c = await open();
    await until(() => c.history.length === 2);
    expect(c.history).toEqual(["往事", "星海"]);
    c.tapHistory("星海");
    expect(c.inputText).toBe("星海");
    // tapHistory sets loading before its first await, so this cannot pass on the idle state from
    // before the tap.
    await until(() => !c.loading);
    expect(c.results.some((r) => r.vod_name?.includes("星海"))).toBe(true);
    expect((await Boxes.getSearchHistory()).length).toBe(2);
  });

  it("clearing empties chips and box; the next keyword starts a new history at key 0", async () => {
    const c = await open();
    await searched(c, "星海");
    await c.cleanSearchHistory();
    expect(c.history).toEqual([]);
    const box = await Boxes.getSearchHistory();
    expect(box.length).toBe(0);
    await searched(c, "往事");
    await until(() => c.history.length === 1);
    expect(box.keys).toEqual([0]);
  });
});

describe("search button and results", () => {
  it("does nothing for an empty input, in either label", async () => {
    const c = await open();
    await c.search();
    // An edit switches the label to "搜索" even when the text is empty, so the cancel below goes
    // into search, which returns before it changes anything.
    c.onInput("");
    expect(c.buttonLabel).toBe("搜索");
    c.cancel();
    // Leaves time for a wrongly started search to show up in the fields and in the log.
    await new Promise((r) => setTimeout(r, 20));
    expect(c.loading).toBe(false);
    expect(c.showResults).toBe(false);
    expect(c.buttonLabel).toBe("搜索");
    expect(navigator.current?.name).toBe("/search");
    expect((await Boxes.getSearchHistory()).length).toBe(0);
    expect(await searchRequests()).toEqual([]);
  });

  it("walks 搜索 → results → 取消 → history → 取消 leaves the screen", async () => {
    const c = await open();
    c.onInput("往事");
    expect(c.buttonLabel).toBe("搜索");
    // cancel is the handler of the one button with two labels; while the label is "搜索" it
    // searches.
    c.cancel();
    expect(c.buttonLabel).toBe("取消");
    expect(c.loading).toBe(true);
    await until(() => c.showResults && !c.loading);
    expect(c.results.length).toBeGreaterThan(0);

    c.cancel();
    expect(c.showResults).toBe(false);
    expect(c.inputText).toBe("");
    expect(c.buttonLabel).toBe("取消");
    c.cancel();
    expect(navigator.current?.name).toBe("/");
    expect(c.isClosed).toBe(true);
  });

  it("an empty answer puts the keyword back; a tap opens /play with the int id only", async () => {
    const c = await open();
    c.onInput("不存在的片名");
    c.cancel();
    // Empties the field while the request is under way. The controller kept the searched text, and
    // the empty answer writes it back.
    c.onInput("");
    await until(() => !c.loading);
    expect(c.results).toEqual([]);
    expect(c.inputText).toBe("不存在的片名");

    await searched(c, "星海");
    const hit = c.results[0];
    c.openResult(hit);
    expect(navigator.current?.name).toBe("/play");
    expect(navigator.arguments).toEqual({ video_id: hit.vod_id });
    expect(typeof hit.vod_id).toBe("number");
  });

  it.each([
    ["a hit with a non-null type_1", { code: 1, msg: "", list: [{ vod_id: 1, type_1: 0 }] }],
    ["a vod_id sent as text", { code: 1, msg: "", list: [{ vod_id: "1" }] }],
    ["an answer without list", { code: 1, msg: "" }],
  ])("%s fails: the placeholder ends with the format reason", async (_, answer) => {
    const c = await open();
    await searched(c, "星海");
    await env.knobs({ answer: { "app/search": answer } });
    await c.search({ keyword: "往事" });
    // The first search succeeded, so the second request is the one that meets the altered answer.
    await untilRequests(2);
    await until(() => !c.loading);
    expect([c.showResults, c.searchError]).toEqual([true, "数据格式错误"]);
  });

  it("applies only the latest answer when an earlier one comes later", async () => {
    const c = await open();
    await env.knobs({ delay: { "app/search": 200 } });
    void c.search({ keyword: "星海" });
    // The delay may be lifted only after the first request has reached the server, otherwise that
    // request might be answered quickly too.
    await untilRequests(1);
    await env.knobs({ delay: { "app/search": null } });
    await searched(c, "孤城");
    // 300 ms is longer than the 200 ms delay, so the older answer has had time to arrive and be
    // ignored.
    await new Promise((r) => setTimeout(r, 300));
    expect(c.results.every((r) => r.vod_name?.includes("孤城"))).toBe(true);
  });
});

describe("when things fail", () => {
  it("a keyword and a clearing the device refuses: the chips show what the box holds, a toast says so", async () => {
    const c = await open();
    await searched(c, "星海");
    // Set after the first search, so "星海" is already stored and only the later writes are refused.
    disk.broken = () => true;
    const err = vi.spyOn(console, "error").mockImplementation(() => undefined);
    await searched(c, "往事");
    expect(await searchRequests()).toEqual(["星海", "往事"]);
    await c.cleanSearchHistory();
    // The chips were emptied before the clearing failed, then filled again from the box.
    expect(c.history).toEqual(["星海"]);
    expect(toastTexts()).toEqual(["数据写入失败，搜索历史未保存", "数据写入失败，搜索历史未清空"]);
    expect(err).toHaveBeenCalledWith("box searchhistory: write failed", expect.any(Error));
    err.mockRestore();
  });

  it("searches without a history when the box is held elsewhere, and says the history is unavailable", async () => {
    const home = await env.platform.fileSystem.documentsDirectory();
    // The lock must be taken before the screen opens, because the controller tries to open the box
    // in onInit.
    const held = await env.platform.fileSystem.lock(`${home}/searchhistory.lock`);
    try {
      void navigator.toNamed("/search");
      const c = registry.find(SearchController);
      await until(() => c.historyUnavailable);
      await c.search({ keyword: "星海" });
      await until(() => !c.loading);
      expect(await searchRequests()).toEqual(["星海"]);
      expect([c.showResults, c.results.length > 0, c.history]).toEqual([true, true, []]);
      // Without a box there is nothing to clear, and the call must still end without throwing.
      await c.cleanSearchHistory();
    } finally {
      await held.release();
    }
  });

  it.each([
    ["the server is unreachable", { status: { "app/search": 0 } }, "无法连接服务器"],
    ["the server answers 500", { status: { "app/search": 500 } }, "服务器错误"],
    ["the answer is not JSON", { malformed: { "app/search": "not_json" } }, "数据格式错误"],
  ])(
    "ends the placeholder with the reason when %s; a retry after it loads",
    async (_n, knobs, why) => {
      const c = await open();
      await env.knobs(knobs);
      await searched(c, "星海");
      expect(c.searchError).toBe(why);
      // Null takes the earlier setting back, so the retry gets a normal answer for the same
      // keyword.
      await env.knobs({ status: { "app/search": null }, malformed: { "app/search": null } });
      c.retrySearch();
      await until(() => !c.loading);
      expect([c.searchError, c.results.length > 0]).toEqual([null, true]);
    },
  );
});
