// Node implementation over node:fs, for tests, benchmarks and tools. The lock is process-wide.
import { constants, promises as fsp } from "node:fs";
import { dirname } from "node:path";
import type { FileHandle, FileSystem } from "../file_system";
import { acquireProcessLock } from "./process_locks";

function handleOf(fh: fsp.FileHandle): FileHandle {
  return {
    async size() {
      return (await fh.stat()).size;
    },
    async read(offset, length) {
      const buf = new Uint8Array(length);
      let done = 0;
      while (done < length) {
        const { bytesRead } = await fh.read(buf, done, length - done, offset + done);
        if (bytesRead === 0) break;
        done += bytesRead;
      }
      return done === length ? buf : buf.subarray(0, done);
    },
    async write(offset, data) {
      let done = 0;
      while (done < data.length) {
        const { bytesWritten } = await fh.write(data, done, data.length - done, offset + done);
        done += bytesWritten;
      }
    },
    async truncate(length) {
      await fh.truncate(length);
    },
    async flush() {
      await fh.datasync();
    },
    async close() {
      await fh.close();
    },
  };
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
    async readFile(path) {
      return new Uint8Array(await fsp.readFile(path));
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
      await fsp.mkdir(dirname(path), { recursive: true });
      // "a+" would force appends to the end; "r+" after creating keeps positioned writes.
      await (await fsp.open(path, "a")).close();
      return handleOf(await fsp.open(path, "r+"));
    },
    async rename(from, to) {
      await fsp.rename(from, to);
    },
    async remove(path) {
      await fsp.rm(path, { recursive: true, force: true });
    },
    async lock(path, options) {
      await (await fsp.open(path, "a")).close();
      return acquireProcessLock(`node:${path}`, options?.wait ?? false);
    },
  } satisfies FileSystem;
}
