// The background notice over strict fakes of the foreground-service and App plugins, which this
// machine cannot run.
import { describe, expect, it, vi } from "vitest";
import {
  type AppStateCalls,
  createNativeBackgroundDownloads,
  type ForegroundServiceCalls,
} from "./background_downloads";

/** The foreground-service plugin: each call recorded; `refuse` makes the named call reject. */
function foregroundService(refuse: string[] = []) {
  const calls: string[] = [];
  // The call is recorded before it is refused, so a refused call still appears in the list.
  const record = async (method: string, text?: string) => {
    calls.push(text === undefined ? method : `${method} ${text}`);
    if (refuse.includes(method)) throw new Error(`${method} refused`);
  };
  const plugin: ForegroundServiceCalls = {
    async createNotificationChannel(o) {
      await record("channel", `${o.id} ${o.name} ${o.importance}`);
    },
    async requestPermissions() {
      await record("permission");
      return { display: "granted" };
    },
    async startForegroundService(o) {
      // Only the named fields are compared, so the empty `body` passes. A mismatch throws before
      // the call is recorded; the notice's queue catches and logs it, and the test then sees it as
      // a missing "start".
      expect(o).toMatchObject({
        id: 1,
        smallIcon: "ic_stat_download",
        silent: true,
        notificationChannelId: "downloads",
      });
      await record("start", o.title);
    },
    async updateForegroundService(o) {
      expect(o).toMatchObject({ id: 1, notificationChannelId: "downloads" });
      await record("update", o.title);
    },
    async stopForegroundService() {
      await record("stop");
    },
  };
  return { plugin, calls };
}

/** The App plugin's state events, sent by the test. */
function appPlugin() {
  const listeners = new Set<(s: { isActive: boolean }) => void>();
  const app: AppStateCalls = {
    async addListener(event, listener) {
      if (event !== "appStateChange") throw new Error(`unexpected listener ${event}`);
      listeners.add(listener);
      // Removal works on the same set the tests inspect, so its size tells whether a listener was
      // left behind.
      return { remove: async () => void listeners.delete(listener) };
    },
  };
  const send = (isActive: boolean) => {
    for (const l of listeners) l({ isActive });
  };
  return { app, listeners, send };
}

/**
 * A zero timer fires after the pending promise callbacks. The fakes wait on nothing slower, so the
 * whole queue of plugin calls has run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("the background notice on Android", () => {
  it("starts the foreground service with the notice, updates it, and stops it when nothing is left", async () => {
    const s = foregroundService();
    // `notify` returns at once and only queues its work, so the four calls below are made back to
    // back and checked after `settle`.
    const notice = createNativeBackgroundDownloads("android", s.plugin, appPlugin().app);
    notice.notify("正在缓存 2 个视频 0%");
    notice.notify("正在缓存 2 个视频 42%");
    notice.notify(null);
    notice.notify("正在缓存 1 个视频 5%");
    await settle();
    // The channel and the permission are asked for once. The stop clears the running state, so the
    // text after it leads to a second start and not an update.
    expect(s.calls).toEqual([
      "channel downloads 缓存进度 2",
      "permission",
      "start 正在缓存 2 个视频 0%",
      "update 正在缓存 2 个视频 42%",
      "stop",
      "start 正在缓存 1 个视频 5%",
    ]);
  });

  it("tries the start again after the system refused it, and goes on when the permission is refused", async () => {
    // The queue reports the refused start through `console.error`, which is silenced here.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const s = foregroundService(["start", "permission"]);
    const notice = createNativeBackgroundDownloads("android", s.plugin, appPlugin().app);
    notice.notify("正在缓存 1 个视频 0%");
    notice.notify(null);
    notice.notify("正在缓存 1 个视频 3%");
    await settle();
    // No "stop" appears, because a start that failed never counted as running, and for the same
    // reason the next text starts again. The preparation is not repeated, and the refused
    // permission did not hold back the first start.
    expect(s.calls).toEqual([
      "channel downloads 缓存进度 2",
      "permission",
      "start 正在缓存 1 个视频 0%",
      "start 正在缓存 1 个视频 3%",
    ]);
    vi.restoreAllMocks();
  });
});

describe("the background notice on iOS", () => {
  it("shows nothing (iOS keeps no lasting notice) but still tells the app's comings and goings", async () => {
    const s = foregroundService();
    const a = appPlugin();
    const notice = createNativeBackgroundDownloads("ios", s.plugin, a.app);
    notice.notify("正在缓存 1 个视频 0%");
    const seen: boolean[] = [];
    // The listener is registered even on iOS, where `notify` returns before it queues anything.
    const stop = notice.onAppState((active) => seen.push(active));
    await settle();
    a.send(false);
    a.send(true);
    stop();
    // `stop` removes the listener through a promise, so the removal must be given time before the
    // next event is sent.
    await settle();
    a.send(false);
    // The third event, sent after `stop`, is not seen.
    expect(seen).toEqual([false, true]);
    expect(a.listeners.size).toBe(0);
    expect(s.calls).toEqual([]);
  });
});
