// A bare page's download: the playlist, then each segment fetched one after another and appended to
// one file of the origin's private file system by a worker of its own (sync access handle, in place).
import type { FetchReply } from "./fetch_worker";

const worker = new Worker(new URL("./fetch_worker.ts", import.meta.url), { type: "module" });

const bench = {
  /** Fetches the playlist at `url` and its segments; returns the milliseconds and the bytes. */
  fetchAll(url: string): Promise<FetchReply> {
    return new Promise((resolve) => {
      worker.onmessage = (ev: MessageEvent<FetchReply>) => resolve(ev.data);
      worker.postMessage(url);
    });
  },
};

declare global {
  interface Window {
    fetchBench: typeof bench;
  }
}
window.fetchBench = bench;
document.body.dataset.ready = "1";
