/*
 * Runs one sample video through five variants of the video record and pins down where they differ
 * in strictness. The cases table gives, for each input, the variants to try and whether each
 * decodes or fails, and a loop turns every such pair into its own test. A further test fixes the
 * key order when records are written back. The last group covers the answers that wrap these
 * records, including the position reported for a bad entry deep in a list.
 */
import { describe, expect, it } from "vitest";
import { VodList as TopicVodList } from "./discover_detail_model";
import type { RecordCodec } from "./json_decode";
import { PlayData, RelVods } from "./play_model";
import { Recommend, VodList } from "./recommend";
import { Types } from "./types_model";
import { VideoList, VideoList1 } from "./video_list";

const extend = { class: "剧情,,爱情", area: "内地,香港", lang: "国语", year: "2024,2023" };
/**
 * type_extend is filled because the ranking copy requires it, and childids is null because the
 * category and related copies reject anything else.
 */
const type = { type_id: 2, type_name: "电视剧", type_extend: extend, childids: null };
/**
 * `over` replaces whole top-level keys. A case that changes one part of type therefore spreads the
 * base itself, as { ...type, childids: [3, 4] } does, while { type_id: 2 } loses the filter block.
 */
const video = (over: Record<string, unknown> = {}) => ({
  vod_id: 7,
  vod_name: "山河故人",
  vod_actor: "张三,李四",
  vod_class: "剧情",
  vod_pubdate: "2024-01-01",
  vod_play_url: "第1集$http://m/1.m3u8",
  vod_pic_screenshot: null,
  vod_hits: 12,
  type,
  type_name: "电视剧",
  type_1: null,
  ...over,
});

// Each copy of the video record, with the JSON key path its failures are reported under.
const copies: [string, RecordCodec<unknown>][] = [
  ["ranking", VodList],
  ["category", VideoList1],
  ["topic", TopicVodList],
  ["related", RelVods],
  ["detail", PlayData],
];
/**
 * These constants are positions in `copies` and must follow its order. They become object keys in
 * the cases, so the loop gets them back as text and converts them with Number().
 */
const R = 0;
const C = 1;
const T = 2;
const RV = 3;
const D = 4;

/**
 * The loop tells the two forms apart by the presence of the `fails` key.
 */
type Expect = { ok: (r: Record<string, unknown>) => void } | { fails: RegExp };
/**
 * Without a check, the test still asserts that decoding does not throw and yields an object.
 */
const ok = (check: (r: Record<string, unknown>) => void = () => {}): Expect => ({ ok: check });
const fails = (re: RegExp): Expect => ({ fails: re });

/**
 * A copy left out of a row is not tested for that input, so its absence says nothing about the
 * result. Paths start at the record decoded directly: the detail copy reports Data rather than
 * Play.data, and the ranking and topic copies both report VodList.
 */
const cases: [string, Record<string, unknown>, Record<number, Expect>][] = [
  [
    "no type",
    video({ type: undefined }),
    {
      [R]: fails(/^VodList\.type: expected object, got nothing$/),
      [C]: ok((r) => expect(r.type).toBeNull()),
      [T]: ok(),
      [RV]: ok(),
      [D]: ok(),
    },
  ],
  [
    "type without its filter block",
    video({ type: { type_id: 2 } }),
    {
      [R]: fails(/^VodList\.type\.type_extend: expected object, got nothing$/),
      [C]: ok((r) => expect(r.type).toMatchObject({ type_id: 2, type_extend: null })),
      [D]: ok(),
    },
  ],
  [
    "type with non-null childids",
    video({ type: { ...type, childids: [3, 4] } }),
    {
      [R]: ok((r) => expect(r.type).toMatchObject({ childids: [3, 4] })),
      [C]: fails(/^VideoList1\.type\.childids: expected null, got array$/),
      [RV]: fails(/^RelVods\.type\.childids: expected null, got array$/),
    },
  ],
  [
    'vod_id as the string "123"',
    video({ vod_id: "123" }),
    {
      [R]: fails(/^VodList\.vod_id: expected int, got string$/),
      [C]: fails(/^VideoList1\.vod_id: expected int, got string$/),
      [T]: fails(/^VodList\.vod_id: expected int, got string$/),
      [RV]: fails(/^RelVods\.vod_id: expected int, got string$/),
      [D]: fails(/^Data\.vod_id: expected int, got string$/),
    },
  ],
  [
    "a fractional int",
    video({ vod_hits: 1.5 }),
    { [R]: fails(/^VodList\.vod_hits: expected int, got number$/) },
  ],
  [
    "a number where a String is declared",
    video({ vod_name: 2024 }),
    { [C]: fails(/^VideoList1\.vod_name: expected String, got int$/) },
  ],
  [
    "numeric vod_pubdate",
    video({ vod_pubdate: 2020 }),
    {
      [R]: ok((r) => expect(r.vod_pubdate).toBe(2020)),
      [C]: fails(/^VideoList1\.vod_pubdate: expected String, got int$/),
      [T]: fails(/vod_pubdate: expected String, got int$/),
      [RV]: fails(/vod_pubdate: expected String, got int$/),
      [D]: fails(/vod_pubdate: expected String, got int$/),
    },
  ],
  [
    "non-null type_1",
    video({ type_1: { type_id: 1 } }),
    {
      [R]: ok((r) => expect(r.type_1).toEqual({ type_id: 1 })),
      [C]: fails(/^VideoList1\.type_1: expected null, got object$/),
      [D]: fails(/^Data\.type_1: expected null, got object$/),
    },
  ],
  [
    "a screenshot",
    video({ vod_pic_screenshot: "s.jpg" }),
    {
      [R]: ok((r) => expect(r.vod_pic_screenshot).toBe("s.jpg")),
      [RV]: fails(/^RelVods\.vod_pic_screenshot: expected null, got string$/),
      [D]: ok((r) => expect(r.vod_pic_screenshot).toBe("s.jpg")),
    },
  ],
  [
    "vod_play_url of another type, which the category copy does not read",
    video({ vod_play_url: 42 }),
    {
      [C]: ok((r) => expect("vod_play_url" in r).toBe(false)),
      [R]: fails(/^VodList\.vod_play_url: expected String, got int$/),
      [D]: fails(/^Data\.vod_play_url: expected String, got int$/),
    },
  ],
  [
    "type_name of another type, which the detail does not read",
    video({ type_name: 42 }),
    {
      [D]: ok((r) => expect("type_name" in r).toBe(false)),
      [C]: fails(/^VideoList1\.type_name: expected String, got int$/),
    },
  ],
];

// Tests are registered while this callback runs, one for each row and listed copy: "no type" gives
// five, "a fractional int" gives one.
describe("copies of the video record", () => {
  for (const [label, input, byCopy] of cases) {
    for (const [copy, expectation] of Object.entries(byCopy)) {
      const [name, codec] = copies[Number(copy)];
      it(`${label}: ${name} copy`, () => {
        if ("fails" in expectation) {
          expect(() => codec.fromJson(input)).toThrow(expectation.fails);
        } else {
          const r = codec.fromJson(input);
          // Codecs are typed as returning unknown here, so this narrows the result before the cast
          // and fails the test if no object came back.
          if (typeof r !== "object" || r === null) throw new Error("no record");
          expectation.ok(r as Record<string, unknown>);
        }
      });
    }
  }

  it("keeps the table's key order when written back, with the copy's own key set", () => {
    const keys = (codec: RecordCodec<unknown>) =>
      Object.keys(codec.toJson(codec.fromJson(video())));
    const ranking = keys(VodList);
    // The groups hold 21 head, 51 middle and 7 tail fields, which makes 79; vod_pubdate,
    // vod_play_url, vod_pic_screenshot, type, type_name and type_1 bring it to 85. Adding a field
    // to a group changes this number.
    expect(ranking).toHaveLength(85);
    expect(ranking.slice(0, 5)).toEqual(["vod_id", "type_id", "type_id_1", "group_id", "vod_name"]);
    expect(ranking.slice(-4)).toEqual(["vod_pic_screenshot", "type", "type_name", "type_1"]);
    // filter() keeps the order, so this compares the sequence of keys as well as the set.
    expect(keys(VideoList1)).toEqual(ranking.filter((k) => k !== "vod_play_url"));

    // Both lists are passed as empty arrays because an absent list loses its key on writing and
    // would be missing from the order checked below.
    const detail = Object.keys(
      PlayData.toJson(PlayData.fromJson(video({ vod_play_list: [], rel_vods: [] }))),
    );
    expect(detail.slice(-8)).toEqual([
      "vod_pic_screenshot",
      "vod_play_list",
      "type",
      "type_1",
      "rel_vods",
      "comment_num",
      "vod_sg",
      "user_video",
    ]);
  });
});

describe("home and category answers", () => {
  const section = (vods: unknown[]) => ({ vod_type_id: 1, vod_type_name: "热播", vod_list: vods });

  // In messages, "nothing" stands for an absent key and "null" for an explicit null; a required
  // member fails on both.
  it.each<[string, unknown, RegExp]>([
    ["no data", { code: 1 }, /^Recommend\.data: expected object, got nothing$/],
    ["no zhui", { data: { list: [] } }, /^Recommend\.data\.zhui: expected list, got nothing$/],
    [
      "a section without its video list",
      { data: { zhui: [], list: [{ vod_type_id: 1 }] } },
      /^Recommend\.data\.list\[0\]\.vod_list: expected list, got nothing$/,
    ],
    [
      "a non-object video",
      { data: { zhui: [], list: [section([video(), 5])] } },
      /^Recommend\.data\.list\[0\]\.vod_list\[1\]: expected object, got int$/,
    ],
    [
      "a video without type deep in the list",
      { data: { zhui: [section([video({ type: null })])], list: [] } },
      /^Recommend\.data\.zhui\[0\]\.vod_list\[0\]\.type: expected object, got null$/,
    ],
  ])("Recommend fails on %s", (_label, json, message) => {
    expect(() => Recommend.fromJson(json)).toThrow(message);
  });

  it("decodes a ranking answer into sections of videos", () => {
    const r = Recommend.fromJson({
      code: 1,
      msg: "ok",
      data: { zhui: [section([video()])], list: [section([video(), video({ vod_id: 8 })])] },
    });
    // No ?. is needed on this path because required members are not nullable in the decoded type,
    // unlike in the category answers below.
    expect(r.data.list[0].vod_list.map((v) => v.vod_id)).toEqual([7, 8]);
    expect(r.data.zhui[0].vod_list[0].type.type_extend.area).toBe("内地,香港");
  });

  // The first category is valid and the second is not, so the message must name list[1]; one bad
  // category rejects the whole answer.
  it("fails the types answer on a category with non-null childids", () => {
    const json = { code: 1, data: { list: [type, { ...type, type_id: 3, childids: [9] }] } };
    expect(() => Types.fromJson(json)).toThrow(
      /^Types\.data\.list\[1\]\.childids: expected null, got array$/,
    );
    expect(Types.fromJson({ code: 1, data: { list: [type] } }).data?.list?.[0].type_name).toBe(
      "电视剧",
    );
  });

  // These answers do not require data or list, in contrast to Recommend, which throws when either
  // is absent.
  it("reads absent data and lists of the category answers as null", () => {
    expect(Types.fromJson({ code: 1 }).data).toBeNull();
    expect(Types.fromJson({ data: {} }).data?.list).toBeNull();
    expect(VideoList.fromJson({ data: { total: 0 } }).data?.list).toBeNull();
  });

  // The first entry lacks vod_play_url, which this copy does not read, so the failure comes from
  // the second entry.
  it("fails a category page whose entry has a non-null type_1", () => {
    expect(() =>
      VideoList.fromJson({
        data: { list: [video({ vod_play_url: undefined }), video({ type_1: 1 })] },
      }),
    ).toThrow(/^VideoList\.data\.list\[1\]\.type_1: expected null, got int$/);
  });
});
