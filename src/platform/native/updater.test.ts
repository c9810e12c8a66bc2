/*
 * Checks that the updater opens nothing by itself. The fake prompt only stores the callback it is
 * given, so a test decides when the user confirms, and a fake opener records the addresses handed
 * over.
 */
import { describe, expect, it } from "vitest";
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

describe("native package updater", () => {
  it("asks through the app's prompt, and only its 更新 hands the package address to the system", async () => {
    const opened: string[] = [];
    const asked: (() => void)[] = [];
    const updater = createNativeUpdater({ open: async (url) => void opened.push(url) });
    await updater.update(description, (onUpdate) => asked.push(onUpdate));
    expect(asked).toHaveLength(1);
    expect(opened).toEqual([]);
    // Stands for the user's confirmation; up to here the list of opened addresses had to be empty.
    asked[0]();
    expect(opened).toEqual([description.apkUrl]);
  });

  it("asks nothing when the description has no update", async () => {
    const updater = createNativeUpdater({
      open: async () => {
        throw new Error("unexpected open");
      },
    });
    // The throwing prompt makes update reject, which fails the test if the user is asked at all.
    await updater.update({ ...description, hasUpdate: false }, () => {
      throw new Error("unexpected prompt");
    });
  });
});
