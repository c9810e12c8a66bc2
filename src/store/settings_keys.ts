// The settings keys this app keeps, each with the type of its value and what its absence means. The
// app reads and writes them through `readSetting` and `writeSetting` only, so a value of the wrong
// type is never written, and one read from the file (another build, a hand-edited file) is logged
// and read as absent. Absent, every key reads null.
import type { JsonValue } from "../platform/http";
import { type SettingsStore, settings } from "./settings_store";

export type { SettingsStore };

/** A JSON object as the settings file holds it. */
export type JsonObject = { [key: string]: JsonValue };

/** What a rewarded video's reward leaves behind; "createTime" is the local time (create_time.ts). */
export type VipInfo = {
  vip: true;
  createTime: string;
};

/** What each key may be given. */
export interface SettingWrites {
  /** The skin: "black" for the dark one, "white" for the light one. Absent: "black" is written
   * before the first screen is built. */
  theme: "black" | "white";
  /** The `data` record of the last start-up answer, in its JSON form. Absent: no answer yet. */
  startUp: JsonObject;
  /** The first server version this device saw. Absent: the me page shows "V1.0.0". */
  version: string;
  /** Absent: the rewarded ad is due. */
  vipInfo: VipInfo;
  /** The speed chosen last, one of `speedChoices`. Absent (or null): 1.0. */
  playSpeed: number;
  /** "后台播放": playback goes on while the app is hidden. Absent: it pauses. */
  backgroundPlay: boolean;
}

/** The play speeds the overlay offers. */
export const speedChoices = [1.0, 1.25, 1.5, 1.75, 2.0] as const;

/** The remembered speed, or 1.0 when none (or an unknown value) is stored. */
export function rememberedSpeed(value: unknown): number {
  return speedChoices.find((s) => s === value) ?? 1.0;
}

export type SettingKey = keyof SettingWrites;

const isText = (v: unknown): v is string => typeof v === "string";
const isObject = (v: unknown): v is JsonObject =>
  typeof v === "object" && v !== null && !Array.isArray(v);
const isNumber = (v: unknown): v is number => typeof v === "number";
const isBool = (v: unknown): v is boolean => typeof v === "boolean";

/** What each key may hold in the file, and how that is told: any value of the written type. */
const holds = {
  theme: { is: isText, type: "a string" },
  startUp: { is: isObject, type: "a JSON object" },
  version: { is: isText, type: "a string" },
  vipInfo: { is: isObject, type: "a JSON object" },
  playSpeed: { is: isNumber, type: "a number" },
  backgroundPlay: { is: isBool, type: "a boolean" },
} as const;

/** The type a key reads as (besides null). */
export type SettingRead<K extends SettingKey> = (typeof holds)[K]["is"] extends (
  v: unknown,
) => v is infer T
  ? T
  : never;

const told = new Set<SettingKey>();

function kindOf(v: unknown): string {
  return Array.isArray(v) ? "a list" : v === null ? "null" : `a ${typeof v}`;
}

/**
 * The key's value, or null when it is absent or holds a value of another type (logged once).
 * `store`: the process's settings unless given (the sync's tests keep one per device).
 */
export function readSetting<K extends SettingKey>(
  key: K,
  store: SettingsStore = settings(),
): SettingRead<K> | null {
  const v = store.read(key);
  if (v === null) return null;
  const { is, type } = holds[key];
  if ((is as (v: unknown) => v is SettingRead<K>)(v)) return v;
  if (!told.has(key)) {
    told.add(key);
    console.error(`settings "${key}" holds ${kindOf(v)}, not ${type}: read as absent`);
  }
  return null;
}

/**
 * Writes the key (see SettingsStore.write: memory at once, the file follows). A value of another
 * type, which only a cast lets through, is refused as a value without a JSON form is.
 */
export function writeSetting<K extends SettingKey>(
  key: K,
  value: SettingWrites[K] | null,
  store: SettingsStore = settings(),
): Promise<Error | null> {
  const { is, type } = holds[key];
  if (value !== null && !is(value)) {
    const refused = Promise.reject(
      new TypeError(`settings "${key}" takes ${type}, not ${kindOf(value)}`),
    );
    refused.catch((e: unknown) => console.error("settings write refused", e));
    return refused;
  }
  return store.write(key, value);
}
