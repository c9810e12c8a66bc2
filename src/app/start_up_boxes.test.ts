import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { initRecordBoxes } from "../boxs/boxs";
import type { FileSystem } from "../platform/file_system";
import { nodeFileSystem } from "../platform/node/file_system";
import { tempDirs } from "../platform/node/temp_dirs";
import { initSettings } from "../store/settings_store";
import { startUpBoxFiles } from "./start_up_boxes";

const temp = tempDirs();

/** The node file system, noting the locks, whole-file opens and reads asked of it. */
function recording(home: string) {
  const files = nodeFileSystem(home);
  const asked = {
    locks: [] as string[],
    wholes: [] as [string, string][],
    reads: [] as string[][],
  };
  const fs: FileSystem = {
    ...files,
    lock: (path, options) => {
      asked.locks.push(path);
      return files.lock(path, options);
    },
    async openWhole(path, replacement) {
      asked.wholes.push([path, replacement]);
      const handle = await files.open(path);
      return { handle, data: await handle.read(0, await handle.size()), restored: false };
    },
    readFiles: (paths) => {
      asked.reads.push([...paths]);
      return Promise.all(paths.map((p) => files.readFile(p).catch(() => null)));
    },
  };
  return { fs, asked };
}

// The page reads the same files before its scripts run; their names are written in it.
const page = readFileSync("index.html", "utf8");
const listed = (pattern: RegExp) => JSON.parse(page.match(pattern)?.[1] ?? "[]") as string[];

describe("start-up files", () => {
  it("are the files start-up opens its boxes with, as the page names them", async () => {
    const home = temp();
    const { fs, asked } = recording(home);
    expect(await initRecordBoxes(fs)).toEqual([]);
    const ahead = startUpBoxFiles(home);
    // The boxes open side by side: the order of the calls is not theirs to keep.
    expect(asked.locks.sort()).toEqual(ahead.map((a) => a.lock).sort());
    expect(asked.wholes.sort()).toEqual(
      ahead.map((a): [string, string] => [a.path, a.replacement]).sort(),
    );
    const boxes = listed(/for \(const name of (\[[^\]]*\])\) boxes/);
    expect(startUpBoxFiles("/")).toEqual(
      boxes.map((b) => ({ lock: `/${b}.lock`, path: `/${b}.kest`, replacement: `/${b}.kestc` })),
    );
  });

  it("are the settings files start-up reads, as the page names them", async () => {
    const { fs, asked } = recording(temp());
    await initSettings(fs);
    const names = listed(/for \(const name of (\[[^\]]*\])\) \{\s*files/);
    // Its first read is the one the page does ahead.
    expect(asked.reads[0].map((p) => p.slice(p.lastIndexOf("/") + 1))).toEqual(names);
  });
});
