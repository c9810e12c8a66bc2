import { describe, expect, it } from "vitest";
import { initRecordBoxes } from "../boxs/boxs";
import type { FileSystem } from "../platform/file_system";
import { nodeFileSystem } from "../platform/node/file_system";
import { tempDirs } from "../platform/node/temp_dirs";
import { startUpBoxFiles } from "./start_up_boxes";

const temp = tempDirs();

describe("start-up box files", () => {
  it("are the files start-up opens its boxes with", async () => {
    const home = temp();
    const files = nodeFileSystem(home);
    const locks: string[] = [];
    const wholes: [string, string][] = [];
    const recording: FileSystem = {
      ...files,
      lock: (path, options) => {
        locks.push(path);
        return files.lock(path, options);
      },
      async openWhole(path, replacement) {
        wholes.push([path, replacement]);
        const handle = await files.open(path);
        return { handle, data: await handle.read(0, await handle.size()), restored: false };
      },
    };
    expect(await initRecordBoxes(recording)).toEqual([]);
    const ahead = startUpBoxFiles(home);
    // The boxes open side by side: the order of the calls is not theirs to keep.
    expect(locks.sort()).toEqual(ahead.map((a) => a.lock).sort());
    expect(wholes.sort()).toEqual(
      ahead.map((a): [string, string] => [a.path, a.replacement]).sort(),
    );
  });
});
