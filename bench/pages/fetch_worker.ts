/// <reference lib="webworker" />
// The bare page's worker: fetches a playlist's segments one after another into one file.
export interface FetchReply {
  /**
   * Runs from before the playlist request until the file is flushed and closed; removing the file
   * is not counted.
   */
  ms: number;
  bytes: number;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
const root = navigator.storage.getDirectory();

scope.onmessage = async (ev: MessageEvent<string>) => {
  const url = ev.data;
  const t = performance.now();
  const text = await (await fetch(url)).text();
  // Blank lines and `#` tags are dropped, and names resolve against the playlist's address:
  // `s000.ts` beside `/media/seg/index.m3u8` becomes `/media/seg/s000.ts`.
  const segments = text
    .split("\n")
    .map((l) => l.trim())
    .filter((l) => l !== "" && !l.startsWith("#"))
    .map((l) => new URL(l, url).href);
  const handle = await (await root).getFileHandle("fetched.ts", { create: true });
  const file = await handle.createSyncAccessHandle();
  // `create: true` also opens a file left by an interrupted run, so its old content is cut off
  // first.
  file.truncate(0);
  let at = 0;
  for (const segment of segments) {
    const res = await fetch(segment);
    const reader = res.body?.getReader();
    for (;;) {
      const next = await reader?.read();
      if (!next || next.done) break;
      // `at` is both the next write position and, at the end, the byte total reported.
      at += file.write(next.value, { at });
    }
  }
  file.flush();
  file.close();
  const ms = performance.now() - t;
  await (await root).removeEntry("fetched.ts");
  scope.postMessage({ ms, bytes: at } satisfies FetchReply);
};
