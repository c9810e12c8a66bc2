/*
 * Runs `main` with stub steps that write to a shared log or flag, and reads the start-up order,
 * what is awaited and what stops it from what was recorded. Steps that must stay pending come from
 * `recorder`, whose promises a test releases by name. Failing steps show the two outcomes: a
 * rejection of `main` before the first screen, or a problem that is only reported while start-up
 * goes on. The last test calls the settings helpers directly, without `main`.
 */
import { describe, expect, it, vi } from "vitest";
import { buildSettings, main, pangleConfig, umengInitArgs } from "./start_up";

/** A step that records when it starts and, if asynchronous, when it ends. */
function recorder() {
  const log: string[] = [];
  // An entry appears only when its step has started, so calling `release.boxes()` before `main`
  // has reached the boxes would throw a TypeError instead of passing unnoticed.
  const release: Record<string, () => void> = {};
  // Two calls deep: `slow("settings")` only makes the step, and calling that step logs the start.
  // The promise executor runs synchronously, so "settings start" is in the log before the call
  // returns.
  const slow = (name: string) => () =>
    new Promise<void>((resolve) => {
      log.push(`${name} start`);
      release[name] = () => {
        log.push(`${name} end`);
        resolve();
      };
    });
  return { log, release, slow };
}

describe("start-up", () => {
  it("runs the steps in order, awaiting only stores and the ad SDK, and builds the root view last", async () => {
    const { log, release, slow } = recorder();
    const done = main({
      initBinding: () => {},
      configure: () => log.push("configure"),
      setLightSystemBars: () => {
        log.push("system bars");
      },
      lockPortrait: slow("portrait"),
      initSettings: slow("settings"),
      initRecordBoxes: async () => {
        // The second pair of parentheses starts the step made by `slow`. The empty list returned
        // afterwards is what becomes "store failures 0" at the end.
        await slow("boxes")();
        return [];
      },
      initPangle: slow("pangle"),
      initUmeng: () => log.push("umeng"),
      initialPage: () => {
        log.push("root view");
      },
      reportStoreFailures: (f) => log.push(`store failures ${f.length}`),
    });
    // A zero timeout fires after the pending promise callbacks have run, so `main` gets as far as
    // it can and then stands at the next unreleased step.
    const settle = () => new Promise((r) => setTimeout(r, 0));
    await settle();
    // "settings start" beside an unfinished portrait lock shows the lock is not awaited, while the
    // missing "configure" shows the settings are.
    expect(log).toEqual(["system bars", "portrait start", "settings start"]);
    release.settings();
    await settle();
    // One release carries `main` through three entries: "settings end", "configure", then "boxes
    // start", where it waits again.
    expect(log.at(-1)).toBe("boxes start");
    release.boxes();
    await settle();
    expect(log.at(-1)).toBe("pangle start");
    release.pangle();
    await done;
    // The portrait lock was never awaited: it is still pending.
    expect(log).toEqual([
      "system bars",
      "portrait start",
      "settings start",
      "settings end",
      "configure",
      "boxes start",
      "boxes end",
      "pangle start",
      "pangle end",
      "umeng",
      "root view",
      "store failures 0",
    ]);
  });

  it("binds the platform before any other step, and a binding that fails stops the start-up", async () => {
    const log: string[] = [];
    const steps = (bind: () => void) => ({
      initBinding: bind,
      configure: () => log.push("configure"),
      setLightSystemBars: () => {
        log.push("system bars");
      },
      // An async function runs synchronously up to its first await, so "portrait" is logged during
      // the call itself, although `main` does not wait for the promise.
      lockPortrait: async () => {
        log.push("portrait");
      },
      initSettings: async () => log.push("settings"),
      initRecordBoxes: async () => [],
      initPangle: async () => {},
      initUmeng: () => {},
      initialPage: () => {
        log.push("root view");
      },
      reportStoreFailures: () => {},
    });
    await main(steps(() => log.push("binding")));
    expect(log.slice(0, 3)).toEqual(["binding", "system bars", "portrait"]);
    // Empties the array in place, because the steps write to this very array through their
    // closure.
    log.length = 0;
    await expect(
      main(
        steps(() => {
          // The throw happens synchronously inside an async function, so the caller sees it as a
          // rejected promise and no later step is called.
          throw new Error("no platform");
        }),
      ),
    ).rejects.toThrow("no platform");
    expect(log).toEqual([]);
  });

  it("a failed store stops the start-up before the root view", async () => {
    let built = false;
    await expect(
      main({
        initBinding: () => {},
        configure: () => {},
        setLightSystemBars: () => {},
        lockPortrait: async () => {},
        initSettings: async () => {
          throw new Error("disk");
        },
        initRecordBoxes: async () => [],
        initPangle: async () => {},
        initUmeng: () => {},
        initialPage: () => {
          built = true;
        },
        reportStoreFailures: () => {},
      }),
    ).rejects.toThrow("disk");
    expect(built).toBe(false);
  });

  it("a box that cannot be opened is reported after the first screen, not fatal", async () => {
    const log: string[] = [];
    await main({
      initBinding: () => {},
      configure: () => {},
      setLightSystemBars: () => {},
      lockPortrait: async () => {},
      initSettings: async () => {},
      // The failure is returned in the list, not thrown. `main` holds the list until `initialPage`
      // is done, which gives "root view" first and then "reported 1".
      initRecordBoxes: async () => [new Error('box "download" is in use by another opener')],
      initPangle: async () => {},
      initUmeng: () => {},
      initialPage: () => {
        log.push("root view");
      },
      reportStoreFailures: (f) => log.push(`reported ${f.length}`),
    });
    expect(log).toEqual(["root view", "reported 1"]);
  });

  it.each([
    ["rejects", () => Promise.reject(new Error("ad SDK down"))],
    ["never answers", () => new Promise<never>(() => {})],
    [
      "throws at once",
      () => {
        // This throws before any promise exists. `main` calls the step inside an async arrow
        // function, which turns the throw into a rejection that `settleWithin` can catch; a bare
        // call would end the start-up.
        throw new Error("no plugin");
      },
    ],
  ])(
    "an ad SDK start that %s holds the first screen back at most 3 s, and is logged",
    async (_, initPangle) => {
      // The fake clock must be in place before `main` runs, or the time limit would be set on the
      // real one and advancing the fake time would not reach it.
      vi.useFakeTimers();
      const err = vi.spyOn(console, "error").mockImplementation(() => undefined);
      try {
        let built = false;
        const done = main({
          initBinding: () => {},
          configure: () => {},
          setLightSystemBars: () => {},
          lockPortrait: async () => {},
          initSettings: async () => {},
          initRecordBoxes: async () => [],
          initPangle,
          initUmeng: () => {},
          initialPage: () => {
            built = true;
          },
          reportStoreFailures: () => {},
        });
        // For the SDK that never answers, the limit falls on the last step: 2999 + 1 = 3000 ms.
        // The async form also lets promise callbacks run between timers, which `main` needs to
        // move on.
        await vi.advanceTimersByTimeAsync(2999);
        await vi.advanceTimersByTimeAsync(1);
        expect(built).toBe(true);
        await done;
        // Each case logs once but by different ways: a rejection and a throw end in the catch of
        // `settleWithin`, the silent SDK in its "late" branch.
        expect(err).toHaveBeenCalledTimes(1);
      } finally {
        // Done in `finally`, so a failed expectation cannot leave later tests with a stopped clock
        // or a muted console.
        vi.useRealTimers();
        err.mockRestore();
      }
    },
  );

  it("a bad build setting stops the start-up before the boxes and the first screen", async () => {
    const log: string[] = [];
    await expect(
      main({
        initBinding: () => {},
        configure: () => {
          throw new Error("bad base URL");
        },
        setLightSystemBars: () => {
          log.push("system bars");
        },
        lockPortrait: async () => {},
        initSettings: async () => log.push("settings"),
        initRecordBoxes: async () => {
          log.push("boxes");
          return [];
        },
        initPangle: async () => {},
        initUmeng: () => {},
        initialPage: () => {
          log.push("root view");
        },
        reportStoreFailures: () => {},
      }),
    ).rejects.toThrow("bad base URL");
    // "settings" is there because `configure` runs after the settings have opened; "boxes" and
    // "root view" are missing because the throw leaves `main` at that point.
    expect(log).toEqual(["system bars", "settings"]);
  });

  it("takes identifiers from build settings and picks the analytics key by system", () => {
    const s = buildSettings({
      VITE_PANGLE_APP_ID: "5123456",
      VITE_UMENG_KEY_ANDROID: "a".repeat(24),
      VITE_UMENG_KEY_IOS: "b".repeat(24),
    });
    // `toMatchObject` compares only the fields listed, so the other Pangle options can change
    // without touching this test.
    expect(pangleConfig(s).android).toMatchObject({
      appId: "5123456",
      directDownloadNetworkType: [2],
      debug: false,
    });
    expect(pangleConfig(s).ios.appId).toBe("5123456");
    expect(umengInitArgs("android", s)).toEqual({ appKey: "a".repeat(24), channel: "channel" });
    expect(umengInitArgs("ios", s)).toEqual({ appKey: "b".repeat(24), channel: "channel" });
  });
});
