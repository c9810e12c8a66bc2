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
    for (const name of [
      "a",
      "b",
      "empty",
      "dir",
      "nest",
      "x.lock",
      "y.lock",
      "a.r",
      "new",
      "new.r",
    ])
      await webFileSystem.remove(`/${name}`);
    await webFileSystem.writeFile("/a", new Uint8Array([1, 2, 3]));
    await webFileSystem.writeFile("/empty", new Uint8Array(0));
    await webFileSystem.mkdir("/dir");
  },
  write: (path: string, bytes: number[]) => webFileSystem.writeFile(path, new Uint8Array(bytes)),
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
  /**
   * A file opened whole through the page ahead of time, then the same through the worker after
   * writing at its end through the handle the page gave: both must tell the same story.
   */
  whole: (path: string, replacement?: string) =>
    outcome(async () => {
      const ahead = { lock: "/x.lock", path, replacement: replacement ?? `${path}.r` };
      const page = mainThreadReads(webFileSystem, [ahead]);
      const lock = await page.lock(ahead.lock);
      const heldAgainstWorker = await outcome(() => systems.worker.lock(ahead.lock));
      const first = await page.openWhole?.(path, ahead.replacement);
      if (!first) throw new Error("no openWhole");
      await first.handle.write(first.data.length, new Uint8Array([9]));
      await first.handle.flush();
      const size = await first.handle.size();
      await first.handle.close();
      const after = await webFileSystem.readFile(path);
      await lock.release();
      return {
        data: [...first.data],
        restored: first.restored,
        heldAgainstWorker,
        size,
        after: [...after],
        replacementLeft: await webFileSystem.exists(ahead.replacement),
      };
    }),
  /** A lock held elsewhere when the page asks ahead fails the first lock; waiting gets it once free. */
  heldAhead: () =>
    outcome(async () => {
      const other = await systems.worker.lock("/y.lock");
      const page = mainThreadReads(webFileSystem, [
        { lock: "/y.lock", path: "/a", replacement: "/a.r" },
      ]);
      const first = await outcome(() => page.lock("/y.lock"));
      const waited = page.lock("/y.lock", { wait: true });
      await other.release();
      await (await waited).release();
      return first;
    }),
};

declare global {
  interface Window {
    mainThreadFiles: typeof harness;
  }
}
window.mainThreadFiles = harness;
document.body.dataset.ready = "1";
