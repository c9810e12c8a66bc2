/*
 * Checks typed setting reads and writes against real files in temporary directories. Each case
 * puts a settings file on disk, opens the process-wide store on it, then calls `readSetting` and
 * `writeSetting` without passing a store, so both reach the store opened last. Wrong types are
 * tried in both directions: already in the file, where they read as absent, and handed to a write,
 * where they are refused.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { nodeFileSystem } from "../platform/node/file_system";
import { tempDirs } from "../platform/node/temp_dirs";
import { readSetting, type SettingKey, writeSetting } from "./settings_keys";
import { initSettings } from "./settings_store";

const newDir = tempDirs("setting-keys-");

/** A store opened on a file holding `stored`. */
async function storeHolding(stored: Record<string, unknown>): Promise<string> {
  const dir = newDir();
  // Only the main file is laid out. It decodes to a map, so init takes it as it stands and saves
  // nothing.
  writeFileSync(join(dir, "Quillstore.qs"), JSON.stringify(stored));
  await initSettings(nodeFileSystem(dir));
  return dir;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("settings keys", () => {
  it("read as their type, and null when absent", async () => {
    const held = {
      theme: "white",
      startUp: { ads: { chuanshanjia: { status: 1 } } },
      version: "1.0.3",
      vipInfo: { vip: true, createTime: "2024-05-06 07:08:09.123" },
      playSpeed: 1.5,
      backgroundPlay: true,
    };
    await storeHolding(held);
    for (const key of Object.keys(held) as SettingKey[])
      expect(readSetting(key)).toEqual(held[key]);
    // A second store replaces the first, so no value read above can linger; "{}" is a valid map
    // with no keys.
    await storeHolding({});
    for (const key of Object.keys(held) as SettingKey[]) expect(readSetting(key)).toBeNull();
  });

  // Values another build or a hand-edited file may have left.
  const wrong: [SettingKey, unknown, string][] = [
    ["theme", 1, "a number, not a string"],
    ["version", ["1.0.0"], "a list, not a string"],
    ["startUp", "on", "a string, not a JSON object"],
    ["vipInfo", true, "a boolean, not a JSON object"],
    ["playSpeed", "1.5", "a string, not a number"],
    ["backgroundPlay", "on", "a string, not a boolean"],
  ];
  // The set of keys already told about lives as long as the module, so each key may have one row
  // here: a second row for "theme" would log nothing and fail.
  it.each(wrong)("%s holding %j is told once and read as absent", async (key, value, told) => {
    await storeHolding({ [key]: value });
    const err = vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(readSetting(key)).toBeNull();
    expect(readSetting(key)).toBeNull();
    const lines = err.mock.calls.filter((c) => String(c[0]).startsWith(`settings "${key}"`));
    expect(lines).toEqual([[`settings "${key}" holds ${told}: read as absent`]]);
  });

  it("refuse a value of another type, leaving memory and the file as they were", async () => {
    const dir = await storeHolding({ playSpeed: 1.5 });
    const err = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Only a cast gets such a value past the types.
    const sneaked = "2" as unknown as number;
    await expect(writeSetting("playSpeed", sneaked)).rejects.toThrow(
      'settings "playSpeed" takes a number, not a string',
    );
    expect(err).toHaveBeenCalledWith("settings write refused", expect.any(TypeError));
    expect(readSetting("playSpeed")).toBe(1.5);
    // Null passes for every key and is stored as a value, so the file keeps the key with null
    // instead of losing it.
    expect(await writeSetting("playSpeed", null)).toBeNull();
    expect(readSetting("playSpeed")).toBeNull();
    expect(JSON.parse(readFileSync(join(dir, "Quillstore.qs"), "utf8"))).toEqual({
      playSpeed: null,
    });
  });
});
