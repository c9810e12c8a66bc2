/*
 * Runs the opener against a fake launcher that records addresses and reports a fixed outcome,
 * covering accepted schemes, refused schemes and a launch that nothing handled.
 */
import { describe, expect, it } from "vitest";
import { createNativeUrlOpener } from "./url_opener";

/**
 * `completed` is the system's answer: false means the call itself worked but no app took the
 * address.
 */
function launcher(completed: boolean) {
  const opened: string[] = [];
  return {
    opened,
    openUrl: async ({ url }: { url: string }) => {
      opened.push(url);
      return { completed };
    },
  };
}

describe("native URL opener", () => {
  it.each([
    "https://apps.apple.com/app/id123",
    "http://dl.example.test/app.html",
    "itms-apps://apps.apple.com/app/id123",
  ])("hands %s to the system", async (url) => {
    const l = launcher(true);
    await createNativeUrlOpener(l).open(url);
    expect(l.opened).toEqual([url]);
  });

  it.each([
    "intent://scan/#Intent;scheme=zxing;end",
    "file:///sdcard/x.apk",
    "javascript:alert(1)",
  ])("refuses %s without asking the system", async (url) => {
    // This launcher would report success, so the rejection can only come from the scheme check.
    const l = launcher(true);
    await expect(createNativeUrlOpener(l).open(url)).rejects.toThrow(/refusing/);
    expect(l.opened).toEqual([]);
  });

  it("fails when no app took the address", async () => {
    await expect(createNativeUrlOpener(launcher(false)).open("https://a.test/")).rejects.toThrow(
      /no app opened/,
    );
  });
});
