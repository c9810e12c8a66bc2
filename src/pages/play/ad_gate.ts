// The rewarded-ad gate before play: whether an ad is due, from the start-up configuration and the
// exemption stored under "vipInfo", and showing the ad when it is.
import { UserCenter } from "../../models/start_up";
import type { RewardedAdConfig } from "../../platform/ad_sdk";
import { platform } from "../../platform/platform";
import { formatCreateTime, parseCreateTime } from "../../store/create_time";
import { readSetting, writeSetting } from "../../store/settings_keys";

function member(value: unknown, key: string): unknown {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  return Object.fromEntries(Object.entries(value))[key] ?? null;
}

/**
 * The rewarded slot entry `ads.chuanshanjia` of "startUp", whether the value is this run's record or
 * the JSON object read back after a restart (both have the server's keys); null when there is none.
 */
export function rewardSlotEntry(startUp: unknown): UserCenter | null {
  const entry = member(member(startUp, "ads"), "chuanshanjia");
  if (entry === null) return null;
  try {
    return UserCenter.fromJson(entry);
  } catch {
    return null;
  }
}

const decimalInt = /^[+-]?\d+$/;

/** Whether the exemption of `seconds` (decimal text) since the last reward has run out at `now`. */
export function adDue(vipInfo: unknown, seconds: string | null, now: Date): boolean {
  if (vipInfo === null || vipInfo === undefined) return true;
  const created = member(vipInfo, "createTime");
  const since = typeof created === "string" ? parseCreateTime(created) : null;
  const text = (seconds ?? "").trim();
  if (since === null || !decimalInt.test(text)) return false;
  return now.getTime() > since.getTime() + Number(text) * 1000;
}

export function rewardedAdConfig(slotId: string): RewardedAdConfig {
  return { android: { slotId }, ios: { slotId } };
}

/** The rewarded slot identifier, a build setting. */
export function rewardSlotId(): string {
  const v: unknown = import.meta.env?.VITE_PANGLE_REWARD_SLOT;
  return typeof v === "string" ? v : "";
}

const ignore = () => {};

/** Shows the rewarded ad when the start-up configuration switches it on and it is due. */
export function adGateCheck(onRewarded: () => void): void {
  const slot = rewardSlotEntry(readSetting("startUp"));
  if (slot?.status === 1) onTapShow(slot.description, onRewarded);
}

export function onTapShow(seconds: string | null, onRewarded: () => void): void {
  if (adDue(readSetting("vipInfo"), seconds, new Date())) void showAd(onRewarded);
}

/** A reward stores the exemption (from now) and calls `onRewarded`. */
export async function showAd(onRewarded: () => void): Promise<void> {
  let result: string;
  try {
    result = await platform().ads.showRewardedVideo(rewardedAdConfig(rewardSlotId()));
  } catch {
    return;
  }
  if (result !== "rewarded") return;
  void writeSetting("vipInfo", { vip: true, createTime: formatCreateTime(new Date()) }).catch(
    ignore,
  );
  onRewarded();
}
