// The app's download queue, kept by the dashboard controller for the whole run: unfinished tasks,
// starting and following their downloads, the 10-second stay of a finished task, retries, the edit
// state of the "正在缓存" tab and deleting tasks with their files. Each task's state is one value of
// `taskStates`; the record itself (shared with the box and the views) carries progress and status.
import { Emitter } from "../../framework/emitter";
import { messages } from "../../framework/messages";
import { downloadEngine } from "../../library/download_engine";
import { DownloadError, downloadFailures } from "../../library/download_error";
import { downloadHeaders } from "../../library/download_headers";
import { removeTaskFolder } from "../../library/download_task_files";
import type { Downloaded } from "../../models/downloaded";
import type { Box } from "../../store/record_store";

export const taskStates = {
  waiting: { label: "等待缓存", canRestart: false },
  downloading: { label: "正在下载 ", canRestart: false },
  finished: { label: "下载完成 ", canRestart: false },
  failed: { label: "下载失败，点击重试", canRestart: true },
  interrupted: { label: "下载中断，点击重新下载", canRestart: true },
} as const;

export type TaskState = keyof typeof taskStates;

/** Rebuild channel of every view that shows the queue (the picker's badge, the "正在缓存" tab). */
export const downloadsChannel = "downloads";

interface Run {
  state: TaskState;
  header: string | null;
  stop: AbortController | null;
  /** Settles once the download has stopped touching its folder. */
  settled: Promise<void>;
  stay: ReturnType<typeof setTimeout> | null;
  deleted: boolean;
  stored: boolean;
}

const sameEpisode = (a: Downloaded, b: Downloaded) =>
  a.vodId === b.vodId && a.selectedIndex === b.selectedIndex;

export class DownloadQueue {
  /** How long a finished task stays in the unfinished list. */
  static stayMs = 10_000;
  /** Progress rebuilds are grouped: at most one per this many milliseconds. */
  static rebuildEveryMs = 250;
  /**
   * Downloads running at once; the others wait their turn. A browser opens six connections per
   * server, so a few stay free for the catalogue and its pictures.
   */
  static maxRunning = 3;

  readonly list: Downloaded[] = [];
  editing = false;
  box: Box<Downloaded> | null = null;
  /** Fires when a task finished, left the list or was deleted: the finished lists are rebuilt on it. */
  readonly finishedChanged = new Emitter();
  private readonly runs = new WeakMap<Downloaded, Run>();
  private rebuildTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private running = 0;
  private readonly waiting: Downloaded[] = [];

  constructor(private readonly rebuild: () => void) {}

  /** Takes the box; tasks left unfinished by an earlier run come back marked interrupted. */
  restore(box: Box<Downloaded> | null): void {
    this.box = box;
    for (const task of box?.values ?? []) {
      if (task.status !== 0 && task.status !== 1) continue;
      task.isSelected = false;
      this.list.push(task);
      this.runs.set(task, this.newRun("interrupted", null, true));
    }
  }

  stateOf(task: Downloaded): TaskState {
    return this.runs.get(task)?.state ?? "downloading";
  }

  has(task: Downloaded): boolean {
    return this.list.some((t) => sameEpisode(t, task));
  }

  /** Queues a new task and starts its download; an episode already in the list is left alone. */
  async add(task: Downloaded, header: string | null): Promise<void> {
    const box = this.box;
    if (!box) {
      messages.toast("下载记录无法打开，暂时不能缓存");
      return;
    }
    if (this.has(task)) return;
    this.list.push(task);
    const run = this.newRun("waiting", header, false);
    this.runs.set(task, run);
    try {
      await box.add(task);
      run.stored = true;
    } catch (e) {
      this.fail(task, run, e);
      return;
    }
    if (run.deleted) return;
    this.start(task, run);
  }

  /** Starts a failed or interrupted task again, from the beginning. */
  restart(task: Downloaded): void {
    const run = this.runs.get(task);
    if (!run || !taskStates[run.state].canRestart || this.disposed) return;
    const old = task.savePath;
    task.progress = 0;
    task.savePath = null;
    run.state = "waiting";
    const previous = run.settled;
    run.settled = previous.then(() => removeTaskFolder(old)).catch(() => {});
    void run.settled.then(() => {
      if (!run.deleted) this.start(task, run);
    });
    this.rebuildNow();
  }

  selectItem(index: number): void {
    const task = this.list[index];
    if (task) task.isSelected = !task.isSelected;
    this.rebuildNow();
  }

  selectAll(): void {
    for (const task of this.list) task.isSelected = !task.isSelected;
    this.rebuildNow();
  }

  toggleEdit(): void {
    this.editing = !this.editing;
    this.rebuildNow();
  }

  /** Deletes the selected tasks; their files go in the background. */
  deleteSelected(): Promise<void> {
    const selected = this.list.filter((t) => t.isSelected);
    const done = Promise.all(selected.map((t) => this.delete(t)));
    for (const t of selected) this.removeFromList(t);
    if (this.list.length === 0) this.editing = false;
    this.rebuildNow();
    return done.then(() => {});
  }

  /** Stops the task's download, removes its record, then its folder. */
  async delete(task: Downloaded): Promise<void> {
    const run = this.runs.get(task) ?? this.newRun("finished", null, task.key !== undefined);
    this.runs.set(task, run);
    run.deleted = true;
    run.stop?.abort();
    if (run.stay) clearTimeout(run.stay);
    this.removeFromList(task);
    const key = task.key;
    if (key !== undefined) await this.box?.delete(key).catch(() => {});
    await run.settled;
    await removeTaskFolder(task.savePath).catch(() => {});
    this.finishedChanged.emit();
  }

  /** Stops everything this run started (the controller is going away). */
  dispose(): void {
    this.disposed = true;
    this.waiting.length = 0;
    for (const task of this.list) {
      const run = this.runs.get(task);
      run?.stop?.abort();
      if (run?.stay) clearTimeout(run.stay);
    }
    if (this.rebuildTimer) clearTimeout(this.rebuildTimer);
  }

  private newRun(state: TaskState, header: string | null, stored: boolean): Run {
    return {
      state,
      header,
      stop: null,
      settled: Promise.resolve(),
      stay: null,
      deleted: false,
      stored,
    };
  }

  private start(task: Downloaded, run: Run): void {
    run.state = "waiting";
    this.waiting.push(task);
    this.pump();
  }

  /** Starts waiting tasks while there is room. */
  private pump(): void {
    while (this.running < DownloadQueue.maxRunning && !this.disposed) {
      const task = this.waiting.shift();
      if (!task) return;
      const run = this.runs.get(task);
      if (!run || run.deleted || run.state !== "waiting") continue;
      const stop = new AbortController();
      run.stop = stop;
      run.state = "downloading";
      this.running++;
      run.settled = this.follow(task, run, stop.signal).finally(() => {
        this.running--;
        this.pump();
      });
    }
  }

  private async follow(task: Downloaded, run: Run, signal: AbortSignal): Promise<void> {
    try {
      const url = task.url;
      if (!url) throw new DownloadError("playlist", "the task has no address");
      const engine = await downloadEngine();
      if (signal.aborted) return;
      const stream = await engine.download(url, downloadHeaders(run.header), { signal });
      let first = true;
      for await (const event of stream) {
        task.progress = Number(event.progress);
        task.savePath = event.localUrl;
        if (task.progress === 1) {
          await this.finish(task, run);
          return;
        }
        if (first) {
          // Stored now so that after a restart the partial folder is known (and can be removed).
          first = false;
          await this.store(task, run);
        }
        this.rebuildSoon();
      }
      if (!signal.aborted) throw new DownloadError("network", "the download ended early");
    } catch (e) {
      if (!signal.aborted && !run.deleted) this.fail(task, run, e);
    }
  }

  private async finish(task: Downloaded, run: Run): Promise<void> {
    task.status = 2;
    run.state = "finished";
    await this.store(task, run);
    // A record that could not be stored is not finished: the failure is already shown.
    if (run.state !== "finished" || run.deleted) return;
    this.rebuildNow();
    run.stay = setTimeout(() => {
      run.stay = null;
      this.removeFromList(task);
      this.finishedChanged.emit();
      this.rebuildNow();
    }, DownloadQueue.stayMs);
  }

  /** Writes the record unless it was deleted meanwhile: a deleted task stays deleted. */
  private async store(task: Downloaded, run: Run): Promise<void> {
    const key = task.key;
    if (run.deleted || key === undefined || !this.box) return;
    await this.box.put(key, task).catch((e: unknown) => this.fail(task, run, e));
    if (run.deleted && task.key !== undefined) await this.box.delete(task.key).catch(() => {});
  }

  private fail(task: Downloaded, run: Run, e: unknown): void {
    run.stop?.abort();
    run.state = "failed";
    task.status = 0;
    const reason = e instanceof DownloadError ? downloadFailures[e.reason] : String(e);
    const what = [task.vodName, task.name].filter((x) => x).join(" ");
    messages.toast(`${what} 下载失败：${reason}`);
    this.rebuildNow();
  }

  private removeFromList(task: Downloaded): void {
    const at = this.list.indexOf(task);
    if (at >= 0) this.list.splice(at, 1);
  }

  private rebuildSoon(): void {
    if (this.rebuildTimer || this.disposed) return;
    this.rebuildTimer = setTimeout(() => {
      this.rebuildTimer = null;
      this.rebuild();
    }, DownloadQueue.rebuildEveryMs);
  }

  private rebuildNow(): void {
    if (this.rebuildTimer) clearTimeout(this.rebuildTimer);
    this.rebuildTimer = null;
    if (!this.disposed) this.rebuild();
  }
}
