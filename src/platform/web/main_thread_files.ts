// The start-up files read on the page's own thread through OPFS's async API. At start-up the file
// worker is still starting (its script, then its first storage call) while the page waits on the
// stores; these reads need neither. Writes stay with the worker, which writes in place.
import type { FileHandle, FileLock, FileSystem, StartUpFile, WholeFile } from "../file_system";
import { webLock } from "./file_system";
import { pathParts } from "./file_system_protocol";

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && e.name === "NotFoundError";
}

/**
 * `files` with mkdir, lock and readFiles done on this thread, meaning the same as the worker's: the
 * same Web Lock names, the lock file created when missing, a missing file read as null.
 *
 * Each of `ahead` is locked and read now, before anyone asks; the first lock (without waiting) and
 * the first openWhole of those paths then take what was done. Its handle opens in the worker on
 * first use. A file with a replacement left over, or any trouble reading it here, goes to the
 * worker's openWhole, which settles it as always.
 */
export function mainThreadReads(files: FileSystem, ahead: readonly StartUpFile[] = []): FileSystem {
  let root: Promise<FileSystemDirectoryHandle> | undefined;
  const dirOf = async (names: string[], create: boolean) => {
    root ??= navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await root;
    } catch (e) {
      // Asked again next time, as the worker does.
      root = undefined;
      throw e;
    }
    for (const n of names) dir = await dir.getDirectoryHandle(n, { create });
    return dir;
  };
  const fileOf = async (path: string, create: boolean) => {
    const p = pathParts(path);
    const name = p.pop();
    if (!name) throw new TypeError(`not a file path: ${path}`);
    return (await dirOf(p, create)).getFileHandle(name, { create });
  };
  const probe = async (path: string) => {
    try {
      return await fileOf(path, false);
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  };
  const contentOf = async (handle: FileSystemFileHandle) =>
    new Uint8Array(await (await handle.getFile()).arrayBuffer());
  const read = async (path: string) => {
    const handle = await probe(path);
    return handle ? contentOf(handle) : null;
  };
  const lock = async (path: string, wait: boolean) => {
    const held = await webLock(path, wait);
    try {
      await fileOf(path, true);
    } catch (e) {
      await held.release();
      throw e;
    }
    return held;
  };
  const wholeOf = (a: StartUpFile, data: Uint8Array): WholeFile => ({
    handle: openOnFirstUse(() => files.open(a.path)),
    data,
    restored: false,
  });
  const readWhole = async (a: StartUpFile): Promise<WholeFile | undefined> => {
    const [file, replacement] = await Promise.all([probe(a.path), probe(a.replacement)]);
    if (replacement) return undefined;
    // A missing box file is made empty, as the worker's openWhole makes it.
    return wholeOf(a, await contentOf(file ?? (await fileOf(a.path, true))));
  };
  const taken = <V>(record: Record<string, V | undefined>, key: string) => {
    const v = record[key];
    delete record[key];
    return v;
  };
  const locks: Record<string, Promise<FileLock>> = {};
  const wholes: Record<string, { replacement: string; read: Promise<WholeFile | undefined> }> = {};
  for (const a of ahead) {
    const held = lock(a.lock, false);
    // Taken when start-up opens the box; its failure is reported there.
    held.catch(() => {});
    locks[a.lock] = held;
    const read = held.then(() => readWhole(a)).catch(() => undefined);
    wholes[a.path] = { replacement: a.replacement, read };
  }
  const workerWhole = files.openWhole?.bind(files);

  return {
    ...files,
    mkdir: async (path) => void (await dirOf(pathParts(path), true)),
    lock: (path, options) =>
      (!options?.wait && taken(locks, path)) || lock(path, options?.wait ?? false),
    readFiles: (paths) => Promise.all(paths.map(read)),
    ...(workerWhole && {
      async openWhole(path: string, replacement: string) {
        const early = taken(wholes, path);
        const whole = early?.replacement === replacement ? await early.read : undefined;
        return whole ?? workerWhole(path, replacement);
      },
    }),
  };
}

/** A handle whose file is opened by `open` only when it is first used. */
function openOnFirstUse(open: () => Promise<FileHandle>): FileHandle {
  let opened: Promise<FileHandle> | undefined;
  const handle = () => {
    opened ??= open();
    return opened;
  };
  return {
    size: async () => (await handle()).size(),
    read: async (offset, length) => (await handle()).read(offset, length),
    write: async (offset, data) => (await handle()).write(offset, data),
    truncate: async (length) => (await handle()).truncate(length),
    flush: async () => (await handle()).flush(),
    async close() {
      if (opened) await (await opened).close();
    },
  };
}
