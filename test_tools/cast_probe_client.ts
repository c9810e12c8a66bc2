// Test tool: starts the probe in the controller namespace and calls it as if it were local.
import { join } from "node:path";
import { createInterface } from "node:readline";
import type { DlnaControlPoint, DlnaDevice, DlnaSearchCallback } from "../src/platform/dlna";
import type { CastNetwork } from "./cast_netns";
import type { ProbeApi } from "./cast_probe";

/**
 * The proxy behind this type hands back a promise from each call, so the types hold only for
 * ProbeApi methods that return promises.
 */
type Api = {
  [K in keyof ProbeApi]: (...args: Parameters<ProbeApi[K]>) => ReturnType<ProbeApi[K]>;
};

export interface Probe {
  call: Api;
  /** A control point of the probe, driven as if it were local. */
  controlPoint(point: number): DlnaControlPoint;
  /** Every device list each control point was told of, in order. */
  lists(point: number): DlnaDevice[][];
  /** Waits (bounded) until `check` holds for the lists of `point`. */
  waitForList(
    point: number,
    check: (list: DlnaDevice[]) => boolean,
    ms?: number,
  ): Promise<DlnaDevice[]>;
  /**
   * Stderr chunks and the stdout lines without the "@@" mark, joined in the order they arrived.
   */
  output(): string;
  close(): Promise<void>;
}

const root = join(import.meta.dirname, "..");

/**
 * Resolves once the probe reports ready, and rejects with the output so far if it exits first.
 */
export async function startProbe(net: CastNetwork): Promise<Probe> {
  const child = net.spawnInController(join(root, "node_modules/.bin/tsx"), [
    join(root, "test_tools/cast_probe.ts"),
  ]);
  // Calls still unanswered, by request id; an entry leaves when its answer arrives.
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  const lists = new Map<number, DlnaDevice[][]>();
  const callbacks = new Map<number, DlnaSearchCallback>();
  let output = "";
  let nextId = 1;
  // The promise executor below runs at once, so the real resolver is in place before any line is
  // read.
  let ready: () => void = () => {};
  const started = new Promise<void>((resolve) => {
    ready = resolve;
  });
  child.stderr?.on("data", (d: Buffer) => {
    output += d.toString();
  });
  createInterface({ input: child.stdout ?? process.stdin }).on("line", (line) => {
    // Lines marked "@@" carry JSON: `@@{"id":3,"result":7}` resolves call 3 with 7, while an
    // `error` field rejects it.
    if (!line.startsWith("@@")) {
      output += `${line}\n`;
      return;
    }
    const m = JSON.parse(line.slice(2));
    if (m.event === "ready") ready();
    else if (m.event === "devices") {
      // Builds a new array, so one already returned by `lists` does not grow. It is stored before
      // the callback runs, which can therefore find it there.
      lists.set(m.point, [...(lists.get(m.point) ?? []), m.devices]);
      callbacks.get(m.point)?.(m.devices);
    } else {
      const w = waiting.get(m.id);
      waiting.delete(m.id);
      if (m.error !== undefined) w?.reject(new Error(m.error));
      else w?.resolve(m.result);
    }
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  void exited.then(() => {
    // Without this, a call in flight when the probe exits would never settle.
    for (const w of waiting.values()) w.reject(new Error(`probe exited:\n${output}`));
  });
  await Promise.race([
    started,
    exited.then(() => Promise.reject(new Error(`probe died:\n${output}`))),
  ]);
  // The property name becomes the method name: `call.play(2)` as the first call writes
  // `{"id":1,"method":"play","args":[2]}`.
  const call = new Proxy({} as Api, {
    get:
      (_t, method: string) =>
      (...args: unknown[]) =>
        new Promise((resolve, reject) => {
          const id = nextId++;
          waiting.set(id, { resolve, reject });
          child.stdin?.write(`${JSON.stringify({ id, method, args })}\n`);
        }),
  });
  return {
    call,
    controlPoint: (point) => ({
      init: () => call.init(point),
      // Keeps one callback per point: a later one replaces it, and lists that came earlier are not
      // replayed.
      onSearch: (cb) => void callbacks.set(point, cb),
      search: () => call.search(point),
      select: (id) => call.select(point, id),
      setUri: (url, title, headers) => call.setUri(point, url, title, headers && { ...headers }),
      play: () => call.play(point),
      pause: () => call.pointPause(point),
      stop: () => call.pointStop(point),
      seek: (seconds) => call.pointSeek(point, seconds),
      positionInfo: () => call.pointPosition(point),
      transportInfo: () => call.pointTransport(point),
      volume: () => call.pointVolume(point),
      setVolume: (volume) => call.pointSetVolume(point, volume),
      stopSearching: () => call.pointStopSearching(point),
      dispose: () => call.dispose(point),
    }),
    lists: (point) => lists.get(point) ?? [],
    async waitForList(point, check, ms = 15000) {
      // Looks from the oldest list on, so one received before this call can match. The default
      // allows 150 checks, 100 ms apart.
      for (let waited = 0; waited < ms; waited += 100) {
        const found = (lists.get(point) ?? []).find(check);
        if (found) return found;
        await new Promise((r) => setTimeout(r, 100));
      }
      throw new Error(`no matching device list; got ${JSON.stringify(lists.get(point))}`);
    },
    output: () => output,
    async close() {
      child.stdin?.end();
      // Bounds the wait for a probe that does not exit when its stdin ends.
      const t = setTimeout(() => child.kill("SIGKILL"), 5000);
      await exited;
      clearTimeout(t);
    },
  };
}
