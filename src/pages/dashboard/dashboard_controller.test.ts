/*
 * Runs the dashboard's launch work against a test environment: the start-up request, the version
 * check and the tab switch. A test opens its environment, bends the server's answers with knobs(),
 * runs startUp() or checkUpdate(), then reads the result from the settings store, the navigator's
 * dialogs and the recorded platform calls. Settings and navigator are reached as globals, so
 * stored values and knobs have to be in place before the call, and a dialog left open still counts
 * in the next check.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Boxes } from "../../boxs/boxs";
import { messages } from "../../framework/messages";
import { type DialogOptions, navigator } from "../../framework/navigator";
import { Downloaded } from "../../models/downloaded";
import type { OsName } from "../../platform/device_services";
import { createNativeUpdater } from "../../platform/native/updater";
import { settings } from "../../store/settings_store";
import { createTestEnv, type TestEnv, until } from "../../testing/app_test_env";
import { checkUpdate } from "./check_update";
import { DashboardController } from "./dashboard_controller";
import { startUp } from "./start_up_request";

/**
 * Kept outside the tests so that afterEach can close it even when an expectation throws halfway;
 * the optional call there covers a test that failed before its environment existed.
 */
let env: TestEnv | undefined;
afterEach(async () => {
  await env?.close();
  env = undefined;
});

/**
 * The system chosen here decides which branch applyVersion takes, since it reads
 * platform().device.os.
 */
async function open(os: OsName = "android"): Promise<TestEnv> {
  env = await createTestEnv({ device: { os, allow: "all" } });
  return env;
}

/**
 * The empty array drops overlays of other kinds, and the check on kind lets TypeScript see the
 * options of the rest.
 */
function dialogs(): DialogOptions[] {
  return navigator.overlays.flatMap((o) => (o.kind === "dialog" ? [o.options] : []));
}

/**
 * A button with its own onPress does just that and leaves the dialog open; one without goes back,
 * which closes it. The update prompt relies on the difference: "更新" has a handler, "取消" has none.
 */
function press(button: DialogOptions["confirm"]): void {
  if (!button || !("label" in button)) throw new Error("no button");
  if (button.onPress) button.onPress();
  else navigator.back();
}

describe("start-up configuration", () => {
  it("runs the box restore, the version check and the start-up request on init", async () => {
    const e = await open();
    const box = Boxes.getDownload();
    // Each task's vodId equals its status, so the [0, 1] expected below means that the task with
    // status 2 was left out.
    for (const status of [0, 2, 1]) {
      const task = new Downloaded({ vodId: status, url: `u${status}` });
      task.status = status;
      await box.add(task);
    }
    // The box has to be filled before this access: the list is checked right after it, with no
    // await in which a later restore could finish.
    const c = DashboardController.to;
    expect(c.downloadTaskList.map((t) => t.vodId)).toEqual([0, 1]);
    expect(DashboardController.to).toBe(c);
    // The test holds no promise for the requests begun on init, so it polls until both answers are
    // stored. No version was on record, so 1.0.0 is written down without a prompt.
    await until(() => settings().read("startUp") !== null && settings().read("version") !== null);
    expect(settings().read("version")).toBe("1.0.0");
    expect(dialogs()).toEqual([]);
    expect(e.ads.calls).toEqual([]);
  });

  it("stores the data in its JSON form: absent records left out, plain nulls kept", async () => {
    const e = await open();
    await e.knobs({ startup: { player: null, share_url: null } });
    await startUp();
    const stored = settings().read("startUp") as Record<string, unknown>;
    // Asks for the key itself, because reading a missing key and reading an undefined value would
    // look the same; share_url must exist and hold null.
    expect("player" in stored).toBe(false);
    expect(stored.share_url).toBeNull();
    expect(stored.search_hot).toEqual(["烟雨往事", "星海传奇", "江湖"]);
  });

  it("stores a null data as null and shows nothing", async () => {
    const e = await open();
    // A setting that was never written also reads as null, so an old value is stored first: only a
    // real overwrite can turn it into null.
    await settings().write("startUp", { old: true });
    await e.knobs({ answer: { "v1.main/startup": { code: 1, msg: "", data: null } } });
    await startUp();
    expect(settings().read("startUp")).toBeNull();
    expect(dialogs()).toEqual([]);
  });

  // In all four cases the old value must survive whole. The last one is valid JSON with the number
  // 1 where the tests below send the string "1", and that alone makes the answer unusable.
  it.each([
    ["a failed request", { status: { "v1.main/startup": 500 } }],
    ["a dropped connection", { status: { "v1.main/startup": 0 } }],
    ["an undecodable answer", { malformed: { "v1.main/startup": "truncated" } }],
    ["a notice status sent as a number", { startup: { document: { registerd: { status: 1 } } } }],
  ])("keeps the previous start-up data after %s", async (_name, knobs) => {
    const e = await open();
    await settings().write("startUp", { old: true });
    await e.knobs(knobs);
    await startUp();
    expect(settings().read("startUp")).toEqual({ old: true });
    expect(dialogs()).toEqual([]);
  });

  it("shows the notice only after the splash ad has finished", async () => {
    const e = await open();
    e.ads.allow("showSplash");
    await e.knobs({
      startup: { ads: { startup_adv: { status: 1 } }, document: { registerd: { status: "1" } } },
    });
    // Not awaited yet: startUp() stays pending while the ad is showing, and the finish() that
    // releases it comes further down.
    const done = startUp();
    await until(() => e.ads.showing === 1);
    expect(e.ads.calls[0].args[0]).toEqual({
      android: {
        slotId: import.meta.env.VITE_PANGLE_SPLASH_SLOT,
        supportDeepLink: true,
        isExpress: false,
      },
      ios: { slotId: import.meta.env.VITE_PANGLE_SPLASH_SLOT, isExpress: false },
    });
    // Checked while the ad is still up; after finish() the same list holds the notice, which fixes
    // the order of the two.
    expect(dialogs()).toEqual([]);
    e.ads.finish();
    await done;
    const [notice] = dialogs();
    expect(notice.title).toBe("公告");
    expect(notice.content).toEqual({
      text: "欢迎使用岚舟影视！本应用的片库为演示数据。",
      width: 500,
    });
    expect(notice.cancel).toBeUndefined();
    // Also passes when the option is left out, whereas the update prompt sets it to false
    // outright.
    expect(notice.barrierDismissible).not.toBe(false);
    press(notice.confirm);
    expect(dialogs()).toEqual([]);
  });

  it("shows the notice at once when the splash ad is off, and not at all without a notice", async () => {
    const e = await open();
    await e.knobs({ startup: { document: { registerd: { status: "1" } } } });
    await startUp();
    expect(dialogs().map((d) => d.title)).toEqual(["公告"]);
    // Closes the first notice; left open, it would still be in the list and the empty result
    // expected below could not hold.
    navigator.back();
    await e.knobs({ startup: { ads: { startup_adv: { status: 2 } }, document: null } });
    await startUp();
    expect(dialogs()).toEqual([]);
  });

  it("lets the notice follow a splash ad that failed", async () => {
    const e = await open();
    // Replaces the ad call with one that rejects. startUp() must still resolve and go on to the
    // notice.
    e.platform.ads.showSplash = async () => {
      throw new Error("no fill");
    };
    await e.knobs({
      startup: { ads: { startup_adv: { status: 1 } }, document: { registerd: { status: "1" } } },
    });
    await startUp();
    expect(dialogs()).toHaveLength(1);
  });
});

describe("version check", () => {
  // Walks through three paths of applyVersion: nothing stored writes 1.0.0, an equal version
  // returns early, and 2.0.0 prompts. The record stays at 1.0.0 even then, so a later check that
  // still gets 2.0.0 prompts again.
  it("records the first answer without prompting, and never overwrites it", async () => {
    const e = await open("ios");
    await checkUpdate();
    expect(settings().read("version")).toBe("1.0.0");
    expect(dialogs()).toEqual([]);
    await e.knobs({ version: { version: "1.0.0" } });
    await checkUpdate();
    expect(dialogs()).toEqual([]);
    await e.knobs({ version: { version: "2.0.0" } });
    await checkUpdate();
    expect(settings().read("version")).toBe("1.0.0");
    expect(dialogs()).toHaveLength(1);
  });

  // Taken from the same build variables that app_build_settings reads, so the expected addresses
  // follow the environment the tests run in.
  const storePage = import.meta.env.VITE_IOS_STORE_URL;
  const downloadPage = import.meta.env.VITE_DOWNLOAD_PAGE_URL;
  it.each([
    ["ios", 0, true, storePage],
    ["ios", 1, false, storePage],
    // A browser has no store: "更新" opens the download page.
    ["web", 0, true, downloadPage],
    ["web", 1, false, downloadPage],
  ] as const)(
    "on %s with is_required %i prompts; cancel offered: %s; 更新 opens %s",
    async (os, req, cancel, address) => {
      const e = await open(os);
      e.urlOpener.allow("open");
      // An older version on record makes the server's 1.0.0 count as an update; with none stored,
      // the check would only record it.
      await settings().write("version", "0.9.0");
      // Type 0 does not matter here: the ios and web branches return before the type is looked at.
      // On Android the same value leads to no prompt.
      await e.knobs({ version: { is_required: req, type: 0 } });
      await checkUpdate();
      const [prompt] = dialogs();
      expect(prompt.title).toBe("更新提示");
      expect(prompt.content).toEqual({ text: "1. 修复已知问题\n2. 优化播放体验", padding: 20 });
      expect(prompt.barrierDismissible).toBe(false);
      expect(prompt.cancel !== undefined).toBe(cancel);
      press(prompt.confirm);
      await until(() => e.urlOpener.calls.length === 1);
      expect(e.urlOpener.calls[0].args).toEqual([address]);
      // Pressing "更新" leaves the prompt up, so the user finds it again on coming back.
      expect(dialogs()).toHaveLength(1);
      if (cancel) {
        press(prompt.cancel);
        expect(dialogs()).toEqual([]);
      }
    },
  );

  it("on Android with type 1 opens the answer's page", async () => {
    const e = await open("android");
    e.urlOpener.allow("open");
    await settings().write("version", "0.9.0");
    // The type is left as the server gives it; this address is reached through the type 1 branch,
    // which opens url rather than url2.
    await e.knobs({ version: { url: "https://example.test/app" } });
    await checkUpdate();
    press(dialogs()[0].confirm);
    await until(() => e.urlOpener.calls.length === 1);
    expect(e.urlOpener.calls[0].args).toEqual(["https://example.test/app"]);
  });

  it("on Android with type 2 hands an https package to the updater and prompts nothing", async () => {
    const e = await open("android");
    e.updater.allow("init", "update");
    await settings().write("version", "0.9.0");
    await e.knobs({
      version: { type: 2, is_required: 1, url2: "https://example.test/lanzhou.apk" },
    });
    await checkUpdate();
    // checkUpdate() settles once the answer is handled and does not wait for the updater's own
    // promise, so the call is polled for.
    await until(() => e.updater.methods().includes("update"));
    expect(e.updater.methods()).toEqual(["init", "update"]);
    // Only the first argument is compared; the second is the callback through which an updater
    // without screens asks for the prompt. isForce comes from is_required being 1, and versionCode
    // is a fixed 0.
    expect(e.updater.calls[1].args[0]).toEqual({
      hasUpdate: true,
      isForce: true,
      versionCode: 0,
      versionName: "1.0.0",
      updateContent: "1. 修复已知问题\n2. 优化播放体验",
      apkUrl: "https://example.test/lanzhou.apk",
    });
    expect(dialogs()).toEqual([]);
  });

  it.each([
    [0, true],
    [1, false],
  ])(
    "on Android with type 2 and is_required %i the native updater asks through the update prompt; back closes it: %s",
    async (req, closes) => {
      const e = await open("android");
      // Puts the real native updater in place of the recording one. It asks through the callback
      // it is given, so the prompt appears, and the package address is opened only once "更新" is
      // pressed.
      e.platform.updater = createNativeUpdater(e.urlOpener);
      e.urlOpener.allow("open");
      await settings().write("version", "0.9.0");
      await e.knobs({
        version: { type: 2, is_required: req, url2: "https://example.test/lanzhou.apk" },
      });
      await checkUpdate();
      await until(() => dialogs().length === 1);
      const [prompt] = dialogs();
      expect(prompt).toMatchObject({ title: "更新提示", barrierDismissible: false });
      expect(prompt.content).toEqual({ text: "1. 修复已知问题\n2. 优化播放体验", padding: 20 });
      expect(prompt.cancel !== undefined).toBe(closes);
      expect(e.urlOpener.calls).toEqual([]);
      press(prompt.confirm);
      await until(() => e.urlOpener.calls.length === 1);
      expect(e.urlOpener.calls[0].args).toEqual(["https://example.test/lanzhou.apk"]);
      expect(dialogs()).toHaveLength(1);
      // The device's back respects closeOnBack, which is the reverse of required: with is_required
      // 0 the prompt closes, with 1 it stays.
      navigator.backFromDevice();
      expect(dialogs()).toHaveLength(closes ? 0 : 1);
    },
  );

  // The first case sets only the type, so the package address is the server's own http one. In the
  // second, "lanzhou.apk" has no scheme, new URL() throws, and the check turns that into a
  // refusal.
  it.each([
    ["an http package", { type: 2 }],
    ["a package address that is no URL", { type: 2, url2: "lanzhou.apk" }],
  ])("on Android refuses %s and opens the download page instead", async (_name, knob) => {
    const e = await open("android");
    // The updater is still initialised before the address is looked at, so init is expected even
    // for a refused package; update is not.
    e.updater.allow("init");
    e.urlOpener.allow("open");
    await settings().write("version", "0.9.0");
    await e.knobs({ version: knob });
    await checkUpdate();
    expect(e.updater.methods()).not.toContain("update");
    expect(dialogs()).toEqual([]);
    await until(() => e.urlOpener.calls.length === 1);
    expect(e.urlOpener.calls[0].args).toEqual([import.meta.env.VITE_DOWNLOAD_PAGE_URL]);
    expect(messages.active.map((m) => (m.kind === "toast" ? m.text : ""))).toEqual([
      "发现新版本，正在打开下载页面",
    ]);
  });

  it("a required prompt stays on the user's back; an optional one closes", async () => {
    const e = await open("ios");
    e.urlOpener.allow("open");
    await settings().write("version", "0.9.0");
    await e.knobs({ version: { is_required: 1 } });
    await checkUpdate();
    const pushes: string[] = [];
    // Records what the navigator reports to the browser history, in order, so a stray extra entry
    // would show up as well.
    navigator.history = { pushed: () => pushes.push("push"), popped: () => pushes.push("pop") };
    navigator.backFromHistory();
    // True means that the navigator dealt with the press, not that something closed: the prompt is
    // still there.
    expect(navigator.backFromDevice()).toBe(true);
    expect(dialogs()).toHaveLength(1);
    // The browser's back took a history entry; it is put back so the next back still has one.
    expect(pushes).toEqual(["push"]);
    // Detached before the next steps, so that closing the prompt below no longer reports to this
    // recorder.
    navigator.history = undefined;
    await e.knobs({ version: { is_required: 0 } });
    // Unlike the device's back, a direct back() closes even a required prompt, which clears the
    // way for the optional one.
    navigator.back();
    await checkUpdate();
    expect(navigator.backFromDevice()).toBe(true);
    expect(dialogs()).toEqual([]);
  });

  // Types 0 and null match neither Android branch. Without data, applyVersion returns at its first
  // line, before the stored version is compared.
  it.each([
    ["type 0", { type: 0 }],
    ["no type", { type: null }],
    ["no data", null],
  ])("on Android does nothing with %s", async (_name, knob) => {
    const e = await open("android");
    await settings().write("version", "0.9.0");
    await e.knobs(
      knob ? { version: knob } : { answer: { "v1.main/Version": { code: 1, msg: "" } } },
    );
    await checkUpdate();
    expect(dialogs()).toEqual([]);
    expect(settings().read("version")).toBe("0.9.0");
  });

  // The error handler also settles the promise, so the await returns. Nothing is recorded, and the
  // next answer that arrives is treated as the first.
  it("shows nothing when the request fails", async () => {
    const e = await open("ios");
    await e.knobs({ status: { "v1.main/Version": 500 } });
    await checkUpdate();
    expect(settings().read("version")).toBeNull();
    expect(dialogs()).toEqual([]);
  });
});

describe("tabs", () => {
  // The second call names the tab already selected and must still notify, hence two builds for one
  // actual change.
  it("changes the tab and rebuilds, also for the tab already selected", async () => {
    await open();
    const c = DashboardController.to;
    let builds = 0;
    c.bind(() => builds++);
    c.changeTabIndex(2);
    c.changeTabIndex(2);
    expect(c.tabIndex).toBe(2);
    expect(builds).toBe(2);
  });
});
