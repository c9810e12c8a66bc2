// The app's download queue, kept by the dashboard controller for the whole run: unfinished tasks,
// starting and following their downloads, the 10-second stay of a finished task, retries, the edit
// state of the "正在缓存" tab and deleting tasks with their files. Each task's state is one value of
// `taskStates`; the record itself (shared with the box and the views) carries progress and status.
import { Emitter } from "../../framework/emitter";
import { messages } from "../../framework/messages";
import { downloadEngine } from "../../library/download_engine";
import { DownloadError, downloadFailureText } from "../../library/download_error";
import { downloadHeaders } from "../../library/download_headers";
import { removeOrphanFolders, removeTaskFolder } from "../../library/download_task_files";
import { tellWriteFailed } from "../../library/write_failed";
import type { Downloaded } from "../../models/downloaded";
import type { Box, BoxKey } from "../../store/record_store";

export const taskStates = {
  waiting: { label: "等待缓存", canRestart: false },
  downloading: { label: "正在下载 ", canRestart: false },
  finished: { label: "下载完成 ", canRestart: false },
  failed: { label: "下载失败，点击重试", canRestart: true },
  interrupted: { label: "下载中断，点击重新下载", canRestart: true },
} as const;

export type TaskState = keyof typeof taskStates;

interface Run {
  state: TaskState;
  header: string | null;
  stop: AbortController | null;
  /** Settles once the download has stopped touching its folder. */
  settled: Promise<void>;
  stay: ReturnType<typeof setTimeout> | null;
  deleted: boolean;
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
  /**
   * The app is away (in the background): a download that then loses its connection is interrupted
   * rather than failed, to go on when the app is back.
   */
  away = false;
  box: Box<Downloaded> | null = null;
  /** Fires when a task finished, left the list or was deleted: the finished lists are rebuilt on it. */
  readonly finishedChanged = new Emitter();
  /** Settles once the folders left by an earlier run that no task owns are removed. */
  swept: Promise<void> = Promise.resolve();
  private readonly runs = new WeakMap<Downloaded, Run>();
  private rebuildTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private running = 0;
  private readonly waiting: Downloaded[] = [];

  constructor(private readonly rebuild: () => void) {}

  /**
   * Takes the box; tasks left unfinished by an earlier run come back marked interrupted. A run that
   * ended before a task's first progress leaves a folder no record names: those go, once the box
   * says which folders its records own.
   */
  restore(box: Box<Downloaded> | null): void {
    this.box = box;
    for (const task of box?.values ?? []) {
      if (task.status !== 0 && task.status !== 1) continue;
      task.isSelected = false;
      this.list.push(task);
      this.runs.set(task, this.newRun("interrupted", null));
    }
    if (!box) return;
    this.swept = removeOrphanFolders(box.values.map((t) => t.savePath)).catch((e: unknown) =>
      console.error("removing leftover download folders failed", e),
    );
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
    const run = this.newRun("waiting", header);
    this.runs.set(task, run);
    if (!(await this.save(task, run)) || run.deleted) return;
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
    void run.settled.then(async () => {
      // A task whose record was never written gets it first, as a new task does.
      if (task.key === undefined && !(await this.save(task, run))) return;
      if (!run.deleted) this.start(task, run);
    });
    this.rebuildNow();
  }

  /** Starts every interrupted task again (where downloads resume by themselves: the shells). */
  resumeInterrupted(): void {
    for (const task of this.list) if (this.stateOf(task) === "interrupted") this.restart(task);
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

  /**
   * Stops the task's download, removes its record, then its folder. A record the store refuses to
   * remove keeps its task and folder, shown as the store holds them.
   */
  async delete(task: Downloaded): Promise<void> {
    const run = this.runs.get(task) ?? this.newRun("finished", null);
    this.runs.set(task, run);
    const at = this.list.indexOf(task);
    run.deleted = true;
    run.stop?.abort();
    if (run.stay) clearTimeout(run.stay);
    run.stay = null;
    this.removeFromList(task);
    const key = task.key;
    const refusal = key === undefined ? null : await this.deleteRecord(key);
    await run.settled;
    if (refusal) {
      this.keepUndeleted(task, run, at);
      tellWriteFailed("Download", "下载任务未删除", refusal.error);
      return;
    }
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

  private newRun(state: TaskState, header: string | null): Run {
    return { state, header, stop: null, settled: Promise.resolve(), stay: null, deleted: false };
  }

  /** Null once the record is gone, else why the store kept it. */
  private async deleteRecord(key: BoxKey): Promise<{ error: unknown } | null> {
    try {
      await this.box?.delete(key);
      return null;
    } catch (error) {
      return { error };
    }
  }

  /** A task whose record is still stored: unfinished, it is back in its place in the list. */
  private keepUndeleted(task: Downloaded, run: Run, at: number): void {
    run.deleted = false;
    run.stop = null;
    task.isSelected = false;
    if (task.status !== 2) {
      run.state = "interrupted";
      if (!this.list.includes(task)) this.list.splice(at < 0 ? this.list.length : at, 0, task);
    }
    this.finishedChanged.emit();
    this.rebuildNow();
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
          if (!(await this.save(task, run))) return;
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
    // A record that could not be stored is not finished: the failure is already shown.
    if (!(await this.save(task, run)) || run.deleted) return;
    this.rebuildNow();
    run.stay = setTimeout(() => {
      run.stay = null;
      this.removeFromList(task);
      this.finishedChanged.emit();
      this.rebuildNow();
    }, DownloadQueue.stayMs);
  }

  /**
   * Writes the record (adding it when it has none) unless it was deleted meanwhile: a deleted task
   * stays deleted. False when nothing was written; a refused write fails the task.
   */
  private async save(task: Downloaded, run: Run): Promise<boolean> {
    const box = this.box;
    if (run.deleted || !box) return false;
    const key = task.key;
    try {
      await (key === undefined ? box.add(task) : box.put(key, task));
    } catch (e) {
      this.markFailed(task, run);
      tellWriteFailed("Download", "下载任务未保存", e);
      return false;
    }
    if (run.deleted && task.key !== undefined) await box.delete(task.key).catch(() => {});
    return !run.deleted;
  }

  private fail(task: Downloaded, run: Run, e: unknown): void {
    console.error(`download of "${task.vodName} ${task.name}" failed`, e);
    const lostAway =
      this.away && e instanceof DownloadError && (e.reason === "network" || e.reason === "stalled");
    this.markFailed(task, run, lostAway ? "interrupted" : "failed");
    if (lostAway) return;
    messages.toast(downloadFailureText([task.vodName, task.name].filter((x) => x).join(" "), e));
  }

  private markFailed(task: Downloaded, run: Run, state: "failed" | "interrupted" = "failed"): void {
    run.stop?.abort();
    run.state = state;
    task.status = 0;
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
