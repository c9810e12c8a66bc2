// Test support: a real file system that can be made to run out of room, as a full phone does: while
// `full` holds for a path, every write to it fails with ENOSPC. Reads, removals and the rest go on.
import type { FileHandle, FileSystem } from "../platform/file_system";

export interface FullDisk {
  fs: FileSystem;
  /** Writes to paths this accepts fail; `() => false` frees the disk again. */
  full: (path: string) => boolean;
}

const noSpace = (path: string) =>
  Object.assign(new Error(`ENOSPC: no space left on device, write '${path}'`), { code: "ENOSPC" });

export function fullDisk(real: FileSystem): FullDisk {
  const disk: FullDisk = {
    full: () => false,
    fs: {
      ...real,
      async writeFile(path, data) {
        if (disk.full(path)) throw noSpace(path);
        return real.writeFile(path, data);
      },
      async open(path) {
        const h: FileHandle = await real.open(path);
        return {
          ...h,
          async write(offset, data) {
            if (disk.full(path)) throw noSpace(path);
            return h.write(offset, data);
          },
        };
      },
    },
  };
  return disk;
}
