// The browser's file system where there is no OPFS (a page off a secure context, such as the app at a
// LAN address over plain http): files kept in IndexedDB as blocks of a fixed size, with the same
// bytes, paths and folders as the OPFS one. Each operation is one transaction, so a write lands
// whole or not at all; locks are Web Locks where the browser has them, else held per tab.
import type { FileHandle, FileLock, FileSystem } from "../file_system";
import { webLock } from "./file_system";
import { pathParts } from "./file_system_protocol";
import { inTransaction, openFilesDatabase, request, stores } from "./indexed_db";
import { estimatedSpace } from "./storage_estimate";
import { tabLocks } from "./tab_locks";

/** Bytes per stored block: a box append or a download chunk touches one or two. */
export const blockSize = 64 * 1024;

type Entry = { dir: true } | { id: number; size: number };
type FileEntry = { id: number; size: number };

interface OpenFile {
  key: string;
  file: FileEntry;
  /** The last block written, as stored. */
  tail: { index: number; block: Uint8Array } | null;
  refs: number;
  /** Removed while open: every later call fails. */
  gone: boolean;
  /** The file's operations, one after another. */
  queue: Promise<void>;
}

const isFile = (e: Entry | undefined): e is FileEntry => e !== undefined && "id" in e;

function domError(name: string, message: string): Error {
  return new DOMException(message, name);
}

const notFound = (path: string) => domError("NotFoundError", `no such file: ${path}`);

/** "/a/b" for any spelling of the path; "/" for the root. */
function keyOf(path: string): string {
  return `/${pathParts(path).join("/")}`;
}

function parentsOf(key: string): string[] {
  const parts = pathParts(key);
  return parts.slice(0, -1).map((_, i) => `/${parts.slice(0, i + 1).join("/")}`);
}

/** Every key inside the folder `key`: "/a/" up to (not including) "/a0" ("0" follows "/"). */
function insideRange(key: string): IDBKeyRange {
  const prefix = key === "/" ? "/" : `${key}/`;
  return IDBKeyRange.bound(prefix, `${prefix.slice(0, -1)}0`, false, true);
}

const blockRange = (id: number, from = 0, to = Number.MAX_SAFE_INTEGER) =>
  IDBKeyRange.bound([id, from], [id, to]);

export interface IndexedDbFileOptions {
  /** The database (tests give each its own). */
  databaseName?: string;
  /** Whether locks are Web Locks; by default, where the browser has them. */
  webLocks?: boolean;
}

export function indexedDbFileSystem(options: IndexedDbFileOptions = {}) {
  const { databaseName } = options;
  const webLocks =
    options.webLocks ?? (typeof navigator !== "undefined" && navigator.locks !== undefined);
  let opened: Promise<IDBDatabase> | undefined;
  const db = () => {
    opened ??= openFilesDatabase(databaseName).catch((e: unknown) => {
      // Asked again next time: a page may be allowed its storage later.
      opened = undefined;
      throw e;
    });
    return opened;
  };
  const locks = tabLocks(db);

  const run = async <T>(
    names: readonly string[],
    mode: IDBTransactionMode,
    work: (tx: IDBTransaction) => Promise<T>,
    durability?: "strict" | "relaxed",
  ) => inTransaction(await db(), names, mode, work, durability);

  const entryOf = (tx: IDBTransaction, key: string) =>
    request<Entry | undefined>(tx.objectStore(stores.entries).get(key));

  const fileOf = async (tx: IDBTransaction, key: string): Promise<FileEntry> => {
    const e = await entryOf(tx, key);
    if (!isFile(e)) throw e ? domError("TypeMismatchError", `a folder: ${key}`) : notFound(key);
    return e;
  };

  const makeParents = async (tx: IDBTransaction, key: string, withSelf: boolean) => {
    const entries = tx.objectStore(stores.entries);
    for (const dir of withSelf ? [...parentsOf(key), key] : parentsOf(key)) {
      const e = await entryOf(tx, dir);
      if (isFile(e)) throw domError("TypeMismatchError", `a file where a folder goes: ${dir}`);
      if (!e) await request(entries.put({ dir: true } satisfies Entry, dir));
    }
  };

  const newId = async (tx: IDBTransaction) => {
    const meta = tx.objectStore(stores.meta);
    const id = ((await request<number | undefined>(meta.get("nextId"))) ?? 0) + 1;
    await request(meta.put(id, "nextId"));
    return id;
  };

  /** The file at `key`, made empty (with its folders) when missing. */
  const fileMade = async (tx: IDBTransaction, key: string): Promise<FileEntry> => {
    const e = await entryOf(tx, key);
    if (isFile(e)) return e;
    if (e) throw domError("TypeMismatchError", `a folder: ${key}`);
    await makeParents(tx, key, false);
    const made = { id: await newId(tx), size: 0 };
    await request(tx.objectStore(stores.entries).put(made, key));
    return made;
  };

  const readBlocks = async (
    tx: IDBTransaction,
    file: FileEntry,
    offset: number,
    length: number,
  ) => {
    const end = Math.min(file.size, offset + length);
    if (end <= offset) return new Uint8Array(0);
    const out = new Uint8Array(end - offset);
    const first = Math.floor(offset / blockSize);
    const last = Math.floor((end - 1) / blockSize);
    const store = tx.objectStore(stores.blocks);
    const keys = await request(store.getAllKeys(blockRange(file.id, first, last)));
    const values = await request<Uint8Array[]>(store.getAll(blockRange(file.id, first, last)));
    // Blocks never written (a gap left by a write past the end) read as zeros.
    keys.forEach((k, i) => {
      const at = (k as [number, number])[1] * blockSize;
      const block = values[i];
      const from = Math.max(offset, at);
      const to = Math.min(end, at + block.length);
      if (to > from) out.set(block.subarray(from - at, to - at), from - offset);
    });
    return out;
  };

  const writeBlocks = async (
    tx: IDBTransaction,
    file: FileEntry,
    offset: number,
    data: Uint8Array,
  ) => {
    const store = tx.objectStore(stores.blocks);
    const end = offset + data.length;
    for (let index = Math.floor(offset / blockSize); index * blockSize < end; index++) {
      const at = index * blockSize;
      const from = Math.max(offset, at);
      const to = Math.min(end, at + blockSize);
      const whole = from === at && to === at + blockSize;
      const old = whole
        ? undefined
        : await request<Uint8Array | undefined>(store.get([file.id, index]));
      // A block is stored as long as the file reaches into it, never longer.
      const length = Math.min(blockSize, Math.max(to, Math.min(file.size, at + blockSize)) - at);
      const block = new Uint8Array(length);
      if (old) block.set(old.subarray(0, Math.min(old.length, length)));
      block.set(data.subarray(from - offset, to - offset), from - at);
      await request(store.put(block, [file.id, index]));
    }
    if (end > file.size) {
      file.size = end;
    }
  };

  const dropBlocks = (tx: IDBTransaction, id: number, from = 0) =>
    request(tx.objectStore(stores.blocks).delete(blockRange(id, from)));

  const cut = async (tx: IDBTransaction, file: FileEntry, length: number) => {
    if (length < file.size) {
      const keep = Math.ceil(length / blockSize);
      await dropBlocks(tx, file.id, keep);
      const lastLength = length - (keep - 1) * blockSize;
      if (keep > 0 && lastLength < blockSize) {
        const store = tx.objectStore(stores.blocks);
        const last = await request<Uint8Array | undefined>(store.get([file.id, keep - 1]));
        if (last && last.length > lastLength)
          await request(store.put(last.slice(0, lastLength), [file.id, keep - 1]));
      }
    }
    file.size = length;
  };

  const putEntry = (tx: IDBTransaction, key: string, file: FileEntry) =>
    request(
      tx.objectStore(stores.entries).put({ id: file.id, size: file.size } satisfies Entry, key),
    );

  const both = [stores.entries, stores.blocks];
  const withMeta = [stores.entries, stores.blocks, stores.meta];

  /**
   * The files open in this tab, by key. While a file is open only this tab writes it (its box lock,
   * or a download's own folder), so its size and last written block are kept here: a write at the
   * tail then reads nothing back and commits in one trip, the whole record at once.
   */
  const openFiles = new Map<string, OpenFile>();

  /** Runs `work` after the file's earlier operations, one at a time. */
  const queued = <T>(o: OpenFile, work: () => Promise<T>): Promise<T> => {
    const next = o.queue.then(() => {
      if (o.gone) throw notFound(o.key);
      return work();
    });
    o.queue = next.then(
      () => {},
      () => {},
    );
    return next;
  };

  /** The blocks a write makes, from the tail kept in memory; null when an older block must be read. */
  const blocksFromTail = (o: OpenFile, offset: number, data: Uint8Array) => {
    const end = offset + data.length;
    const out: [number, Uint8Array][] = [];
    for (let index = Math.floor(offset / blockSize); index * blockSize < end; index++) {
      const at = index * blockSize;
      const from = Math.max(offset, at);
      const to = Math.min(end, at + blockSize);
      const length = Math.min(blockSize, Math.max(to, Math.min(o.file.size, at + blockSize)) - at);
      const block = new Uint8Array(length);
      const whole = from === at && to === at + blockSize;
      if (!whole && at < o.file.size) {
        if (o.tail?.index !== index) return null;
        block.set(o.tail.block.subarray(0, Math.min(o.tail.block.length, length)));
      }
      block.set(data.subarray(from - offset, to - offset), from - at);
      out.push([index, block]);
    }
    return out;
  };

  const writeOpen = async (o: OpenFile, offset: number, data: Uint8Array) => {
    const made = blocksFromTail(o, offset, data);
    const size = Math.max(o.file.size, offset + data.length);
    if (made) {
      await run(both, "readwrite", async (tx) => {
        const store = tx.objectStore(stores.blocks);
        for (const [index, block] of made) store.put(block, [o.file.id, index]);
        await putEntry(tx, o.key, { id: o.file.id, size });
      });
      const [index, block] = made[made.length - 1];
      o.tail = { index, block };
    } else {
      await run(both, "readwrite", async (tx) => {
        const file = { ...o.file };
        await writeBlocks(tx, file, offset, data);
        await putEntry(tx, o.key, file);
      });
      o.tail = null;
    }
    o.file.size = size;
  };

  const handleOf = (o: OpenFile): FileHandle => {
    let closed = false;
    const live = () => {
      if (closed) throw new Error(`file handle is closed: ${o.key}`);
    };
    const onFile = <T>(work: () => Promise<T>) => {
      live();
      return queued(o, work);
    };
    return {
      size: () => onFile(async () => o.file.size),
      read: (offset, length) =>
        onFile(() => run(both, "readonly", (tx) => readBlocks(tx, o.file, offset, length))),
      write: (offset, data) =>
        onFile(async () => {
          if (data.length > 0) await writeOpen(o, offset, data);
        }),
      truncate: (length) =>
        onFile(async () => {
          await run(both, "readwrite", async (tx) => {
            const file = { ...o.file };
            await cut(tx, file, length);
            await putEntry(tx, o.key, file);
          });
          o.file.size = length;
          o.tail = null;
        }),
      // Every write has committed already; a strict commit puts them on the disk.
      flush: () =>
        onFile(() =>
          run(
            [stores.meta],
            "readwrite",
            async (tx) => {
              await request(tx.objectStore(stores.meta).put(Date.now(), "flushed"));
            },
            "strict",
          ),
        ),
      async close() {
        if (closed) return;
        closed = true;
        await o.queue;
        if (--o.refs === 0 && openFiles.get(o.key) === o) openFiles.delete(o.key);
      },
    };
  };

  /** Waits for what an open file still has under way, so whole-file reads see it. */
  const settled = async (key: string) => {
    await openFiles.get(key)?.queue;
  };

  const removeKey = async (tx: IDBTransaction, key: string) => {
    const entries = tx.objectStore(stores.entries);
    const e = await entryOf(tx, key);
    if (!e) return;
    if (!isFile(e)) {
      const inside = insideRange(key);
      const values = await request<Entry[]>(entries.getAll(inside));
      for (const v of values) if (isFile(v)) await dropBlocks(tx, v.id);
      await request(entries.delete(inside));
    } else {
      await dropBlocks(tx, e.id);
    }
    await request(entries.delete(key));
  };

  const writeWhole = (key: string, data: Uint8Array) =>
    run(
      withMeta,
      "readwrite",
      async (tx) => {
        const file = await fileMade(tx, key);
        await cut(tx, file, 0);
        await writeBlocks(tx, file, 0, data);
        await putEntry(tx, key, file);
      },
      "strict",
    );

  const files = {
    kind: "indexeddb",
    async documentsDirectory() {
      return "/";
    },
    async mkdir(path) {
      const key = keyOf(path);
      if (key === "/") return;
      await run([stores.entries], "readwrite", (tx) => makeParents(tx, key, true));
    },
    async exists(path) {
      const key = keyOf(path);
      if (key === "/") return true;
      return run(
        [stores.entries],
        "readonly",
        async (tx) => (await entryOf(tx, key)) !== undefined,
      );
    },
    async listFolders(path) {
      const key = keyOf(path);
      const depth = pathParts(key).length + 1;
      return run([stores.entries], "readonly", async (tx) => {
        const store = tx.objectStore(stores.entries);
        const range = insideRange(key);
        const keys = (await request(store.getAllKeys(range))) as string[];
        const values = await request<Entry[]>(store.getAll(range));
        return keys.flatMap((k, i) => {
          const parts = pathParts(k);
          return parts.length === depth && !isFile(values[i]) ? [parts[depth - 1]] : [];
        });
      });
    },
    async isDirectory(path) {
      const key = keyOf(path);
      if (key === "/") return true;
      return run([stores.entries], "readonly", async (tx) => {
        const e = await entryOf(tx, key);
        return e !== undefined && !isFile(e);
      });
    },
    async readFile(path) {
      const key = keyOf(path);
      await settled(key);
      return run(both, "readonly", async (tx) => {
        const file = await fileOf(tx, key);
        return readBlocks(tx, file, 0, file.size);
      });
    },
    async writeFile(path, data) {
      const key = keyOf(path);
      const o = openFiles.get(key);
      if (o) {
        await queued(o, async () => {
          await writeWhole(key, data);
          o.file.size = data.length;
          o.tail = null;
        });
        return;
      }
      await writeWhole(key, data);
    },
    async open(path) {
      const key = keyOf(path);
      const known = openFiles.get(key);
      if (known) {
        known.refs++;
        return handleOf(known);
      }
      const file = await run(withMeta, "readwrite", (tx) => fileMade(tx, key));
      // Another open of the same file may have finished meanwhile.
      const o = openFiles.get(key) ?? {
        key,
        file,
        tail: null,
        refs: 0,
        gone: false,
        queue: Promise.resolve(),
      };
      o.refs++;
      openFiles.set(key, o);
      return handleOf(o);
    },
    async rename(from, to) {
      const source = keyOf(from);
      const target = keyOf(to);
      if (source === target) return;
      if (openFiles.has(source) || openFiles.has(target)) {
        throw new Error(`cannot rename ${from} to ${to} while one of them is open`);
      }
      await run(both, "readwrite", async (tx) => {
        const file = await fileOf(tx, source);
        const old = await entryOf(tx, target);
        if (old && !isFile(old)) throw domError("TypeMismatchError", `a folder: ${target}`);
        await makeParents(tx, target, false);
        if (old) await dropBlocks(tx, old.id);
        await putEntry(tx, target, file);
        await request(tx.objectStore(stores.entries).delete(source));
      });
    },
    async remove(path) {
      const key = keyOf(path);
      if (key === "/") throw new TypeError("cannot remove the root directory");
      // Open files inside are gone for their handles too, as a removed OPFS file is.
      for (const [k, o] of openFiles) {
        if (k === key || k.startsWith(`${key}/`)) {
          o.gone = true;
          openFiles.delete(k);
        }
      }
      await run(both, "readwrite", (tx) => removeKey(tx, key));
    },
    async lock(path, options): Promise<FileLock> {
      const wait = options?.wait ?? false;
      const held = webLocks ? await webLock(path, wait) : await locks.acquire(path, wait);
      try {
        // The lock file exists as on the other platforms; its content is never used.
        await run(withMeta, "readwrite", (tx) => fileMade(tx, keyOf(path)));
      } catch (e) {
        await held.release();
        throw e;
      }
      return held;
    },
    async space() {
      const told = await estimatedSpace();
      if (told) return told;
      // Off a secure context the browser tells nothing: the files' own sizes, and no free figure.
      const sizes = await run([stores.entries], "readonly", (tx) =>
        request<Entry[]>(tx.objectStore(stores.entries).getAll()),
      );
      return { used: sizes.reduce((n, e) => n + (isFile(e) ? e.size : 0), 0), free: null };
    },
    async readFiles(paths) {
      return run(both, "readonly", async (tx) => {
        const out: (Uint8Array | null)[] = [];
        for (const path of paths) {
          const e = await entryOf(tx, keyOf(path));
          out.push(isFile(e) ? await readBlocks(tx, e, 0, e.size) : null);
        }
        return out;
      });
    },
  } satisfies FileSystem;

  /**
   * A file as a Blob for the player, put together a few megabytes at a time: the parts go to the
   * browser's blob store as they come, so a film is never in the page's memory whole.
   */
  async function fileBlob(path: string): Promise<Blob> {
    const key = keyOf(path);
    await settled(key);
    const stride = 64;
    let blob = new Blob([]);
    const file = await run([stores.entries], "readonly", (tx) => fileOf(tx, key));
    for (let offset = 0; offset < file.size; offset += stride * blockSize) {
      const part = await run(both, "readonly", async (tx) => {
        const now = await fileOf(tx, key);
        // Replaced or removed meanwhile: the player is told, not handed a mix of two files.
        if (now.id !== file.id) throw notFound(key);
        return readBlocks(tx, now, offset, stride * blockSize);
      });
      blob = new Blob([blob, part as Uint8Array<ArrayBuffer>]);
    }
    return blob;
  }

  return { files, fileBlob };
}
