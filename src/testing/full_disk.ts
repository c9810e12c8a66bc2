// Test support: a real file system that can be made to run out of room, as a full phone does: while
// `full` holds for a path, every write to it fails with ENOSPC. While `broken` holds, writes and
// truncations fail as a failing device's do (EIO). Reads, removals and the rest go on.
import type { FileHandle, FileSystem } from "../platform/file_system";

export interface DiskFaults {
  /** Writes to paths this accepts fail; `() => false` frees the disk again. */
  full: (path: string) => boolean;
  /** Writes and truncations to paths this accepts fail with an I/O error. */
  broken: (path: string) => boolean;
}

export interface FullDisk extends DiskFaults {
  fs: FileSystem;
}

const noSpace = (path: string) =>
  Object.assign(new Error(`ENOSPC: no space left on device, write '${path}'`), { code: "ENOSPC" });

const ioError = (path: string) =>
  Object.assign(new Error(`EIO: i/o error, write '${path}'`), { code: "EIO" });

/** Faults that nothing has switched on yet. */
export const noFaults = (): DiskFaults => ({ full: () => false, broken: () => false });

/** `real` with the faults `faults` holds at the moment of each call. */
export function faultyFileSystem(real: FileSystem, faults: DiskFaults): FileSystem {
  const refuse = (path: string) => {
    if (faults.full(path)) throw noSpace(path);
    if (faults.broken(path)) throw ioError(path);
  };
  return {
    ...real,
    async writeFile(path, data) {
      refuse(path);
      return real.writeFile(path, data);
    },
    async open(path) {
      const h: FileHandle = await real.open(path);
      return {
        ...h,
        async write(offset, data) {
          refuse(path);
          return h.write(offset, data);
        },
        async truncate(length) {
          if (faults.broken(path)) throw ioError(path);
          return h.truncate(length);
        },
      };
    },
  };
}

export function fullDisk(real: FileSystem): FullDisk {
  const disk: FullDisk = { ...noFaults(), fs: real };
  disk.fs = faultyFileSystem(real, disk);
  return disk;
}
