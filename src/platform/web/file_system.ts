// Browser implementation: every file call goes to the one worker that owns the Origin Private File
// System; locks are Web Locks, so a second tab of the same origin cannot take a held one.
import type { FileHandle, FileLock, FileSystem } from "../file_system";
import {
  type FsReply,
  type FsRequest,
  type FsResult,
  packedWriteMax,
  toWire,
} from "./file_system_protocol";
import { estimatedSpace } from "./storage_estimate";

let worker: Worker | undefined;
let nextId = 1;
const pending = new Map<number, { resolve(r: FsResult): void; reject(e: Error): void }>();

function connect(): Worker {
  if (worker) return worker;
  const w = new Worker(new URL("./file_system_worker.ts", import.meta.url), { type: "module" });
  w.onmessage = (ev: MessageEvent<FsReply>) => {
    const reply = ev.data;
    const id = typeof reply === "number" ? reply : Array.isArray(reply) ? reply[0] : reply.id;
    const p = pending.get(id);
    if (!p) return;
    pending.delete(id);
    if (typeof reply === "number") p.resolve(undefined);
    else if (Array.isArray(reply)) p.resolve(reply[1]);
    else {
      const e = new Error(reply.message);
      e.name = reply.name;
      p.reject(e);
    }
  };
  w.onerror = (ev) => {
    const e = new Error(`file system worker failed: ${ev.message}`);
    for (const p of pending.values()) p.reject(e);
    pending.clear();
  };
  worker = w;
  return w;
}

/** Starts the worker ahead of the first file call: start-up does, while the rest of the app loads. */
export function startFileWorker(): void {
  if (typeof Worker !== "undefined") connect();
}

function call(req: FsRequest): Promise<FsResult> {
  const w = connect();
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    w.postMessage(toWire(id, req));
  });
}

async function bytes(req: FsRequest): Promise<Uint8Array> {
  const r = await call(req);
  if (!(r instanceof Uint8Array)) throw new Error(`${req.op}: the worker sent no bytes`);
  return r;
}

async function num(req: FsRequest): Promise<number> {
  const r = await call(req);
  if (typeof r !== "number") throw new Error(`${req.op}: the worker sent no number`);
  return r;
}

/** The bytes of a small write as a string (a typed array costs more to pass than its content). */
function packed(data: Uint8Array): Uint8Array | string {
  if (data.length > packedWriteMax) return data;
  // fromCharCode takes any array-like of numbers; its type asks for an array.
  return String.fromCharCode.apply(null, data as unknown as number[]);
}

/** A request the worker answers without a result. */
function done(req: FsRequest): Promise<void> {
  return call(req) as Promise<unknown> as Promise<void>;
}

function handleOf(handle: number): FileHandle {
  return {
    size: () => num({ op: "size", handle }),
    read: (offset, length) => bytes({ op: "read", handle, offset, length }),
    // Straight to the worker: each box write waits on this, and every extra await is a turn.
    write: (offset, data) => done({ op: "write", handle, offset, data: packed(data) }),
    truncate: (length) => done({ op: "truncate", handle, length }),
    flush: () => done({ op: "flush", handle }),
    close: () => done({ op: "close", handle }),
  };
}

function lockHeld(name: string): Error {
  const e = new Error(`${name} is locked by another holder (is the app open in another tab?)`);
  e.name = "LockHeldError";
  return e;
}

export async function webLock(path: string, wait: boolean): Promise<FileLock> {
  const name = `fs-lock:${path}`;
  let release!: () => void;
  const held = new Promise<void>((r) => {
    release = r;
  });
  const granted = await new Promise<boolean>((resolve, reject) => {
    navigator.locks
      .request(name, { mode: "exclusive", ifAvailable: !wait }, (lock) => {
        resolve(lock !== null);
        return lock ? held : undefined;
      })
      .catch(reject);
  });
  if (!granted) throw lockHeld(path);
  return {
    async release() {
      release();
    },
  };
}

/** A file as a disk-backed Blob (a downloaded film is never read into memory whole). */
export async function webFileBlob(path: string): Promise<Blob> {
  const r = await call({ op: "blob", path });
  if (!(r instanceof Blob)) throw new Error("blob: the worker sent no file");
  return r;
}

export const webFileSystem = {
  kind: "web",
  async documentsDirectory() {
    return "/";
  },
  mkdir: async (path) => void (await call({ op: "mkdir", path })),
  exists: async (path) => (await call({ op: "exists", path })) === true,
  async listFolders(path) {
    const r = await call({ op: "listFolders", path });
    if (!Array.isArray(r)) throw new Error("listFolders: the worker sent no names");
    return r.map((n) => {
      if (typeof n !== "string") throw new Error("listFolders: the worker sent no names");
      return n;
    });
  },
  isDirectory: async (path) => (await call({ op: "isDirectory", path })) === true,
  readFile: (path) => bytes({ op: "readFile", path }),
  writeFile: async (path, data) => void (await call({ op: "writeFile", path, data })),
  open: async (path) => handleOf(await num({ op: "open", path })),
  rename: async (from, to) => void (await call({ op: "rename", from, to })),
  remove: async (path) => void (await call({ op: "remove", path })),
  joinFiles: async (target, sources) => void (await call({ op: "joinFiles", target, sources })),
  async lock(path, options) {
    const lock = await webLock(path, options?.wait ?? false);
    try {
      // The lock file exists as on the other platforms; its content is never used.
      await call({ op: "touch", path });
    } catch (e) {
      await lock.release();
      throw e;
    }
    return lock;
  },
  async space() {
    return (await estimatedSpace()) ?? { used: 0, free: null };
  },
  async readFiles(paths) {
    const r = await call({ op: "readFiles", paths });
    if (!Array.isArray(r)) throw new Error("readFiles: the worker sent no files");
    return r.map((b) => {
      if (typeof b === "string") throw new Error("readFiles: the worker sent a name");
      return b;
    });
  },
  async openWhole(path, replacement) {
    const r = await call({ op: "openWhole", path, replacement });
    if (typeof r !== "object" || r instanceof Uint8Array || r instanceof Blob || Array.isArray(r)) {
      throw new Error("openWhole: the worker sent no file");
    }
    return { handle: handleOf(r.handle), data: r.data, restored: r.restored };
  },
} satisfies FileSystem;
