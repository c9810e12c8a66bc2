// A bare page's share of one awaited box add: the frame's bytes to a worker of its own, written
// there in place with a sync access handle, and the answer back. The bytes are those the box
// writes, made before the clock starts.
import { tagFrames } from "../support/tag_frames";
import type { WriteRequest } from "./write_worker";

const worker = new Worker(new URL("./write_worker.ts", import.meta.url), { type: "module" });
let answered: (() => void) | undefined;
worker.onmessage = () => answered?.();

function ask(request: WriteRequest): Promise<void> {
  return new Promise((resolve) => {
    answered = resolve;
    // Each frame has a buffer of its own: handed over, not copied.
    worker.postMessage(request, "bytes" in request ? [request.bytes.buffer] : []);
  });
}

let round = 0;

const bench = {
  /** Writes n frames one after another, each awaited; returns the milliseconds of one. */
  async workerWrite(n: number): Promise<number> {
    const all = tagFrames(n);
    await ask({ open: `write${round++}.bin` });
    let at = 0;
    const t = performance.now();
    for (const bytes of all) {
      await ask({ at, bytes });
      at += bytes.length;
    }
    const ms = performance.now() - t;
    await ask({ close: true });
    return ms / n;
  },
};

declare global {
  interface Window {
    writeBench: typeof bench;
  }
}
window.writeBench = bench;
document.body.dataset.ready = "1";
