// Node implementation over node:fs, for tests, benchmarks and tools. The lock is process-wide.
import * as fs from "node:fs";
import { constants, promises as fsp } from "node:fs";
import { dirname } from "node:path";
import { promisify } from "node:util";
import type { FileHandle, FileSystem } from "../file_system";
import { acquireProcessLock } from "../process_locks";

// The callback forms over a plain descriptor cost noticeably less per call than fs/promises, which
// shows when a download writes, reads back and removes a hundred small segment files.
const fd = {
  open: promisify(fs.open),
  fstat: promisify(fs.fstat),
  read: promisify(fs.read),
  write: promisify(fs.write),
  ftruncate: promisify(fs.ftruncate),
  fdatasync: promisify(fs.fdatasync),
  close: promisify(fs.close),
};
const readWhole = promisify(fs.readFile);
const unlinkFile = promisify(fs.unlink);

function handleOf(descriptor: number): FileHandle {
  // A descriptor number is reused by the system once closed: never touch it after that.
  let closed = false;
  const live = () => {
    if (closed) throw new Error("file handle is closed");
    return descriptor;
  };
  return {
    async size() {
      return (await fd.fstat(live())).size;
    },
    async read(offset, length) {
      const buf = new Uint8Array(length);
      let done = 0;
      while (done < length) {
        const { bytesRead } = await fd.read(live(), buf, done, length - done, offset + done);
        if (bytesRead === 0) break;
        done += bytesRead;
      }
      return done === length ? buf : buf.subarray(0, done);
    },
    async write(offset, data) {
      let done = 0;
      while (done < data.length) {
        const { bytesWritten } = await fd.write(
          live(),
          data,
          done,
          data.length - done,
          offset + done,
        );
        done += bytesWritten;
      }
    },
    async truncate(length) {
      await fd.ftruncate(live(), length);
    },
    async flush() {
      await fd.fdatasync(live());
    },
    async close() {
      if (closed) return;
      closed = true;
      await fd.close(descriptor);
    },
  };
}

const joinSlice = 1 << 20;
const breathe = () => new Promise<void>((resolve) => setImmediate(resolve));

function writeAllSync(out: number, data: Uint8Array, length: number, position: number): void {
  for (let done = 0; done < length; ) {
    done += fs.writeSync(out, data, done, length - done, position + done);
  }
}

/** Removes files on the thread pool, side by side; a missing file is fine. */
async function removeAll(paths: readonly string[]): Promise<void> {
  const settled = await Promise.allSettled(
    paths.map((path) =>
      unlinkFile(path).catch((e: NodeJS.ErrnoException) => {
        if (e.code !== "ENOENT") throw e;
      }),
    ),
  );
  const failed = settled.find((r) => r.status === "rejected");
  if (failed) throw failed.reason;
}

/** Copies `sources` into `target` a slice at a time, handing on the sources written out so far. */
async function copyInto(
  target: string,
  sources: readonly string[],
  written: (sources: string[]) => void,
): Promise<void> {
  const buf = Buffer.allocUnsafe(joinSlice);
  // Sources read into `buf` whole but not yet written out.
  let held: string[] = [];
  let fill = 0;
  let at = 0;
  const out = fs.openSync(target, "w");
  try {
    const writeOut = () => {
      writeAllSync(out, buf, fill, at);
      at += fill;
      fill = 0;
      written(held);
      held = [];
    };
    for (const source of sources) {
      const input = fs.openSync(source, "r");
      try {
        for (;;) {
          if (fill === buf.length) {
            writeOut();
            await breathe();
          }
          const n = fs.readSync(input, buf, fill, buf.length - fill, null);
          if (n === 0) break;
          fill += n;
        }
      } finally {
        fs.closeSync(input);
      }
      held.push(source);
    }
    writeOut();
    fs.fdatasyncSync(out);
  } finally {
    fs.closeSync(out);
  }
}

// Plain system calls, a megabyte at a time with the event loop let run between (through the thread
// pool a join costs several round trips per part). The parts already written out are removed on
// the thread pool while the copy goes on: removing a file can cost more than reading it.
async function joinSources(target: string, sources: readonly string[]): Promise<void> {
  const removals: Promise<void>[] = [];
  try {
    await copyInto(target, sources, (done) => removals.push(removeAll(done)));
  } finally {
    // Settled before the join ends, whichever way it ends; a failed copy's own error wins.
    await Promise.allSettled(removals);
  }
  await Promise.all(removals);
}

/** Bytes of the files under `dir`, all the way down; a missing folder holds none. */
async function treeSize(dir: string): Promise<number> {
  let entries: fs.Dirent[];
  try {
    entries = await fsp.readdir(dir, { withFileTypes: true });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "ENOENT") return 0;
    throw e;
  }
  let total = 0;
  for (const e of entries) {
    const path = `${dir}/${e.name}`;
    if (e.isDirectory()) total += await treeSize(path);
    else if (e.isFile()) total += (await fsp.stat(path)).size;
  }
  return total;
}

let nextTemp = 1;

export function nodeFileSystem(documentsDir: string) {
  return {
    kind: "node",
    async documentsDirectory() {
      return documentsDir;
    },
    async mkdir(path) {
      await fsp.mkdir(path, { recursive: true });
    },
    async exists(path) {
      try {
        await fsp.access(path, constants.F_OK);
        return true;
      } catch {
        return false;
      }
    },
    async listFolders(path) {
      try {
        const entries = await fsp.readdir(path, { withFileTypes: true });
        return entries.filter((e) => e.isDirectory()).map((e) => e.name);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === "ENOENT") return [];
        throw e;
      }
    },
    async isDirectory(path) {
      try {
        return (await fsp.stat(path)).isDirectory();
      } catch {
        return false;
      }
    },
    async readFile(path) {
      return new Uint8Array(await readWhole(path));
    },
    // A temporary file renamed over the target: an interrupted write leaves the old content whole.
    async writeFile(path, data) {
      const temp = `${path}.${process.pid}-${nextTemp++}.tmp`;
      try {
        const fh = await fsp.open(temp, "w");
        try {
          await fh.writeFile(data);
          await fh.datasync();
        } finally {
          await fh.close();
        }
        await fsp.rename(temp, path);
      } catch (e) {
        await fsp.rm(temp, { force: true });
        throw e;
      }
    },
    async open(path) {
      // Read-write, created when missing, never truncated; "a+" would force appends to the end.
      const flags = constants.O_RDWR | constants.O_CREAT;
      try {
        return handleOf(await fd.open(path, flags));
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== "ENOENT") throw e;
        await fsp.mkdir(dirname(path), { recursive: true });
        return handleOf(await fd.open(path, flags));
      }
    },
    async rename(from, to) {
      await fsp.rename(from, to);
    },
    async remove(path) {
      // Most removals are single files: one unlink; directories and odd cases take the full walk.
      try {
        await unlinkFile(path);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === "ENOENT") return;
        await fsp.rm(path, { recursive: true, force: true });
      }
    },
    joinFiles: joinSources,
    async space() {
      const disk = await fsp.statfs(documentsDir);
      return { used: await treeSize(documentsDir), free: disk.bavail * disk.bsize };
    },
    async lock(path, options) {
      await (await fsp.open(path, "a")).close();
      return acquireProcessLock(`node:${path}`, options?.wait ?? false);
    },
  } satisfies FileSystem;
}
