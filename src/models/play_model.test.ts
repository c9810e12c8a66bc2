/*
 * Checks how the detail, related-videos and parse answers are decoded, rejected and, for the
 * detail, written back. source() and detail() build a valid answer, and a case passes only the
 * keys that differ. Failure patterns run from ^ to $, so they fix the whole path from the
 * outermost record name down to the bad key, together with the expected and the found type.
 */
import { describe, expect, it } from "vitest";
import { ParseUrl } from "./parse_url_model";
import { Play } from "./play_model";
import { Relevant } from "./relevant";

/**
 * `over` is spread last, so its keys win. An undefined value leaves the key in the object, and the
 * decoder treats it like a missing key.
 */
const source = (over: Record<string, unknown> = {}) => ({
  sid: 1,
  player_info: {
    from: "m3u8",
    show: "高清线路",
    parse2: "http://p1/?url=,http://p2/?url=",
    headers: "Referer=>http://a||",
  },
  server_info: null,
  from: "m3u8",
  url_count: 2,
  urls: [
    { name: "第1集", url: " http://m/1.m3u8 ", from: "m3u8", nid: 1 },
    { name: "第2集", url: "http://m/2.m3u8", from: "m3u8", nid: 2 },
  ],
  ...over,
});
/**
 * `over` lands inside data, not beside code and msg: { type_1: 0 } becomes data.type_1.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  code: 1,
  msg: "ok",
  data: { vod_id: 7, vod_name: "山河故人", vod_year: "2024", vod_play_list: [source()], ...over },
});

describe("Play", () => {
  it("decodes the play sources with their episodes", () => {
    const d = Play.fromJson(detail()).data;
    expect(d?.vod_play_list?.[0].player_info?.show).toBe("高清线路");
    // The blanks around the first address survive, since decoding does not trim text.
    expect(d?.vod_play_list?.[0].urls?.map((u) => u.url)).toEqual([
      " http://m/1.m3u8 ",
      "http://m/2.m3u8",
    ]);
  });

  it("has no source list when the key is missing, and a source without urls has no episode list", () => {
    expect(Play.fromJson(detail({ vod_play_list: undefined })).data?.vod_play_list).toBeNull();
    expect(
      Play.fromJson(detail({ vod_play_list: [source({ urls: undefined })] })).data
        ?.vod_play_list?.[0].urls,
    ).toBeNull();
  });

  it.each([
    ["absent", undefined],
    ["null", null],
  ])("reads an %s parse2 as the empty text", (_label, parse2) => {
    // Unlike the other text members, which become null when absent, parse2 has "" as its fallback,
    // for an explicit null as well.
    const info = { show: "线路", parse2 };
    expect(
      Play.fromJson(detail({ vod_play_list: [source({ player_info: info })] })).data
        ?.vod_play_list?.[0].player_info?.parse2,
    ).toBe("");
  });

  // List positions in a path count from 0, so the only episode of the only source is
  // vod_play_list[0].urls[0]. The type_1 case uses 0 because a falsy value must still count as
  // non-null.
  it.each<[string, Record<string, unknown>, RegExp]>([
    [
      "a non-null server_info",
      { vod_play_list: [source({ server_info: {} })] },
      /^Play\.data\.vod_play_list\[0\]\.server_info: expected null, got object$/,
    ],
    [
      "a numeric parse2",
      { vod_play_list: [source({ player_info: { parse2: 1 } })] },
      /^Play\.data\.vod_play_list\[0\]\.player_info\.parse2: expected String, got int$/,
    ],
    [
      "an episode that is not an object",
      { vod_play_list: [source({ urls: ["第1集$u"] })] },
      /^Play\.data\.vod_play_list\[0\]\.urls\[0\]: expected object, got string$/,
    ],
    [
      "a related video with a screenshot",
      { rel_vods: [{ vod_id: 8, vod_pic_screenshot: "s" }] },
      /^Play\.data\.rel_vods\[0\]\.vod_pic_screenshot: expected null, got string$/,
    ],
    ["a non-null type_1", { type_1: 0 }, /^Play\.data\.type_1: expected null, got int$/],
  ])("fails on %s", (_label, over, message) => {
    expect(() => Play.fromJson(detail(over))).toThrow(message);
  });

  // Both levels get the same type_name key, but only the related-video record declares it;
  // undeclared keys are dropped without a failure.
  it("reads type_name of related videos although the detail itself has none", () => {
    const d = Play.fromJson(
      detail({ type_name: "电影", rel_vods: [{ vod_id: 8, type_name: "电影" }] }),
    ).data;
    expect(d?.rel_vods?.[0].type_name).toBe("电影");
    expect(d && "type_name" in d).toBe(false);
  });

  // Absent members are written in two ways: type_1 was not in the input and still appears as null,
  // whereas an absent list loses its key.
  it("writes type_1 and server_info as null and leaves out absent lists", () => {
    const written = Play.toJson(
      Play.fromJson(detail({ vod_play_list: [source({ urls: undefined })] })),
    );
    const data = written.data as Record<string, unknown>;
    expect(data.type_1).toBeNull();
    expect("rel_vods" in data).toBe(false);
    const first = (data.vod_play_list as Record<string, unknown>[])[0];
    expect(first.server_info).toBeNull();
    expect("urls" in first).toBe(false);
  });
});

describe("Relevant", () => {
  it("decodes the related items and fails on a bad one", () => {
    expect(
      Relevant.fromJson({ code: 1, data: [{ vod_id: 8, vod_pic: "p", vod_name: "故人" }] }).data,
    ).toEqual([{ vod_id: 8, vod_pic: "p", vod_name: "故人" }]);
    // A missing list reads as null, not as an empty list, so callers have to tell the two apart.
    expect(Relevant.fromJson({ code: 1 }).data).toBeNull();
    expect(() => Relevant.fromJson({ data: [{ vod_id: "8" }] })).toThrow(
      /^Relevant\.data\[0\]\.vod_id: expected int, got string$/,
    );
  });
});

describe("ParseUrl", () => {
  it("fills only url, whatever else the answer holds", () => {
    const p = ParseUrl.fromJson({
      code: 200,
      success: 1,
      type: "hls",
      metareferer: true,
      url: "http://m/1.m3u8",
    });
    // The input has five keys, but code, success, type and metareferer are declared unread and
    // come out as null, which leaves one value after the filter.
    expect(Object.values(p).filter((v) => v !== null)).toEqual(["http://m/1.m3u8"]);
    expect(ParseUrl.fromJson({ code: 404 }).url).toBeNull();
    expect(() => ParseUrl.fromJson({ url: 1 })).toThrow(
      /^ParseUrl\.url: expected String, got int$/,
    );
  });
});
