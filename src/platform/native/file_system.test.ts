/*
 * Checks the path and base64 helpers by calling them directly, and the space query through a fake
 * plugin over a real temporary folder. The helper tests touch neither disk nor plugin. The space
 * test writes files of known size, so the used bytes can be compared exactly, while the free bytes
 * are only compared roughly with what Node reports.
 */
import { mkdirSync, statfsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { FakeDownloaderPlugin } from "../../testing/fake_downloader_plugin";
import { tempDirs } from "../node/temp_dirs";
import { spaceOnDevice } from "./downloader_plugin";
import { fromBase64, nativePath, toBase64 } from "./file_system";

const newDir = tempDirs("native-space-");

describe("native path mapping", () => {
  // In the last row "a" is kept, "." is skipped, "b" is added and then dropped again by "..",
  // which leaves "a/c.txt".
  it.each([
    ["/", ""],
    ["/playhistory.kest", "playhistory.kest"],
    ["/download/abc//x.mp4", "download/abc/x.mp4"],
    ["/a/./b/../c.txt", "a/c.txt"],
  ])("%s maps to %j", (path, expected) => {
    expect(nativePath(path)).toBe(expected);
  });

  it("refuses a path that climbs out of the documents directory", () => {
    expect(() => nativePath("/../etc/passwd")).toThrow(/leaves the documents directory/);
  });

  it("carries every byte value through base64, also past one chunk", () => {
    // `toBase64` works in chunks of 32,768 bytes, so 70,000 bytes take two full chunks and one of
    // 4,464. As 7 is odd, `(i * 7) & 255` passes through all 256 values in every 256 bytes.
    const data = new Uint8Array(70_000).map((_, i) => (i * 7) & 255);
    expect(fromBase64(toBase64(data))).toEqual(data);
  });
});

describe("space on a phone", () => {
  it("asks the plugin for the data directory's volume and the bytes under it", async () => {
    const dir = newDir();
    mkdirSync(join(dir, "download/0123"), { recursive: true });
    writeFileSync(join(dir, "download/0123/a.mp4"), new Uint8Array(1000));
    writeFileSync(join(dir, "playhistory.kest"), new Uint8Array(24));
    const plugin = new FakeDownloaderPlugin(dir);
    // `spaceOnDevice` asks for "/", which this mapping turns into the temporary folder itself.
    const space = spaceOnDevice(plugin, async (path) => plugin.uriOf(join(dir, path)));
    const { used, free } = await space();
    // 1000 + 24: the nested file counts, and the folders add nothing.
    expect(used).toBe(1024);
    const disk = statfsSync(dir);
    // Other writers on the same disk move its free space between the two readings.
    expect(Math.abs((free ?? 0) - disk.bavail * disk.bsize)).toBeLessThan(1e9);
    plugin.verify();
  });
});
