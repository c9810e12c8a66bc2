/*
 * Pins how the start-up and version answers decode and how they are written back. The start-up
 * cases take their JSON from two small builders, pass it through `fromJson`, and check either the
 * values or the exact path and types named in the error. The write tests go on through `toJson`,
 * where the presence and order of keys matter as much as the values.
 */
import { describe, expect, it } from "vitest";
import { StartUp, StartUpData } from "./start_up";
import { VersionUpdate } from "./version_update";

/**
 * `status` is unknown so that a case can pass a wrong type, as slot("1") does.
 */
const slot = (status: unknown, description = "600") => ({
  id: 3,
  typename: "startup_adv",
  status,
  sort: 0,
  tag: "",
  description,
  create_time: 1700000000,
  update_time: 1700000001,
});
/**
 * `over` is spread last and replaces whole top-level keys without merging: a `document` holding
 * only `notice` drops `registerd` as well.
 */
const data = (over: Record<string, unknown> = {}) => ({
  document: {
    registerd: { status: "1", title: "公告", content: "欢迎使用", type: "1" },
    notice: { status: "0", title: null, content: "", type: "" },
  },
  ads: { startup_adv: slot(1), chuanshanjia: slot(0, "1800") },
  search_hot: ["山河", "故人"],
  ...over,
});

describe("StartUp decoding", () => {
  // The patterns are anchored at both ends, so the full path and both type names must match. List
  // positions count from zero: in ["a", 1] the refused item is [1].
  it.each<[string, unknown, RegExp]>([
    [
      "no search_hot",
      data({ search_hot: undefined }),
      /^StartUp\.data\.search_hot: expected list, got nothing$/,
    ],
    [
      "null search_hot",
      data({ search_hot: null }),
      /^StartUp\.data\.search_hot: expected list, got null$/,
    ],
    [
      "a non-String hot word",
      data({ search_hot: ["a", 1] }),
      /^StartUp\.data\.search_hot\[1\]: expected String, got int$/,
    ],
    [
      "a Notice title that is a string",
      data({ document: { notice: { status: "1", title: "公告" } } }),
      /^StartUp\.data\.document\.notice\.title: expected null, got string$/,
    ],
    [
      'startup_adv.status as "1"',
      data({ ads: { startup_adv: slot("1") } }),
      /^StartUp\.data\.ads\.startup_adv\.status: expected int, got string$/,
    ],
    [
      "registerd.status as the number 1",
      data({ document: { registerd: { status: 1 } } }),
      /^StartUp\.data\.document\.registerd\.status: expected String, got int$/,
    ],
    [
      "danmu.os as text",
      data({ danmu: { os: "true" } }),
      /^StartUp\.data\.danmu\.os: expected bool, got string$/,
    ],
    [
      "a payment that is not an object",
      data({ payments: ["alipay"] }),
      /^StartUp\.data\.payments\[0\]: expected object, got string$/,
    ],
  ])("fails on %s", (_label, json, message) => {
    // Decoding runs inside the arrow function so that `expect` can catch the throw.
    expect(() => StartUp.fromJson({ code: 1, msg: "ok", data: json })).toThrow(message);
  });

  it("reads the switches the app uses", () => {
    const s = StartUp.fromJson({ code: 1, msg: "ok", data: data() });
    expect(s.data?.ads?.startup_adv?.status).toBe(1);
    expect(s.data?.ads?.chuanshanjia?.description).toBe("1800");
    expect(s.data?.document?.registerd).toEqual({
      status: "1",
      title: "公告",
      content: "欢迎使用",
      type: "1",
    });
    // The sample data has no `player` key; an absent nested record reads as null, not undefined.
    expect(s.data?.player).toBeNull();
    expect(StartUp.fromJson({ code: 1 }).data).toBeNull();
  });
});

describe("StartUp data written back for the settings store", () => {
  it("leaves out null nested records but always writes share_url, share_logo and search_hot", () => {
    const written = StartUpData.toJson(
      StartUpData.fromJson(
        data({ sign: { status: "1", title: "签到" }, document: { notice: { status: "1" } } }),
      ),
    );
    // Comparing text also fixes the key order: `sign` is last in the input but first here,
    // following the field order of the record. Its absent `reward` leaves no key, while the absent
    // `info` is written as null.
    expect(JSON.stringify(written)).toBe(
      JSON.stringify({
        sign: { status: "1", title: "签到", info: null },
        document: { notice: { status: "1", title: null, content: null, type: null } },
        ads: {
          startup_adv: slot(1),
          chuanshanjia: slot(0, "1800"),
        },
        share_url: null,
        share_logo: null,
        search_hot: ["山河", "故人"],
      }),
    );
    // JSON text omits keys whose value is undefined, so this separate check shows that the key
    // itself is absent.
    expect("player" in written).toBe(false);
  });

  it("reads back what it wrote", () => {
    const first = StartUpData.fromJson(
      data({ payments: [{ name: "支付宝", status: 1 }], player: { app_logo: "l.png" } }),
    );
    // Going through JSON text leaves only what plain JSON can carry, so equality shows that the
    // written form is enough to rebuild the record.
    const again = StartUpData.fromJson(JSON.parse(JSON.stringify(StartUpData.toJson(first))));
    expect(again).toEqual(first);
  });
});

describe("VersionUpdate", () => {
  it("writes all ten data fields, null included, and no data key when there is none", () => {
    const v = VersionUpdate.fromJson({
      code: 1,
      msg: "ok",
      data: { version: "1.0.3", is_required: 1, type: 2 },
    });
    // The input holds three of these keys; the other seven must appear too, in this order, because
    // array equality compares positions.
    expect(Object.keys(VersionUpdate.toJson(v).data ?? {})).toEqual([
      "app_version_id",
      "os",
      "version",
      "summary",
      "url",
      "create_time",
      "update_time",
      "is_required",
      "type",
      "url2",
    ]);
    expect(VersionUpdate.toJson(VersionUpdate.fromJson({ code: 1, msg: "ok" }))).toEqual({
      code: 1,
      msg: "ok",
    });
  });

  it("fails on a mistyped field", () => {
    expect(() => VersionUpdate.fromJson({ data: { is_required: "1" } })).toThrow(
      /^VersionUpdate\.data\.is_required: expected int, got string$/,
    );
  });
});
