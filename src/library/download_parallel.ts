// The segment requests of HLS downloads run side by side: up to `perTask` for one download (a phone's
// round trip is longer than a small segment takes to arrive) and at most `perHost` to one host across
// all downloads, what a browser keeps open to one server. A busy server (429, 503) halves the
// download's share, never below one request.
import { DownloadStopped } from "./download_error";

export const parallelLimits = { perTask: 3, perHost: 6 };

function stopped(): DownloadStopped {
  return new DownloadStopped("stopped");
}

/** Requests under way per host, shared by every download; waiters are served in turn. */
class HostSlots {
  private readonly busy = new Map<string, number>();
  private readonly waiting = new Map<string, (() => void)[]>();

  /** Resolves with the release of a slot for `host`. */
  async take(host: string, signal: AbortSignal): Promise<() => void> {
    if (signal.aborted) throw stopped();
    if ((this.busy.get(host) ?? 0) >= parallelLimits.perHost) {
      await new Promise<void>((resolve, reject) => {
        const queue = this.waiting.get(host) ?? [];
        this.waiting.set(host, queue);
        const onAbort = () => {
          queue.splice(queue.indexOf(turn), 1);
          reject(stopped());
        };
        const turn = () => {
          signal.removeEventListener("abort", onAbort);
          resolve();
        };
        queue.push(turn);
        signal.addEventListener("abort", onAbort, { once: true });
      });
    } else {
      this.busy.set(host, (this.busy.get(host) ?? 0) + 1);
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      // A waiter takes the slot over as it is; with none, the slot is freed.
      const next = this.waiting.get(host)?.shift();
      if (next) return next();
      const n = (this.busy.get(host) ?? 1) - 1;
      if (n > 0) this.busy.set(host, n);
      else this.busy.delete(host);
      this.waiting.delete(host);
    };
  }
}

const hosts = new HostSlots();

/** A download's share of requests; the server has said it is busy. */
export interface Pace {
  slowDown(): void;
}

export function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return "";
  }
}

/**
 * Runs `work` on each job, taken in order, within the limits; yields each job once its work is done.
 * A job's request is over when its work calls `fetched` (its bytes are in): the next one starts while
 * the file is made whole. After the first failure no job is started; those under way run to their
 * end (what they fetch is not thrown away, and a stale address fails them soon enough), then the
 * failure is thrown. A consumer that stops reading stops them at once.
 */
export async function* inParallel<J>(
  jobs: readonly J[],
  addressOf: (job: J) => string,
  work: (job: J, signal: AbortSignal, pace: Pace, fetched: () => void) => Promise<void>,
  signal: AbortSignal | undefined,
): AsyncGenerator<J, void, undefined> {
  const stop = new AbortController();
  const both = signal ? AbortSignal.any([signal, stop.signal]) : stop.signal;
  let limit = parallelLimits.perTask;
  const pace: Pace = {
    slowDown: () => {
      limit = Math.max(1, Math.floor(limit / 2));
    },
  };
  let next = 0;
  let lanes = 0;
  // Lanes that may still take a job. One beyond the share stops at once, before its last file is
  // whole, so the next lane to look sees it gone and the last one goes on.
  let taking = 0;
  const done: J[] = [];
  // The first failure, in a list: the lanes set it, where the flow checks cannot see.
  const failures: unknown[] = [];
  let wake: (() => void) | null = null;
  const poke = () => {
    wake?.();
    wake = null;
  };
  const lane = async () => {
    // At most one file is still being made whole behind the lane's request.
    let behind: Promise<void> = Promise.resolve();
    try {
      while (failures.length === 0 && next < jobs.length && taking <= limit) {
        const job = jobs[next++];
        const release = await hosts.take(hostOf(addressOf(job)), both);
        let requested!: () => void;
        const request = new Promise<void>((r) => {
          requested = r;
        });
        const fetched = () => {
          release();
          requested();
        };
        const whole = work(job, both, pace, fetched).then(
          () => {
            done.push(job);
          },
          (error: unknown) => {
            failures.push(error);
          },
        );
        void whole.finally(() => {
          fetched();
          poke();
        });
        await Promise.race([request, whole]);
        await behind;
        behind = whole;
      }
    } catch (error) {
      failures.push(error);
    } finally {
      taking--;
      await behind;
      lanes--;
      poke();
    }
  };
  while (lanes < limit && lanes < jobs.length) {
    lanes++;
    taking++;
    void lane();
  }
  try {
    for (;;) {
      const job = done.shift();
      if (job !== undefined) {
        yield job;
        continue;
      }
      if (lanes === 0) break;
      await new Promise<void>((r) => {
        wake = r;
      });
    }
  } finally {
    if (lanes > 0) {
      stop.abort();
      while (lanes > 0) {
        await new Promise<void>((r) => {
          wake = r;
        });
      }
    }
  }
  if (failures.length > 0) throw failures[0];
}

/** Waits `ms`, or less when `signal` stops the download. */
export function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(stopped());
    const onAbort = () => {
      clearTimeout(timer);
      reject(stopped());
    };
    const timer = setTimeout(() => {
      signal.removeEventListener("abort", onAbort);
      resolve();
    }, ms);
    signal.addEventListener("abort", onAbort, { once: true });
  });
}
