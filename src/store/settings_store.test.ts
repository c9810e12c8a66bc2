import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { nodeFileSystem } from "../platform/node/file_system";
import { tempDirs } from "../platform/node/temp_dirs";
import { formatCreateTime, parseCreateTime } from "./create_time";
import { initSettings, SettingsStore, settings } from "./settings_store";

const newDir = tempDirs("settings-");
const text = (dir: string, name: string) => readFileSync(join(dir, name), "utf8");

function countingFs(dir: string) {
  const fs = nodeFileSystem(dir);
  const writes: string[] = [];
  const writeFile = fs.writeFile;
  fs.writeFile = (p, d) => {
    writes.push(p);
    return writeFile(p, d);
  };
  return { fs, writes };
}

describe("settings store", () => {
  it("writes {} to both files on first launch", async () => {
    const dir = newDir();
    const s = await initSettings(nodeFileSystem(dir));
    expect(settings()).toBe(s);
    expect(text(dir, "Quillstore.qs")).toBe("{}");
    expect(text(dir, "Quillstore.bak")).toBe("{}");
    expect(s.read("theme")).toBeNull();
  });

  it("merges the writes of one turn into one save and keeps them across a restart", async () => {
    const dir = newDir();
    const { fs, writes } = countingFs(dir);
    const s = new SettingsStore(fs);
    await s.init();
    writes.length = 0;
    const a = s.write("theme", "black");
    const b = s.write("vipInfo", { vip: true, createTime: "2024-05-06 07:08:09.123" });
    expect(s.read("theme")).toBe("black");
    await Promise.all([a, b]);
    expect(writes.map((p) => p.slice(dir.length + 1))).toEqual(["Quillstore.qs", "Quillstore.bak"]);
    await s.write("version", "1.2.0");
    expect(writes).toHaveLength(4);
    const again = new SettingsStore(nodeFileSystem(dir));
    await again.init();
    expect(again.read("vipInfo")).toEqual({ vip: true, createTime: "2024-05-06 07:08:09.123" });
    expect(again.read("version")).toBe("1.2.0");
    expect(text(dir, "Quillstore.qs")).toBe(text(dir, "Quillstore.bak"));
  });

  it.each([
    ["the backup's map", '{"theme":"white"}', { theme: "white" }],
    ["an empty map for an empty backup", "", {}],
    ["an empty map for a broken backup", "[1,", {}],
  ])("restores a truncated main file to %s", async (_, backup, expected) => {
    const dir = newDir();
    writeFileSync(join(dir, "Quillstore.qs"), '{"theme":"wh');
    writeFileSync(join(dir, "Quillstore.bak"), backup);
    const s = new SettingsStore(nodeFileSystem(dir));
    await s.init();
    expect(s.read("theme")).toBe((expected as { theme?: string }).theme ?? null);
    expect(JSON.parse(text(dir, "Quillstore.qs"))).toEqual(expected);
    expect(JSON.parse(text(dir, "Quillstore.bak"))).toEqual(expected);
  });

  it("treats a main file holding a non-object as unreadable", async () => {
    const dir = newDir();
    writeFileSync(join(dir, "Quillstore.qs"), "[1]");
    writeFileSync(join(dir, "Quillstore.bak"), '{"version":"1"}');
    const s = new SettingsStore(nodeFileSystem(dir));
    await s.init();
    expect(s.read("version")).toBe("1");
  });

  it("refuses a value without a JSON form and keeps saving the others", async () => {
    const dir = newDir();
    const s = new SettingsStore(nodeFileSystem(dir));
    await s.init();
    await expect(s.write("bad", 1n)).rejects.toThrow(/no JSON form/);
    expect(s.read("bad")).toBeNull();
    await s.write("theme", "black");
    expect(text(dir, "Quillstore.qs")).toBe('{"theme":"black"}');
  });

  it("keeps the value in memory when a save fails", async () => {
    const dir = newDir();
    const fs = nodeFileSystem(dir);
    const s = new SettingsStore(fs);
    await s.init();
    fs.writeFile = () => Promise.reject(new Error("disk full"));
    const err = vi.spyOn(console, "error").mockImplementation(() => undefined);
    await s.write("theme", "white");
    expect(s.read("theme")).toBe("white");
    expect(err).toHaveBeenCalled();
    err.mockRestore();
  });
});

it("keeps keys named like object properties as plain keys", async () => {
  const dir = newDir();
  const s = new SettingsStore(nodeFileSystem(dir));
  await s.init();
  expect(s.read("constructor")).toBeNull();
  await s.write("__proto__", "x");
  const again = new SettingsStore(nodeFileSystem(dir));
  await again.init();
  expect(again.read("__proto__")).toBe("x");
});

describe("createTime text", () => {
  it("formats local time with milliseconds and reads it back", () => {
    const d = new Date(2024, 0, 2, 3, 4, 5, 6);
    expect(formatCreateTime(d)).toBe("2024-01-02 03:04:05.006");
    expect(parseCreateTime("2024-01-02 03:04:05.006")).toEqual(d);
    expect(parseCreateTime("2024-01-02 03:04:05.006789")).toEqual(d);
    expect(parseCreateTime("2024-02-30 00:00:00.000")).toBeNull();
    expect(parseCreateTime("yesterday")).toBeNull();
  });
});
