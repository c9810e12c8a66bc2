/*
 * Runs the same join tests against two file systems: one that offers joinFiles, and a copy without
 * it, which forces the batching code. Each test writes random parts into a fresh temporary folder,
 * joins them and looks at what is left or thrown; the folder is removed after each test.
 */
import { randomBytes } from "node:crypto";
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { FileSystem } from "../platform/file_system";
import { nodeFileSystem } from "../platform/node/file_system";
import { DownloadError } from "./download_error";
import { joinFiles } from "./download_join";

let dir = "";
afterEach(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
});

// The Node file system joins in one call; the other file systems take the part-by-part way.
const { joinFiles: _whole, ...partByPart } = nodeFileSystem("/");
const ways: [string, FileSystem][] = [
  ["in one call", nodeFileSystem("/")],
  ["part by part", partByPart],
];

describe.each(ways)("joining parts %s", (_name, fs) => {
  async function parts(sizes: number[]): Promise<{ names: string[]; bytes: Buffer[] }> {
    // The trailing slash is required: names are appended to the folder without a separator.
    dir = `${await mkdtemp(join(tmpdir(), "lz-join-"))}/`;
    const bytes = sizes.map((n) => randomBytes(n));
    const names = sizes.map((_, i) => `${i}${i % 2 ? ".ts" : ".mp4"}`);
    await Promise.all(names.map((n, i) => writeFile(dir + n, bytes[i])));
    return { names, bytes };
  }

  it("writes small, empty and larger-than-a-slice parts in order and leaves only the result", async () => {
    const { names, bytes } = await parts([3000, 0, (1 << 20) + 17, 5, 2 << 20, 1]);
    // Sizes known for some parts only, as after a restart.
    const list = names.map((name, i) => (i % 3 ? { name, size: bytes[i].length } : name));
    // In the part-by-part way, indexes 0 and 3 have no size and 2 and 4 exceed 1 MiB, so these
    // four are copied in pieces; 1 and 5 are read whole.
    await joinFiles(fs, dir, list, "chunk.ts");
    expect((await readFile(`${dir}chunk.ts`)).equals(Buffer.concat(bytes))).toBe(true);
    expect(await readdir(dir)).toEqual(["chunk.ts"]);
  });

  it("fails with the storage reason when a part is missing, never shortening the result", async () => {
    const { names } = await parts([10, 20]);
    const run = joinFiles(fs, dir, [names[0], "gone.ts", names[1]], "chunk.ts");
    // Success maps to null, which fails the instance check below, so a join that resolves despite
    // the gap cannot pass.
    const e = await run.then(
      () => null,
      (err: unknown) => err,
    );
    expect(e).toBeInstanceOf(DownloadError);
    expect((e as DownloadError).reason).toBe("storage");
  });
});
