/*
 * Checks the search answer, whose hits sit in a list beside code and msg instead of under data.
 * hit() builds one valid hit, and the cases override single keys to test reading, rejection and
 * writing back.
 */
import { describe, expect, it } from "vitest";
import { Search } from "./search_model";

const hit = (over: Record<string, unknown> = {}) => ({
  vod_id: 7,
  vod_name: "山河故人",
  vod_pic: "http://p/7.jpg",
  vod_time_add: "2024-01-01 10:00:00",
  type: { type_id: 2, type_name: "电视剧" },
  type_1: null,
  ...over,
});

describe("Search", () => {
  it("reads the list beside code and msg", () => {
    const s = Search.fromJson({
      code: 1,
      msg: "ok",
      list: [hit(), hit({ vod_id: 8, type: undefined })],
      total: 2,
    });
    // The second hit has no type, which is allowed, so its name falls back to null.
    expect(s.list?.map((h) => [h.vod_id, h.type?.type_name ?? null])).toEqual([
      [7, "电视剧"],
      [8, null],
    ]);
    expect(Search.fromJson({ code: 1, total: 0 }).list).toBeNull();
  });

  it.each<[string, Record<string, unknown>, RegExp]>([
    [
      "a non-null type_1",
      hit({ type_1: "电视剧" }),
      /^Search\.list\[1\]\.type_1: expected null, got string$/,
    ],
    [
      "vod_id as text",
      hit({ vod_id: "7" }),
      /^Search\.list\[1\]\.vod_id: expected int, got string$/,
    ],
    [
      "vod_time_add as a number",
      hit({ vod_time_add: 1700000000 }),
      /^Search\.list\[1\]\.vod_time_add: expected String, got int$/,
    ],
    [
      "a category with childids",
      hit({ type: { childids: [1] } }),
      /^Search\.list\[1\]\.type\.childids: expected null, got array$/,
    ],
  ])("fails the whole answer on %s", (_label, bad, message) => {
    // The bad hit follows a valid one, hence list[1] in the patterns; the valid hit is not
    // returned either.
    expect(() => Search.fromJson({ code: 1, list: [hit(), bad] })).toThrow(message);
  });

  it("writes type_1 as null and type only when set", () => {
    const written = Search.toJson(Search.fromJson({ code: 1, list: [hit({ type: null })] }));
    // Comparing JSON text also fixes the key order, which toEqual would ignore. Absent plain
    // members such as vod_score appear as null, while the null type has no key.
    expect(JSON.stringify(written)).toBe(
      JSON.stringify({
        code: 1,
        msg: null,
        list: [
          {
            vod_id: 7,
            vod_name: "山河故人",
            vod_pic: "http://p/7.jpg",
            vod_score: null,
            type_id: null,
            vod_en: null,
            vod_time_add: "2024-01-01 10:00:00",
            vod_remarks: null,
            type_1: null,
          },
        ],
        total: null,
      }),
    );
  });
});
