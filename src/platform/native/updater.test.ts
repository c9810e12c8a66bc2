/*
 * Drives the updater with a recording opener and dialog function, then with a real `Navigator` to
 * see how the prompt's options act when the hardware back is pressed. The cases vary one shared
 * description, changing only the force flag or the package address.
 */
import { describe, expect, it } from "vitest";
import { type DialogOptions, Navigator } from "../../framework/navigator";
import { Registry } from "../../framework/registry";
import type { DialogButton } from "../../framework/view";
import type { UpdateDescription } from "../updater";
import { createNativeUpdater } from "./updater";

const description: UpdateDescription = {
  hasUpdate: true,
  isForce: false,
  versionCode: 0,
  versionName: "2.0.1",
  updateContent: "修复了一些问题",
  apkUrl: "https://dl.example.test/lanzhou-2.0.1.apk",
};

/**
 * The fake dialog resolves at once without pressing a button, so a test taps by calling `onPress`
 * itself.
 */
function setUp() {
  const opened: string[] = [];
  const dialogs: DialogOptions[] = [];
  const updater = createNativeUpdater(
    { open: async (url) => void opened.push(url) },
    async (o) => void dialogs.push(o),
  );
  return { opened, dialogs, updater };
}

describe("native package updater", () => {
  it("prompts, and only the tap on 更新 hands the package address to the system", async () => {
    const { opened, dialogs, updater } = setUp();
    await updater.update(description);
    expect(opened).toEqual([]);
    expect(dialogs).toHaveLength(1);
    const d = dialogs[0];
    expect(d).toMatchObject({ title: "更新提示", barrierDismissible: false, closeOnBack: true });
    expect((d.cancel as DialogButton).label).toBe("取消");
    // `onPress` does not wait for the opener, but the fake pushes the address synchronously, so
    // the next check needs no await.
    (d.confirm as DialogButton).onPress?.();
    expect(opened).toEqual([description.apkUrl]);
  });

  it.each([
    [false, 0],
    [true, 1],
  ])("forced %s: the hardware back leaves %i prompt open", async (isForce, left) => {
    const nav = new Navigator(new Registry());
    nav.setRoutes([{ name: "/", page: null }], "/");
    const updater = createNativeUpdater({ open: async () => {} }, (o) => nav.dialog(o));
    await updater.update({ ...description, isForce });
    expect(nav.overlays).toHaveLength(1);
    // `closeOnBack` is the opposite of `isForce`: an optional prompt closes and leaves 0, a forced
    // one stays and leaves 1.
    nav.backFromDevice();
    expect(nav.overlays).toHaveLength(left);
    if (left) {
      const options = nav.overlays[0].kind === "dialog" ? nav.overlays[0].options : undefined;
      expect(options).toMatchObject({ barrierDismissible: false, cancel: undefined });
    }
  });

  // Two addresses have a scheme other than https and the third does not parse. The address check
  // runs before the dialog call, so no prompt may appear.
  it.each(["http://dl.example.test/a.apk", "file:///sdcard/a.apk", "not a url"])(
    "refuses the package at %s and shows nothing",
    async (apkUrl) => {
      const { opened, dialogs, updater } = setUp();
      await expect(updater.update({ ...description, apkUrl })).rejects.toThrow();
      expect(dialogs).toEqual([]);
      expect(opened).toEqual([]);
    },
  );
});
