// Capacitor implementation. Paths of the shared interface ("/a/b") map to paths relative to the app's
// private data directory. The plugin has no positioned writes or truncation: writes at the end are
// appends, anything else rewrites the file. Locks are process-wide (one app process).
import { Directory, Filesystem } from "@capacitor/filesystem";
import type { FileHandle, FileSystem } from "../file_system";
import { acquireProcessLock } from "../process_locks";
import { downloaderPlugin, joinOnDevice, spaceOnDevice } from "./downloader_plugin";

/** Maps an interface path to the plugin's relative path; ".." may not climb out of the directory. */
export function nativePath(path: string): string {
  // Used as a stack of path segments: "/a/b/../c" pushes a and b, pops b, pushes c and gives
  // "a/c". A ".." on an empty stack would leave the directory, and "/" gives the empty string.
  const out: string[] = [];
  for (const p of path.split("/")) {
    if (p === "" || p === ".") continue;
    if (p === "..") {
      if (out.length === 0) throw new Error(`path leaves the documents directory: ${path}`);
      out.pop();
    } else out.push(p);
  }
  return out.join("/");
}

export function toBase64(data: Uint8Array): string {
  let s = "";
  // Spreading a large array into one call can exceed the engine's argument limit, so the string
  // grows by 32,768 bytes at a time. `btoa` runs once at the end, because encoding each chunk
  // alone would put padding in the middle.
  for (let i = 0; i < data.length; i += 0x8000) {
    s += String.fromCharCode(...data.subarray(i, i + 0x8000));
  }
  return btoa(s);
}

export function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

const directory = Directory.Data;
const at = (path: string) => ({ path: nativePath(path), directory });

/** The file's URI as the platform's own file APIs take it. */
export async function nativeFileUri(path: string): Promise<string> {
  return (await Filesystem.getUri(at(path))).uri;
}

async function readAll(path: string): Promise<Uint8Array> {
  const { data } = await Filesystem.readFile(at(path));
  // Read without an encoding, a file comes back from the native plugin as base64 text; the
  // plugin's web version gives a Blob.
  if (typeof data === "string") return fromBase64(data);
  return new Uint8Array(await data.arrayBuffer());
}

async function writeAll(path: string, data: Uint8Array): Promise<void> {
  await Filesystem.writeFile({ ...at(path), data: toBase64(data), recursive: true });
}

async function exists(path: string): Promise<boolean> {
  try {
    await Filesystem.stat(at(path));
    return true;
  } catch {
    return false;
  }
}

async function handleOf(path: string): Promise<FileHandle> {
  // Asked once on opening and then kept up to date by `write` and `truncate`. Writes on a handle
  // must be awaited one by one, since the size moves only after the plugin has finished.
  let size = (await Filesystem.stat(at(path))).size;
  return {
    async size() {
      return size;
    },
    async read(offset, length) {
      return (await readAll(path)).slice(offset, offset + length);
    },
    async write(offset, data) {
      if (offset === size) {
        await Filesystem.appendFile({ ...at(path), data: toBase64(data) });
      } else {
        const old = await readAll(path);
        // Long enough for both the old content and the new end: with 10 bytes on disk, 3 bytes at
        // offset 4 keep the length at 10, while 2 bytes at offset 12 make it 14, with zeros at 10
        // and 11.
        const next = new Uint8Array(Math.max(old.length, offset + data.length));
        next.set(old);
        next.set(data, offset);
        await writeAll(path, next);
      }
      size = Math.max(size, offset + data.length);
    },
    async truncate(length) {
      const old = await readAll(path);
      const next = new Uint8Array(length);
      // The cut keeps `set` from overrunning a shorter array; a length beyond the old end pads
      // with zeros.
      next.set(old.subarray(0, length));
      await writeAll(path, next);
      size = length;
    },
    async flush() {},
    async close() {},
  };
}

async function renameOver(from: string, to: string): Promise<void> {
  if (await exists(to)) await Filesystem.deleteFile(at(to));
  await Filesystem.rename({ from: nativePath(from), to: nativePath(to), directory });
}

export const nativeFileSystem = {
  kind: "native",
  async documentsDirectory() {
    return "/";
  },
  async mkdir(path) {
    if (nativePath(path) === "" || (await exists(path))) return;
    await Filesystem.mkdir({ ...at(path), recursive: true });
  },
  exists,
  async listFolders(path) {
    if (!(await exists(path))) return [];
    const { files } = await Filesystem.readdir(at(path));
    return files.filter((f) => f.type === "directory").map((f) => f.name);
  },
  async isDirectory(path) {
    try {
      return (await Filesystem.stat(at(path))).type === "directory";
    } catch {
      return false;
    }
  },
  readFile: readAll,
  // A temporary file renamed over the target, so an interrupted write leaves the old content whole.
  async writeFile(path, data) {
    const temp = `${path}.tmp`;
    await writeAll(temp, data);
    await renameOver(temp, path);
  },
  async open(path) {
    if (!(await exists(path))) await writeAll(path, new Uint8Array(0));
    return handleOf(path);
  },
  rename: renameOver,
  async remove(path) {
    if (!(await exists(path))) return;
    const { type } = await Filesystem.stat(at(path));
    if (type === "directory") await Filesystem.rmdir({ ...at(path), recursive: true });
    else await Filesystem.deleteFile(at(path));
  },
  // On the device: through @capacitor/filesystem every part would cross the bridge twice, as base64.
  joinFiles: joinOnDevice(downloaderPlugin, nativeFileUri),
  space: spaceOnDevice(downloaderPlugin, nativeFileUri),
  async lock(path, options) {
    if (!(await exists(path))) await writeAll(path, new Uint8Array(0));
    return acquireProcessLock(`native:${nativePath(path)}`, options?.wait ?? false);
  },
} satisfies FileSystem;
