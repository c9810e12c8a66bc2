/*
 * Checks when a rewarded ad is due and how its slot entry is read from start-up data. The first
 * table feeds `adDue` a stored exemption, a length in seconds as text and a chosen current time,
 * so no case depends on the real clock.
 */
import { describe, expect, it } from "vitest";
import { StartUpData } from "../../models/start_up";
import { formatCreateTime } from "../../store/create_time";
import { adDue, rewardSlotEntry } from "./ad_gate";

describe("rewarded ad exemption", () => {
  // Months count from 0, so 4 is May and this is the same moment as the "2024-05-01 12:00:00" text
  // below.
  const rewardedAt = new Date(2024, 4, 1, 12, 0, 0, 0);
  const vip = { vip: true, createTime: formatCreateTime(rewardedAt) };
  const later = (s: number) => new Date(rewardedAt.getTime() + s * 1000);

  // The end is exclusive: at 3600 s the ad is not yet due, at 3601 s it is. Unreadable text counts
  // as still exempt.
  it.each([
    ["no exemption yet", null, "3600", later(0), true],
    ["inside the hour", vip, "3600", later(1800), false],
    ["at the last second", vip, "3600", later(3600), false],
    ["just after the hour", vip, "3600", later(3601), true],
    [
      "microsecond digits are read",
      { createTime: "2024-05-01 12:00:00.123456" },
      "1",
      later(2),
      true,
    ],
    ["a description that is not a number", vip, "1h", later(99999), false],
    [
      "a createTime that cannot be read",
      { vip: true, createTime: "yesterday" },
      "1",
      later(9),
      false,
    ],
  ] as const)("%s", (_name, vipInfo, seconds, now, due) => {
    expect(adDue(vipInfo, seconds, now)).toBe(due);
  });

  it("reads the slot from this run's record and from the JSON form read back", () => {
    const json = {
      ads: { chuanshanjia: { status: 1, description: "3600" } },
      search_hot: [],
    };
    const record = StartUpData.fromJson(json);
    expect(rewardSlotEntry(record)?.status).toBe(1);
    expect(rewardSlotEntry(JSON.parse(JSON.stringify(StartUpData.toJson(record))))).toMatchObject({
      status: 1,
      description: "3600",
    });
    expect(rewardSlotEntry(null)).toBeNull();
    expect(rewardSlotEntry({ ads: {} })).toBeNull();
    expect(rewardSlotEntry({ ads: { chuanshanjia: { status: "1" } } })).toBeNull();
  });
});
