// The same calls through the file worker and through the page-thread reads, for a browser test that
// they mean the same.
import type { FileSystem } from "../platform/file_system";
import { webFileSystem } from "../platform/web/file_system";
import { mainThreadReads } from "../platform/web/main_thread_files";

const systems: Record<string, FileSystem> = {
  worker: webFileSystem,
  page: mainThreadReads(webFileSystem),
};

const outcome = async (work: () => Promise<unknown>): Promise<unknown> => {
  try {
    const v = await work();
    return Array.isArray(v) ? v.map((b) => (b ? [...b] : b)) : v === undefined ? "done" : v;
  } catch (e) {
    return `${e instanceof Error ? e.name : "thrown"}`;
  }
};

const harness = {
  async reset(): Promise<void> {
    for (const name of ["a", "b", "empty", "dir", "nest", "x.lock", "y.lock"])
      await webFileSystem.remove(`/${name}`);
    await webFileSystem.writeFile("/a", new Uint8Array([1, 2, 3]));
    await webFileSystem.writeFile("/empty", new Uint8Array(0));
    await webFileSystem.mkdir("/dir");
  },
  read: (system: string, paths: string[]) =>
    outcome(async () => {
      const read = systems[system].readFiles;
      if (!read) throw new Error("no readFiles");
      return read(paths);
    }),
  mkdir: (system: string, path: string) =>
    outcome(async () => {
      await systems[system].mkdir(path);
      return webFileSystem.exists(path);
    }),
  /** Takes the lock, then tries it without waiting through both systems, then lets it go. */
  lock: (system: string, path: string) =>
    outcome(async () => {
      const lock = await systems[system].lock(path);
      const created = await webFileSystem.exists(path);
      const again = await Promise.all(
        Object.values(systems).map((s) => outcome(() => s.lock(path))),
      );
      await lock.release();
      const after = await outcome(async () => (await systems.worker.lock(path)).release());
      return { created, again, after };
    }),
};

declare global {
  interface Window {
    mainThreadFiles: typeof harness;
  }
}
window.mainThreadFiles = harness;
document.body.dataset.ready = "1";
