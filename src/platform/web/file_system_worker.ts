/// <reference lib="webworker" />
// The one owner of the Origin Private File System: sync access handles exist only in a dedicated
// worker, and they write in place (createWritable would copy the whole file on every write).
import {
  type FsReply,
  type FsRequest,
  type FsResult,
  type FsWireRequest,
  fromWire,
  packedWriteMax,
  pathParts,
} from "./file_system_protocol";

interface Open {
  path: string;
  sync: FileSystemSyncAccessHandle;
  refs: number;
}

const byId = new Map<number, Open>();
const byPath = new Map<string, Open>();
let nextHandle = 1;

// The root handle stays valid for the worker's life; asking for it is a trip to the browser each time.
let root: Promise<FileSystemDirectoryHandle> | undefined;

// Directories found before, by path: a download's parts live in one folder, and walking to it from
// the root for each of its files costs as much as the file's own work. A removal forgets them.
const dirs = new Map<string, FileSystemDirectoryHandle>();

async function dirOf(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  const key = names.join("/");
  const known = dirs.get(key);
  if (known) return known;
  root ??= navigator.storage.getDirectory().catch((e: unknown) => {
    root = undefined;
    throw e;
  });
  let dir = await root;
  for (const n of names) dir = await dir.getDirectoryHandle(n, { create });
  dirs.set(key, dir);
  return dir;
}

async function fileOf(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const p = pathParts(path);
  const name = p.pop();
  if (!name) throw new TypeError(`not a file path: ${path}`);
  return (await dirOf(p, create)).getFileHandle(name, { create });
}

type Movable = FileSystemFileHandle & {
  move(dir: FileSystemDirectoryHandle, name: string): Promise<void>;
};

function movable(h: FileSystemFileHandle): h is Movable {
  return "move" in h && typeof h.move === "function";
}

function opened(handle: number): Open {
  const o = byId.get(handle);
  if (!o) throw new Error(`file handle ${handle} is closed`);
  return o;
}

function readAll(sync: FileSystemSyncAccessHandle): Uint8Array {
  const buf = new Uint8Array(sync.getSize());
  sync.read(buf, { at: 0 });
  return buf;
}

function writeAll(sync: FileSystemSyncAccessHandle, data: Uint8Array, at: number): void {
  let done = 0;
  while (done < data.length) {
    const n = sync.write(data.subarray(done), { at: at + done });
    if (n <= 0) throw new Error("write made no progress");
    done += n;
  }
}

// Reused by every packed write, which is written out before the next message is read.
let scratch = new Uint8Array(packedWriteMax);

function unpacked(data: Uint8Array | string): Uint8Array {
  if (typeof data !== "string") return data;
  const n = data.length;
  if (n > scratch.length) scratch = new Uint8Array(n);
  for (let i = 0; i < n; i++) scratch[i] = data.charCodeAt(i);
  return scratch.subarray(0, n);
}

function isNotFound(e: unknown): boolean {
  return (
    e instanceof DOMException && (e.name === "NotFoundError" || e.name === "TypeMismatchError")
  );
}

async function exists(path: string): Promise<boolean> {
  const p = pathParts(path);
  const name = p.pop();
  if (!name) return true;
  try {
    const dir = await dirOf(p, false);
    try {
      await dir.getFileHandle(name);
    } catch (e) {
      if (!(e instanceof DOMException && e.name === "TypeMismatchError")) throw e;
      await dir.getDirectoryHandle(name);
    }
    return true;
  } catch (e) {
    if (isNotFound(e)) return false;
    throw e;
  }
}

async function listFolders(path: string): Promise<string[]> {
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await dirOf(pathParts(path), false);
  } catch (e) {
    if (isNotFound(e)) return [];
    throw e;
  }
  const names: string[] = [];
  for await (const entry of dir.values()) if (entry.kind === "directory") names.push(entry.name);
  return names;
}

async function isDirectory(path: string): Promise<boolean> {
  const p = pathParts(path);
  const name = p.pop();
  if (!name) return true;
  try {
    await (await dirOf(p, false)).getDirectoryHandle(name);
    return true;
  } catch (e) {
    if (isNotFound(e)) return false;
    throw e;
  }
}

async function readFile(path: string): Promise<Uint8Array> {
  const o = byPath.get(path);
  if (o) return readAll(o.sync);
  const file = await (await fileOf(path, false)).getFile();
  return new Uint8Array(await file.arrayBuffer());
}

async function openPath(path: string): Promise<number> {
  let o = byPath.get(path);
  if (o) {
    o.refs++;
  } else {
    const sync = await (await fileOf(path, true)).createSyncAccessHandle();
    o = { path, sync, refs: 1 };
    byPath.set(path, o);
  }
  const id = nextHandle++;
  byId.set(id, o);
  return id;
}

function closeHandle(handle: number): void {
  const o = byId.get(handle);
  if (!o) return;
  byId.delete(handle);
  if (--o.refs === 0 && byPath.get(o.path) === o) {
    o.sync.close();
    byPath.delete(o.path);
  }
}

async function rename(from: string, to: string): Promise<void> {
  if (byPath.has(from) || byPath.has(to)) {
    throw new Error(`cannot rename ${from} to ${to} while one of them is open`);
  }
  const target = pathParts(to);
  const name = target.pop();
  if (!name) throw new TypeError(`not a file path: ${to}`);
  const file = await fileOf(from, false);
  if (!movable(file)) throw new Error("this browser cannot move files");
  await file.move(await dirOf(target, true), name);
}

async function remove(path: string): Promise<void> {
  for (const [open, o] of byPath) {
    if (open === path || open.startsWith(`${path}/`)) {
      o.sync.close();
      byPath.delete(open);
    }
  }
  const p = pathParts(path);
  const name = p.pop();
  if (!name) throw new TypeError("cannot remove the root directory");
  const removed = [...p, name].join("/");
  for (const key of dirs.keys())
    if (key === removed || key.startsWith(`${removed}/`)) dirs.delete(key);
  try {
    await (await dirOf(p, false)).removeEntry(name, { recursive: true });
  } catch (e) {
    if (!isNotFound(e)) throw e;
  }
}

/** One message for what opening a record box takes: settle a replacement, open, read it all. */
async function openWhole(
  path: string,
  replacement: string,
): Promise<{ handle: number; data: Uint8Array; restored: boolean }> {
  let restored = false;
  if (await exists(path)) {
    if (await exists(replacement)) await remove(replacement);
  } else if (await exists(replacement)) {
    restored = true;
    await rename(replacement, path);
  }
  const handle = await openPath(path);
  try {
    return { handle, data: readAll(opened(handle).sync), restored };
  } catch (e) {
    closeHandle(handle);
    throw e;
  }
}

const joinBatch = 8 << 20;

/**
 * The sources one after another into `target`, read and written here (the page never holds them):
 * a few megabytes of sources read side by side, then written in order; a larger source in slices.
 * The sources go once the target is flushed and closed. Asked one by one, the browser's file work
 * costs several times as much per small file.
 */
async function joinFiles(target: string, sources: readonly string[]): Promise<void> {
  if (byPath.has(target)) throw new Error(`cannot join into ${target} while it is open`);
  const files = await Promise.all(sources.map(async (s) => (await fileOf(s, false)).getFile()));
  const out = await (await fileOf(target, true)).createSyncAccessHandle();
  try {
    out.truncate(0);
    let at = 0;
    const write = (bytes: ArrayBuffer) => {
      writeAll(out, new Uint8Array(bytes), at);
      at += bytes.byteLength;
    };
    for (let i = 0; i < files.length; ) {
      const batch: File[] = [];
      let size = 0;
      while (i < files.length && (batch.length === 0 || size + files[i].size <= joinBatch)) {
        size += files[i].size;
        batch.push(files[i++]);
      }
      if (batch.length === 1 && size > joinBatch) {
        const file = batch[0];
        for (let from = 0; from < file.size; from += joinBatch)
          write(await file.slice(from, from + joinBatch).arrayBuffer());
        continue;
      }
      for (const bytes of await Promise.all(batch.map((f) => f.arrayBuffer()))) write(bytes);
    }
    out.flush();
  } finally {
    out.close();
  }
  await Promise.all(sources.map(remove));
}

async function run(req: FsRequest): Promise<FsResult> {
  switch (req.op) {
    case "mkdir":
      await dirOf(pathParts(req.path), true);
      return;
    case "exists":
      return exists(req.path);
    case "listFolders":
      return listFolders(req.path);
    case "isDirectory":
      return isDirectory(req.path);
    case "readFile":
      return readFile(req.path);
    case "blob":
      return (await fileOf(req.path, false)).getFile();
    case "writeFile": {
      const o = byPath.get(req.path);
      const sync = o?.sync ?? (await (await fileOf(req.path, true)).createSyncAccessHandle());
      try {
        // Cut first: an interrupted write then leaves a prefix of the new content, never new bytes
        // over an old tail that might still read as whole (the settings backup covers the prefix).
        sync.truncate(0);
        writeAll(sync, req.data, 0);
        sync.flush();
      } finally {
        if (!o) sync.close();
      }
      return;
    }
    case "open":
      return openPath(req.path);
    case "touch":
      await fileOf(req.path, true);
      return;
    case "readFiles": {
      const out: (Uint8Array | null)[] = [];
      for (const path of req.paths) out.push((await exists(path)) ? await readFile(path) : null);
      return out;
    }
    case "openWhole":
      return openWhole(req.path, req.replacement);
    case "rename":
      await rename(req.from, req.to);
      return;
    case "remove":
      await remove(req.path);
      return;
    case "joinFiles":
      await joinFiles(req.target, req.sources);
      return;
    default:
      return runOnHandle(req);
  }
}

type HandleRequest = Extract<FsRequest, { handle: number }>;

/** Work on an open file: nothing to await. */
function runOnHandle(req: HandleRequest): FsResult {
  switch (req.op) {
    case "size":
      return opened(req.handle).sync.getSize();
    case "read": {
      const buf = new Uint8Array(req.length);
      const n = opened(req.handle).sync.read(buf, { at: req.offset });
      return n === req.length ? buf : buf.subarray(0, n);
    }
    case "write":
      writeAll(opened(req.handle).sync, unpacked(req.data), req.offset);
      return;
    case "truncate":
      opened(req.handle).sync.truncate(req.length);
      return;
    case "flush":
      opened(req.handle).sync.flush();
      return;
    case "close":
      closeHandle(req.handle);
      return;
  }
}

/** The buffers of a result, handed over rather than copied. */
function transferable(r: FsResult): ArrayBuffer[] {
  if (r instanceof Uint8Array) return [r.buffer as ArrayBuffer];
  if (Array.isArray(r))
    return r.flatMap((b) => (b instanceof Uint8Array ? [b.buffer as ArrayBuffer] : []));
  if (r instanceof Blob) return [];
  if (typeof r === "object") return [r.data.buffer as ArrayBuffer];
  return [];
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

function reply(id: number, result: FsResult): void {
  if (result === undefined) scope.postMessage(id);
  else scope.postMessage([id, result] satisfies FsReply, transferable(result));
}

function fail(id: number, e: unknown): void {
  const err = e instanceof Error ? e : new Error(String(e));
  scope.postMessage({ id, name: err.name, message: err.message } satisfies FsReply);
}

function answer(id: number, work: () => FsResult): void {
  let result: FsResult;
  try {
    result = work();
  } catch (e) {
    fail(id, e);
    return;
  }
  reply(id, result);
}

// One request at a time: a sync handle must not see interleaved async steps of two requests.
let queue: Promise<void> = Promise.resolve();
let queued = 0;
scope.onmessage = (ev: MessageEvent<FsWireRequest>) => {
  const { id, req } = fromWire(ev.data);
  // Work on an open file (every box write) is done at once when nothing is waiting before it.
  if (queued === 0 && "handle" in req) {
    answer(id, () => runOnHandle(req));
    return;
  }
  queued++;
  queue = queue.then(async () => {
    let result: FsResult;
    try {
      result = await run(req);
    } catch (e) {
      queued--;
      fail(id, e);
      return;
    }
    queued--;
    reply(id, result);
  });
};
