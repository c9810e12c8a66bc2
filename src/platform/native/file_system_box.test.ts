// The record store over the native file system, with a strict in-memory fake of the Capacitor
// Filesystem plugin (this machine has no phone): a damaged box is kept aside and a folder at a
// box's path is removed by a reset, as on the other platforms.
import { describe, expect, it, vi } from "vitest";
import { RecordStore } from "../../store/record_store";
import { concat, frame } from "../../store/test_frames";

interface Entry {
  type: "file" | "directory";
  data: Uint8Array;
}

/**
 * Keys are the plugin's relative paths, without a leading slash. The map outlives a single test,
 * so each one clears it first.
 */
const disk = new Map<string, Entry>();

// Vitest moves this call above the imports. The factory may still name `disk`, because its
// functions read the map only when they are called.
vi.mock("@capacitor/filesystem", () => {
  const entry = (path: string) => {
    const e = disk.get(path);
    if (!e) throw new Error(`File does not exist: ${path}`);
    return e;
  };
  const file = (data: Uint8Array): Entry => ({ type: "file", data });
  const bytes = (base64: string) => new Uint8Array(Buffer.from(base64, "base64"));
  // The added slash keeps siblings out: "a" matches "a/x" but not "ab/x", nor "a" itself. The
  // result is a copy, so callers may change the map while they loop over it.
  const within = (dir: string) => [...disk.keys()].filter((p) => p.startsWith(`${dir}/`));
  type Options = { path: string; from: string; to: string; data: string; recursive?: boolean };
  const plugin: Record<string, (o: Options) => Promise<unknown>> = {
    async stat({ path }) {
      const e = entry(path);
      return { type: e.type, size: e.data.length, uri: path };
    },
    async readFile({ path }) {
      const e = entry(path);
      if (e.type !== "file") throw new Error(`Is a directory: ${path}`);
      return { data: Buffer.from(e.data).toString("base64") };
    },
    async writeFile({ path, data }) {
      if (disk.get(path)?.type === "directory") throw new Error(`Is a directory: ${path}`);
      disk.set(path, file(bytes(data)));
      return { uri: path };
    },
    async appendFile({ path, data }) {
      disk.set(path, file(concat(entry(path).data, bytes(data))));
    },
    async deleteFile({ path }) {
      if (entry(path).type !== "file") throw new Error(`Is a directory: ${path}`);
      disk.delete(path);
    },
    // Refusing an existing target holds `renameOver` to deleting it first. Moving a folder
    // rewrites its children's keys too: "a/x" moved from "a" to "b" becomes "b/x".
    async rename({ from, to }) {
      if (disk.has(to)) throw new Error(`Destination exists: ${to}`);
      disk.set(to, entry(from));
      disk.delete(from);
      for (const p of within(from)) {
        disk.set(`${to}${p.slice(from.length)}`, entry(p));
        disk.delete(p);
      }
    },
    async rmdir({ path, recursive }) {
      if (entry(path).type !== "directory") throw new Error(`Not a directory: ${path}`);
      if (!recursive && within(path).length) throw new Error(`Directory not empty: ${path}`);
      for (const p of [path, ...within(path)]) disk.delete(p);
    },
  };
  // Strict: a call this fake does not know fails the test.
  const Filesystem = new Proxy(plugin, {
    get(target, name: string) {
      const call = target[name];
      if (!call) throw new Error(`unexpected Filesystem.${name}`);
      return call;
    },
  });
  return { Filesystem, Directory: { Data: "DATA" } };
});

/**
 * Imported only here, once the mock is registered and `disk` is set, so the file system is built
 * on the fake.
 */
const { nativeFileSystem } = await import("./file_system");

function store(): RecordStore {
  const s = new RecordStore(nativeFileSystem);
  s.init("/");
  return s;
}

/**
 * The last byte, 97, is the character code of "a", the value the first test reads back.
 */
const sound = frame([0, 0, 0, 0, 0, 4, 1, 0, 0, 0, 97]);

describe("a box over the native file system", () => {
  it("keeps a damaged file aside and opens with its sound frames", async () => {
    disk.clear();
    // Five stray bytes stand before the sound frame. The copy set aside must keep them, while the
    // reopened box holds the frame alone.
    const damaged = concat(new Uint8Array([9, 9, 9, 9, 9]), sound);
    disk.set("tags.kest", { type: "file", data: damaged });
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const box = await store().open("tags");
    expect(box.values).toEqual(["a"]);
    expect(disk.get("tags.damaged")?.data).toEqual(damaged);
    expect(disk.get("tags.kest")?.data).toEqual(sound);
    await box.close();
  });

  it("resets a box whose path holds a folder", async () => {
    disk.clear();
    disk.set("tags.kest", { type: "directory", data: new Uint8Array(0) });
    // The child makes the folder non-empty, so the fake refuses an `rmdir` that is not recursive.
    disk.set("tags.kest/inside", { type: "file", data: new Uint8Array([1]) });
    const s = store();
    await expect(s.open("tags")).rejects.toThrow();
    const box = await s.reset("tags");
    await box.add("b");
    expect(disk.get("tags.kest")).toEqual({
      type: "file",
      data: frame([0, 0, 0, 0, 0, 4, 1, 0, 0, 0, 98]),
    });
    // The full list of keys shows that the folder's child went with it and that no temporary file
    // stayed behind.
    expect([...disk.keys()].sort()).toEqual(["tags.kest", "tags.lock"]);
    await box.close();
  });
});
