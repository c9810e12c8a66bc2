/*
 * Checks that the topic list and topic detail tables take the same topic row but differ on
 * topic_extend, text in one and an object in the other. Small answers built around one shared row
 * go through fromJson, and either the decoded record or the failure message is compared.
 */
import { describe, expect, it } from "vitest";
import { DiscoverDetail } from "./discover_detail_model";
import { Discover } from "./discover_model";

const topic = {
  topic_id: 3,
  topic_name: "春节档",
  topic_pic: "http://p/3.jpg",
  topic_remarks: "合家欢",
  topic_level: 1,
};

describe("topic records", () => {
  it("reads topic_extend as a String in the list and as a record in the detail", () => {
    const list = Discover.fromJson({
      code: 1,
      data: { list: [{ ...topic, topic_extend: "" }], sg: "x" },
    });
    expect(list.data?.list?.[0]).toMatchObject({ topic_id: 3, topic_extend: "" });

    const detail = DiscoverDetail.fromJson({
      code: 1,
      data: {
        ...topic,
        topic_extend: { type: "喜剧", area: "内地" },
        vod_list: [{ vod_id: 9, vod_pubdate: "2024" }],
      },
    });
    // The input has no lang, and an optional string that is absent reads as null.
    expect(detail.data?.topic_extend).toMatchObject({ type: "喜剧", area: "内地", lang: null });
    expect(detail.data?.vod_list?.[0].vod_id).toBe(9);
  });

  // The anchored patterns pin the full path with the outermost record's name in front. The last
  // one starts at the key, so it leaves the path before it open.
  it.each<[string, () => unknown, RegExp]>([
    [
      "a list entry whose topic_extend is an object",
      () => Discover.fromJson({ data: { list: [{ ...topic, topic_extend: {} }] } }),
      /^Discover\.data\.list\[0\]\.topic_extend: expected String, got object$/,
    ],
    [
      "a detail whose topic_extend is a String",
      () => DiscoverDetail.fromJson({ data: { ...topic, topic_extend: "" } }),
      /^DiscoverDetail\.data\.topic_extend: expected object, got string$/,
    ],
    [
      "a topic video with a numeric vod_pubdate",
      () => DiscoverDetail.fromJson({ data: { vod_list: [{ vod_pubdate: 2024 }] } }),
      /^DiscoverDetail\.data\.vod_list\[0\]\.vod_pubdate: expected String, got int$/,
    ],
    [
      "a topic id as text",
      () => Discover.fromJson({ data: { list: [{ topic_id: "3" }] } }),
      /topic_id: expected int, got string$/,
    ],
  ])("fails on %s", (_label, decode, message) => {
    expect(decode).toThrow(message);
  });

  // An absent list stays null and does not become an empty array.
  it("reads absent data and lists as null", () => {
    expect(Discover.fromJson({ code: 1 }).data).toBeNull();
    expect(DiscoverDetail.fromJson({ data: { topic_id: 3 } }).data?.vod_list).toBeNull();
  });
});
