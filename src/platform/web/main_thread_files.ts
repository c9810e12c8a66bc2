// The settings files read on the page's own thread through OPFS's async API. At start-up the file
// worker is still starting (its script, then its first storage call) while the page waits on the
// settings; these reads need neither. Writes stay with the worker, which writes in place.
import type { FileSystem } from "../file_system";
import { webLock } from "./file_system";
import { pathParts } from "./file_system_protocol";

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && e.name === "NotFoundError";
}

/**
 * `files` with mkdir, lock and readFiles done on this thread, meaning the same as the worker's: the
 * same Web Lock names, the lock file created when missing, a missing file read as null.
 */
export function mainThreadReads(files: FileSystem): FileSystem {
  let root: Promise<FileSystemDirectoryHandle> | undefined;
  const dirOf = async (names: string[], create: boolean) => {
    root ??= navigator.storage.getDirectory();
    let dir = await root;
    for (const n of names) dir = await dir.getDirectoryHandle(n, { create });
    return dir;
  };
  const fileOf = async (path: string, create: boolean) => {
    const p = pathParts(path);
    const name = p.pop();
    if (!name) throw new TypeError(`not a file path: ${path}`);
    return (await dirOf(p, create)).getFileHandle(name, { create });
  };
  const read = async (path: string) => {
    let handle: FileSystemFileHandle;
    try {
      handle = await fileOf(path, false);
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  };
  return {
    ...files,
    mkdir: async (path) => void (await dirOf(pathParts(path), true)),
    async lock(path, options) {
      const lock = await webLock(path, options?.wait ?? false);
      try {
        await fileOf(path, true);
      } catch (e) {
        await lock.release();
        throw e;
      }
      return lock;
    },
    readFiles: (paths) => Promise.all(paths.map(read)),
  };
}
