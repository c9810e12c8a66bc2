// On the shells downloads go on while the app is away: the system shows how far they are
// ("正在缓存 3 个视频 42%"), and tasks that stopped because the app was away or closed start again by
// themselves once it is back.
import type { BackgroundDownloads } from "../../platform/background_downloads";
import type { DownloadQueue } from "./download_queue";

/** The notice for the tasks still to download, or null when none are left. */
export function downloadNotice(queue: DownloadQueue): string | null {
  const left = queue.list.filter((t) => {
    const state = queue.stateOf(t);
    return state === "waiting" || state === "downloading";
  });
  if (left.length === 0) return null;
  const done = left.reduce((sum, t) => sum + (t.progress ?? 0), 0) / left.length;
  return `正在缓存 ${left.length} 个视频 ${Math.floor(done * 100)}%`;
}

export class KeepDownloading {
  /** The notice changes at most this often (the system drops faster updates anyway). */
  static everyMs = 1000;
  private shown: string | null = null;
  private lastAt = Number.NEGATIVE_INFINITY;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly stopListening: () => void;

  /** Starts again the tasks an earlier run left unfinished. */
  constructor(
    private readonly queue: DownloadQueue,
    private readonly service: BackgroundDownloads,
  ) {
    this.stopListening = service.onAppState((active) => {
      queue.away = !active;
      if (active) queue.resumeInterrupted();
    });
    queue.resumeInterrupted();
  }

  /** Follows a change of the queue. */
  refresh(): void {
    if (this.timer) return;
    const wait = this.lastAt + KeepDownloading.everyMs - performance.now();
    if (wait > 0) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.refresh();
      }, wait);
      return;
    }
    const text = downloadNotice(this.queue);
    if (text === this.shown) return;
    this.shown = text;
    this.lastAt = performance.now();
    this.service.notify(text);
  }

  dispose(): void {
    this.stopListening();
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.shown !== null) this.service.notify(null);
    this.shown = null;
  }
}
