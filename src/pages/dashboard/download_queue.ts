// The app's download queue, kept by the dashboard controller for the whole run: unfinished tasks,
// starting and following their downloads, the 10-second stay of a finished task, going on with a
// failed or interrupted one from what it kept, the edit state of the "正在缓存" tab and deleting
// tasks with their files. Each task's state is one value of `taskStates`; the record itself (shared
// with the box and the views) carries progress and status. What the record has no field for (the
// source's header text, the episode's parse addresses) is kept in the task's folder.
import { Emitter } from "../../framework/emitter";
import { messages } from "../../framework/messages";
import type { DownloadOptions, ProgressStream } from "../../library/download";
import { downloadEngine } from "../../library/download_engine";
import { DownloadError, downloadFailureText } from "../../library/download_error";
import { downloadHeaders } from "../../library/download_headers";
import {
  readTaskSource,
  removeOrphanFolders,
  removeTaskFolder,
  removeTaskSource,
  type TaskSource,
  writeTaskSource,
} from "../../library/download_task_files";
import { parseAddress } from "../../library/parse_address";
import { tellWriteFailed } from "../../library/write_failed";
import type { Downloaded } from "../../models/downloaded";
import type { Box, BoxKey } from "../../store/record_store";

export const taskStates = {
  waiting: { label: "等待缓存", canRestart: false },
  downloading: { label: "正在下载 ", canRestart: false },
  finished: { label: "下载完成 ", canRestart: false },
  failed: { label: "下载失败，点击重试", canRestart: true },
  interrupted: { label: "下载中断，点击继续下载", canRestart: true },
} as const;

export type TaskState = keyof typeof taskStates;

interface Run {
  state: TaskState;
  /** Null for a task of an earlier run until its folder has been read. */
  source: TaskSource | null;
  stop: AbortController | null;
  /** Settles once the download has stopped touching its folder. */
  settled: Promise<void>;
  stay: ReturnType<typeof setTimeout> | null;
  deleted: boolean;
}

const sameEpisode = (a: Downloaded, b: Downloaded) =>
  a.vodId === b.vodId && a.selectedIndex === b.selectedIndex;

/** How long one parse address may take for a fresh address, as when playing. */
const parseTimeoutMs = 10_000;

/** The progress is stored at each new whole percent, so a restart shows what was shown. */
const percent = (progress: number | null) => Math.round((progress ?? 0) * 100);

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

  /**
   * Queues a new task and starts its download; an episode already in the list is left alone.
   * `parse`: the episode's own address and the source's parse addresses, when it has them.
   */
  async add(
    task: Downloaded,
    header: string | null,
    parse?: { episode: string; parsers: readonly string[] },
  ): Promise<void> {
    const box = this.box;
    if (!box) {
      messages.toast("下载记录无法打开，暂时不能缓存");
      return;
    }
    if (this.has(task)) return;
    this.list.push(task);
    const run = this.newRun("waiting", {
      header,
      episode: parse?.episode ?? null,
      parsers: [...(parse?.parsers ?? [])],
    });
    this.runs.set(task, run);
    if (!(await this.save(task, run)) || run.deleted) return;
    this.start(task, run);
  }

  /** The progress stream of `url` fetched with the source's header text (`options`: the queue's). */
  async dashboardDownload(
    url: string,
    header: string | null,
    options: DownloadOptions = {},
  ): Promise<ProgressStream> {
    const engine = await downloadEngine();
    return engine.download(url, downloadHeaders(header), options);
  }

  /** Goes on with a failed or interrupted task from what it kept. */
  restart(task: Downloaded): void {
    const run = this.runs.get(task);
    if (!run || !taskStates[run.state].canRestart || this.disposed) return;
    run.state = "waiting";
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

  private newRun(state: TaskState, source: TaskSource | null): Run {
    return { state, source, stop: null, settled: Promise.resolve(), stay: null, deleted: false };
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
      // A task of an earlier run finds its source where it left it.
      run.source ??= (await readTaskSource(task.savePath).catch(() => null)) ?? {
        header: null,
        episode: null,
        parsers: [],
      };
      const source = run.source;
      if (signal.aborted) return;
      const stream = await this.dashboardDownload(url, source.header, {
        signal,
        resume: task.savePath,
        onStart: (localUrl) => this.started(task, run, localUrl),
        freshAddress: source.episode ? () => this.freshAddress(task, source) : undefined,
      });
      for await (const event of stream) {
        const before = percent(task.progress);
        task.progress = Number(event.progress);
        task.savePath = event.localUrl;
        if (task.progress === 1) {
          await this.finish(task, run);
          return;
        }
        if (percent(task.progress) !== before && !(await this.save(task, run))) return;
        this.rebuildSoon();
      }
      if (!signal.aborted) throw new DownloadError("network", "the download ended early");
    } catch (e) {
      if (!signal.aborted && !run.deleted) this.fail(task, run, e);
    }
  }

  /**
   * The download knows its folder, before any media byte is written: the record names it and the
   * source is kept there, so a restart finds both (and the folder is not taken for a leftover).
   */
  private async started(task: Downloaded, run: Run, localUrl: string): Promise<void> {
    const moved = task.savePath !== localUrl;
    task.savePath = localUrl;
    if (run.source) await writeTaskSource(localUrl, run.source);
    if (moved && !(await this.save(task, run))) throw new DownloadError("storage", "not recorded");
  }

  /** The source's parse step once more, in the order playback takes its parse addresses. */
  private async freshAddress(task: Downloaded, source: TaskSource): Promise<string | null> {
    if (!source.episode) return null;
    for (const parser of source.parsers) {
      const url = await parseAddress(parser, source.episode, parseTimeoutMs);
      if (url) {
        task.url = url;
        return url;
      }
    }
    return null;
  }

  private async finish(task: Downloaded, run: Run): Promise<void> {
    task.status = 2;
    run.state = "finished";
    // A record that could not be stored is not finished: the failure is already shown.
    if (!(await this.save(task, run)) || run.deleted) return;
    void removeTaskSource(task.savePath).catch(() => {});
    this.rebuildNow();
    run.stay = setTimeout(() => {
      run.stay = null;
      this.removeFromList(task);
      this.finishedChanged.emit();
      console.log("进度结束。。");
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
    // The progress reached is shown again after a restart; a refused write changes nothing here.
    if (task.key !== undefined) void this.box?.put(task.key, task).catch(() => {});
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
