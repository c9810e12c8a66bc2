/*
 * Drives the catalogue routes over HTTP against one test server that is started before the tests
 * and shared by them, so the checks rest on the server's own catalogue, including fixed ids such
 * as 2001 and topic 4. Most tests go through a helper that demands status 200 and unwraps the data
 * member; those for searches, related videos and error answers read the raw response. The last
 * group looks at which address the answers name, and starts a second server where a configured
 * base is needed.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer } from "./app";
import { rawRequest, startTestServer, type TestServer } from "./test_helpers";

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.stop());

type Obj = Record<string, unknown>;
/**
 * The route goes in as written, query included; callers encode what needs it.
 */
const api = (route: string, init?: RequestInit) => fetch(`${s.url}/kovra_api.php/${route}`, init);
/**
 * Reads the body as JSON whatever its content type says, since catalogue answers are labelled
 * text/html. It suits answers with a data record; a search puts its list beside code and has to be
 * read through api instead.
 */
async function data(route: string): Promise<Obj> {
  const r = await api(route);
  expect(r.status).toBe(200);
  return ((await r.json()) as { data: Obj }).data;
}
const list = (d: Obj) => d.list as Obj[];

describe("catalogue routes", () => {
  it("labels catalogue answers as text and the feedback answer as JSON", async () => {
    const types = await api("v1.vod/types");
    expect(types.headers.get("content-type")).toMatch(/^text\/html/);
    const text = await types.text();
    expect(JSON.parse(text).code).toBe(1);

    const comment = await api("comment?comment_content=%E5%A5%BD&type=0", { method: "POST" });
    expect(comment.headers.get("content-type")).toMatch(/^application\/json/);
    expect(await comment.json()).toMatchObject({ code: 200 });
  });

  it("lists categories with filter texts, one without a filter block", async () => {
    const cats = list(await data("v1.vod/types"));
    expect(cats.length).toBeGreaterThanOrEqual(4);
    // A null type_extend is a case the app must cope with, so at least one category has to keep
    // it.
    expect(cats.some((c) => c.type_extend === null)).toBe(true);
    const film = cats.find((c) => c.type_name === "电影") as Obj;
    expect((film.type_extend as Obj).area).toContain("大陆");
    expect(cats.every((c) => c.childids === null)).toBe(true);
  });

  it("pages and filters the category list", async () => {
    const base = "v1.vod?type=1&limit=20&area=&lass=&year=";
    const p1 = await data(`${base}&page=1`);
    const p2 = await data(`${base}&page=2`);
    expect(list(p1)).toHaveLength(20);
    expect(list(p2).length).toBeGreaterThan(0);
    // Page 2 may be shorter than 20 but must share no vod_id with page 1; an offset wrong by one
    // would show up here as a repeated video.
    const ids = new Set(list(p1).map((v) => v.vod_id));
    expect(list(p2).some((v) => ids.has(v.vod_id))).toBe(false);
    expect(list(p2)[0]).not.toHaveProperty("vod_play_url");

    const area = await data("v1.vod?type=1&page=2&limit=20&area=大陆&lass=&year=");
    // The length is checked first because every() is true for an empty list, so a filter that
    // drops all videos would otherwise pass.
    expect(list(area).length).toBeGreaterThan(0);
    expect(list(area).every((v) => v.vod_area === "大陆")).toBe(true);
    const cls = await data("v1.vod?type=1&page=1&limit=20&area=&lass=动作&year=");
    // vod_class is a comma-separated text, so it is split and compared by whole entries; a class
    // that merely contains 动作 in a longer name does not count.
    expect(list(cls).every((v) => String(v.vod_class).split(",").includes("动作"))).toBe(true);
  });

  it("gives ranking videos a category record with its filter block", async () => {
    const d = await data("v1.vod/vodPhbAll");
    const sections = [...(d.zhui as Obj[]), ...(d.list as Obj[])];
    expect((d.zhui as Obj[]).length).toBeGreaterThan(0);
    const sizes = (d.list as Obj[]).map((x) => (x.vod_list as Obj[]).length);
    // The data must hold both shapes: a section with more than 6 videos and one with exactly 6.
    // Sizes such as [9, 6] pass, [6, 6] and [9, 8] do not.
    expect(sizes.some((n) => n > 6) && sizes.includes(6)).toBe(true);
    for (const sec of sections)
      for (const v of sec.vod_list as Obj[])
        expect((v.type as Obj).type_extend).toBeTypeOf("object");
  });

  it("places the detail's play sources between vod_pic_screenshot and type", async () => {
    const d = await data("v1.vod/detail?vod_id=2001");
    const keys = Object.keys(d);
    // Compares the tail of the key list in order, so a member that is moved, added after
    // user_video or missing fails. If vod_pic_screenshot itself were gone, indexOf would give -1
    // and the slice would hold just the last key, which fails as well.
    expect(keys.slice(keys.indexOf("vod_pic_screenshot"))).toEqual([
      "vod_pic_screenshot",
      "vod_play_list",
      "type",
      "type_1",
      "rel_vods",
      "comment_num",
      "vod_sg",
      "user_video",
    ]);
    expect(keys).not.toContain("type_name");
    const sources = d.vod_play_list as Obj[];
    expect((sources[1].urls as Obj[]).length).toBeGreaterThan(10);
    expect((d.rel_vods as Obj[])[0].vod_pic_screenshot).toBeNull();
  });

  it("answers an unknown video or topic with a null data member", async () => {
    for (const route of ["v1.vod/detail?vod_id=999999", "v1.topic/topicDetail?topic_id=999"]) {
      const r = await api(route);
      expect((await r.json()).data).toBeNull();
    }
  });

  it("reads topic_extend as text in the list and as a record in the detail", async () => {
    const topics = list(await data("v1.topic/topicList"));
    expect(topics.length).toBeGreaterThanOrEqual(3);
    expect(topics.every((t) => typeof t.topic_extend === "string")).toBe(true);
    // The id comes from the list, so the same topic is read in both shapes: text there, a record
    // here.
    const d = await data(`v1.topic/topicDetail?topic_id=${topics[0].topic_id}`);
    expect(d.topic_extend).toBeTypeOf("object");
    expect((d.vod_list as Obj[]).length).toBeGreaterThan(0);
    const empty = await data("v1.topic/topicDetail?topic_id=4");
    expect(empty.vod_list).toEqual([]);
  });

  it("searches titles and actors, with the list beside code", async () => {
    const r = await (await api(`app/search?text=${encodeURIComponent("烟雨")}`)).json();
    expect(r).not.toHaveProperty("data");
    expect(r.list.length).toBeGreaterThan(0);
    expect(r.list.every((v: Obj) => String(v.vod_name).includes("烟雨"))).toBe(true);
    expect(typeof r.list[0].vod_time_add).toBe("string");
    // A search for blanks finds nothing rather than matching every title.
    const none = await (await api(`app/search?text=${encodeURIComponent("   ")}`)).json();
    expect(none.list).toEqual([]);
  });

  it("relates videos by the first actor and falls back when none match", async () => {
    const d = await data("v1.vod/detail?vod_id=1010");
    // vod_actor is a comma-separated text too; its first name is what the route is asked for, and
    // each related video must list that name as a whole entry.
    const actor = String(d.vod_actor).split(",")[0];
    const rel = (
      await (await api(`v1.vod/revods?actor=${encodeURIComponent(actor)}&class=null`)).json()
    ).data as Obj[];
    expect(rel.every((v) => String(v.vod_actor).split(",").includes(actor))).toBe(true);
    // Here "null" is sent as literal text for both parameters, and the route must still offer
    // videos.
    const fallback = (await (await api("v1.vod/revods?actor=null&class=null")).json()).data;
    expect(fallback.length).toBeGreaterThan(0);
  });

  it("answers the version route by os and 404s unknown routes", async () => {
    expect((await data("v1.main/Version?os=1")).os).toBe("1");
    expect((await data("v1.main/Version?os=2")).os).toBe("2");
    expect((await api("v1.nothing")).status).toBe(404);
  });
});

describe("addresses in answers", () => {
  const addresses = async (port: number, headers: Record<string, string>) => {
    const answer = await rawRequest(port, "/kovra_api.php/v1.main/startup", { headers });
    const text = await answer.body();
    return [...new Set(text.match(/https?:\/\/[^/"]+/g))];
  };

  it("name the address the server listens on, whatever Host a request gives", async () => {
    expect(await addresses(s.port, { host: `evil.example:${s.port}` })).toEqual([s.url]);
  });

  it("name the configured base instead when there is one", async () => {
    // Port 0 lets the system pick a free port, so this server can run beside the shared one. The
    // base ends in a slash to check that the slash is dropped from the origin.
    const lan = await startServer({ port: 0, host: "127.0.0.1", baseUrl: "http://10.9.8.7:8080/" });
    try {
      expect(await addresses(lan.port, {})).toEqual(["http://10.9.8.7:8080"]);
    } finally {
      await lan.close();
    }
  });
});
