/*
 * Runs the settings store on real files in temporary directories, through first launch, merged
 * writes, recovery, refusals and failed saves, and also checks the createTime text. Most cases lay
 * out or save the main and backup files, open a store on the directory, then compare what it reads
 * with what the files hold. Another `SettingsStore` on the same directory plays a restart or a
 * second tab, since the two share nothing but the files. Faults come from replacing methods on the
 * file system object, which the store looks up at each call, so a swap made after `init` still
 * takes effect.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { nodeFileSystem } from "../platform/node/file_system";
import { tempDirs } from "../platform/node/temp_dirs";
import { fullDisk } from "../testing/full_disk";
import { formatCreateTime, parseCreateTime } from "./create_time";
import { initSettings, SettingsStore, settings } from "./settings_store";

const newDir = tempDirs("settings-");
const text = (dir: string, name: string) => readFileSync(join(dir, name), "utf8");

/**
 * Records the path of each `writeFile` call, in call order, before passing it on. The original is
 * called apart from its object, so it must not depend on `this`.
 */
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
  // With neither file there, init has no map to take and saves the empty one, which is how both
  // files come to exist.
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
    // Init has just saved "{}" to both files; dropping those two paths leaves only the writes made
    // below.
    writes.length = 0;
    const a = s.write("theme", "black");
    const b = s.write("vipInfo", { vip: true, createTime: "2024-05-06 07:08:09.123" });
    expect(s.read("theme")).toBe("black");
    await Promise.all([a, b]);
    // Both changes were made before the microtask that starts the save could run, so one save
    // carries them: two file writes, main before backup. The slice cuts off the directory and its
    // separator.
    expect(writes.map((p) => p.slice(dir.length + 1))).toEqual(["Quillstore.qs", "Quillstore.bak"]);
    await s.write("version", "1.2.0");
    // A write made after that save is done starts a save of its own: 2 + 2 = 4 file writes.
    expect(writes).toHaveLength(4);
    const again = new SettingsStore(nodeFileSystem(dir));
    await again.init();
    expect(again.read("vipInfo")).toEqual({ vip: true, createTime: "2024-05-06 07:08:09.123" });
    expect(again.read("version")).toBe("1.2.0");
    expect(text(dir, "Quillstore.qs")).toBe(text(dir, "Quillstore.bak"));
  });

  // Each row gives the title, the backup's text and the map expected. An empty backup and a broken
  // one both decode to nothing, so the restore ends with an empty map.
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
    // Init saves after a restore, so the cut main file and a bad backup are both replaced with
    // whole JSON.
    expect(JSON.parse(text(dir, "Quillstore.qs"))).toEqual(expected);
    expect(JSON.parse(text(dir, "Quillstore.bak"))).toEqual(expected);
  });

  // "[1]" parses as JSON but is a list, so it fails the object check and the backup's map is
  // taken.
  it("treats a main file holding a non-object as unreadable", async () => {
    const dir = newDir();
    writeFileSync(join(dir, "Quillstore.qs"), "[1]");
    writeFileSync(join(dir, "Quillstore.bak"), '{"version":"1"}');
    const s = new SettingsStore(nodeFileSystem(dir));
    await s.init();
    expect(s.read("version")).toBe("1");
  });

  it("refuses every value without a JSON form, logs a refusal nobody waits for, and keeps saving", async () => {
    const dir = newDir();
    const s = new SettingsStore(nodeFileSystem(dir));
    await s.init();
    const cycle: Record<string, unknown> = {};
    // An object that holds itself would make `JSON.stringify` throw in the middle of a save, so it
    // has to be stopped at the write.
    cycle.self = cycle;
    const err = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    process.on("unhandledRejection", onUnhandled);
    try {
      for (const bad of [
        1n,
        new Map([["a", 1]]),
        new Set(),
        NaN,
        -Infinity,
        [undefined],
        { f: () => 1 },
        cycle,
      ]) {
        await expect(s.write("bad", bad)).rejects.toThrow(/has no JSON form/);
      }
      // Nobody handles this promise. The store's own `catch` on it does the logging and keeps the
      // rejection from counting as unhandled.
      void s.write("bad", new Map());
      // Node reports unhandled rejections only after the pending microtasks have run, so the check
      // waits on a timer.
      await new Promise((r) => setTimeout(r, 10));
      expect(unhandled).toEqual([]);
      expect(err).toHaveBeenCalledWith("settings write refused", expect.any(TypeError));
    } finally {
      process.off("unhandledRejection", onUnhandled);
      err.mockRestore();
    }
    expect(s.read("bad")).toBeNull();
    await s.write("theme", "black");
    // The refused values never entered the map or the changed keys, so the next save holds the
    // theme alone.
    expect(text(dir, "Quillstore.qs")).toBe('{"theme":"black"}');
  });

  it("hands the error of a failed save to the writes it held, and null once a save lands", async () => {
    const disk = fullDisk(nodeFileSystem(newDir()));
    const s = new SettingsStore(disk.fs);
    await s.init();
    // The disk breaks only after init, so the store starts normally and the first save to fail is
    // the one below.
    disk.broken = () => true;
    const err = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const [theme, version] = await Promise.all([
      s.write("theme", "white"),
      s.write("version", "2"),
    ]);
    expect(theme).toMatchObject({ code: "EIO" });
    // Writes of one turn are given the same promise, so both callers get the very same error
    // object, not two equal ones.
    expect(version).toBe(theme);
    // One line is logged per failed save, naming its keys in the order they were changed.
    expect(err).toHaveBeenCalledWith('settings save of ["theme","version"] failed', theme);
    err.mockRestore();
    disk.broken = () => false;
    expect(await s.write("theme", "black")).toBeNull();
  });

  it("keeps the value in memory when a save fails, and saves it with the next write", async () => {
    const dir = newDir();
    const fs = nodeFileSystem(dir);
    const s = new SettingsStore(fs);
    await s.init();
    const writeFile = fs.writeFile;
    // The failure strikes the main file's write, so the backup is not reached and the file on disk
    // still holds "{}".
    fs.writeFile = () => Promise.reject(new Error("disk failed"));
    const err = vi.spyOn(console, "error").mockImplementation(() => undefined);
    await s.write("theme", "white");
    expect(s.read("theme")).toBe("white");
    expect(err).toHaveBeenCalled();
    err.mockRestore();
    fs.writeFile = writeFile;
    await s.write("version", "2");
    // The failed save put "theme" back among the changed keys, so writing "version" alone carries
    // both to the file.
    expect(JSON.parse(text(dir, "Quillstore.qs"))).toEqual({ theme: "white", version: "2" });
  });
});

it("keeps keys named like object properties as plain keys", async () => {
  const dir = newDir();
  const s = new SettingsStore(nodeFileSystem(dir));
  await s.init();
  expect(s.read("constructor")).toBeNull();
  // On an ordinary object, assigning a string to "__proto__" is silently ignored and the key would
  // be lost. The store's maps have no prototype, so it is kept in memory, in the JSON text and
  // after the reload.
  await s.write("__proto__", "x");
  const again = new SettingsStore(nodeFileSystem(dir));
  await again.init();
  expect(again.read("__proto__")).toBe("x");
});

describe("createTime text", () => {
  it("formats local time with milliseconds and reads it back", () => {
    // Months count from 0 in `Date`, so 0 is January and prints as "01".
    const d = new Date(2024, 0, 2, 3, 4, 5, 6);
    expect(formatCreateTime(d)).toBe("2024-01-02 03:04:05.006");
    expect(parseCreateTime("2024-01-02 03:04:05.006")).toEqual(d);
    // Digits past the milliseconds are dropped: ".006789" reads as 6 ms.
    expect(parseCreateTime("2024-01-02 03:04:05.006789")).toEqual(d);
    // `Date` would roll 30 February 2024 over to 1 March; the parser has to answer null instead.
    expect(parseCreateTime("2024-02-30 00:00:00.000")).toBeNull();
    expect(parseCreateTime("yesterday")).toBeNull();
  });
});

describe("settings that survive interrupted saves and other tabs", () => {
  const before = {
    theme: "white",
    version: "1.0.0",
    vipInfo: { vip: true, createTime: "2024-05-06 07:08:09.123" },
  };
  const after = { ...before, theme: "black" };

  // A save writes the main file, then the backup: cut either one at every byte of the new text.
  const saved = JSON.stringify(after);
  // Cuts run from 0 (an empty file) to the full length, where nothing is missing. The text is
  // plain ASCII, so a character index is also a byte count.
  const cuts = [...Array(saved.length + 1).keys()];
  it.each(cuts)("main file cut to %i bytes: the backup's values survive", async (n) => {
    const dir = newDir();
    writeFileSync(join(dir, "Quillstore.qs"), saved.slice(0, n));
    writeFileSync(join(dir, "Quillstore.bak"), JSON.stringify(before));
    const s = new SettingsStore(nodeFileSystem(dir));
    await s.init();
    // Any shorter piece lacks the closing brace and cannot parse, so only the full length yields
    // the new values.
    const expected = n === saved.length ? after : before;
    expect([s.read("theme"), s.read("version"), s.read("vipInfo")]).toEqual([
      expected.theme,
      expected.version,
      expected.vipInfo,
    ]);
    expect(JSON.parse(text(dir, "Quillstore.qs"))).toEqual(expected);
    // A whole main file is left as it is; otherwise both files hold the restored map.
    if (n < saved.length) expect(JSON.parse(text(dir, "Quillstore.bak"))).toEqual(expected);
  });

  it("a backup cut at any byte does not matter while the main file is whole", async () => {
    // Empty, one byte, half, and all but the closing brace. The backup is not used once the main
    // file decodes.
    for (const n of [0, 1, saved.length >> 1, saved.length - 1]) {
      const dir = newDir();
      writeFileSync(join(dir, "Quillstore.qs"), saved);
      writeFileSync(join(dir, "Quillstore.bak"), saved.slice(0, n));
      const s = new SettingsStore(nodeFileSystem(dir));
      await s.init();
      expect(s.read("theme")).toBe("black");
    }
  });

  it("a reader never finds the main file empty or cut while saves run", async () => {
    const dir = newDir();
    const s = new SettingsStore(nodeFileSystem(dir));
    await s.init();
    await s.write("version", "1.0.0");
    let saving = true;
    const bad: string[] = [];
    const reader = (async () => {
      // The cap ends the loop even if `saving` is never cleared.
      for (let i = 0; saving && i < 100_000; i++) {
        const t = readFileSync(join(dir, "Quillstore.qs"), "utf8");
        try {
          JSON.parse(t);
        } catch {
          bad.push(t);
        }
        // The read is synchronous, so the loop must give up its turn for the saves to move on
        // between two reads.
        await new Promise((r) => setImmediate(r));
      }
    })();
    // Values alternate between 250 and 5 characters, so the file keeps growing and shrinking; a
    // write that exposed a half-replaced file would show up as text that does not parse.
    for (let i = 0; i < 40; i++) await s.write("theme", i % 2 ? "black" : "white".repeat(50));
    saving = false;
    await reader;
    expect(bad).toEqual([]);
  });

  it("two tabs changing different keys both keep their change", async () => {
    const dir = newDir();
    const a = new SettingsStore(nodeFileSystem(dir));
    await a.init();
    await a.write("version", "1.0.0");
    const b = new SettingsStore(nodeFileSystem(dir));
    await b.init();
    await a.write("theme", "white");
    // This store loaded before the theme was written and does not hold it in memory. Its save
    // reads the file again and lays only "vipInfo" over it, so the theme stays.
    await b.write("vipInfo", before.vipInfo);
    // The same the other way round: the first store never saw "vipInfo", yet its save keeps it.
    await a.write("theme", "black");
    const again = new SettingsStore(nodeFileSystem(dir));
    await again.init();
    expect([again.read("theme"), again.read("version"), again.read("vipInfo")]).toEqual([
      "black",
      "1.0.0",
      before.vipInfo,
    ]);
    expect(text(dir, "Quillstore.bak")).toBe(text(dir, "Quillstore.qs"));
  });

  it("with no room on the device it starts in memory with the first-launch defaults", async () => {
    const dir = newDir();
    const fs = nodeFileSystem(dir);
    const full = () =>
      Promise.reject(Object.assign(new Error("quota exceeded"), { name: "QuotaExceededError" }));
    // Opening is refused along with writing, so the store cannot get its text onto the disk by
    // either call.
    fs.writeFile = full;
    fs.open = full;
    const err = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      const s = new SettingsStore(fs);
      await s.init();
      // The save that init makes for a first launch meets the full device; init still resolves and
      // sets this flag instead of throwing.
      expect(s.storageFull).toBe(true);
      expect(s.read("theme")).toBeNull();
      await s.write("theme", "black");
      expect(s.read("theme")).toBe("black");
      // Two saves failed, init's and this write's, but the lack of room is logged only when the
      // flag is first set.
      expect(err).toHaveBeenCalledTimes(1);
    } finally {
      err.mockRestore();
    }
  });
});
