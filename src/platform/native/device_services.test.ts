/*
 * Checks how the device services turn the app's wishes into plugin calls, without a phone. Each
 * test builds fake plugins that write their calls into one shared log, passes them to
 * `createNativeDeviceServices`, and compares the log with the exact calls expected, in order.
 * Brightness is the one fake with state: what is set is what a later read reports. The volume
 * object throws when touched, so a call that strays into it fails the test.
 */
import { describe, expect, it } from "vitest";
import type { Orientation } from "../device_services";
import { createNativeDeviceServices, type NativeDevicePlugins } from "./device_services";

/** Plugins that log every call in order; brightness answers what the test gives. */
function fakePlugins(reportedBrightness: number) {
  const log: string[] = [];
  const plugins: NativeDevicePlugins = {
    statusBar: { setStyle: async (o) => void log.push(`statusBar.setStyle ${o.style}`) },
    systemBars: {
      hide: async () => void log.push("systemBars.hide"),
      show: async () => void log.push("systemBars.show"),
    },
    orientation: {
      lock: async (o) => void log.push(`orientation.lock ${o.orientation}`),
      unlock: async () => void log.push("orientation.unlock"),
    },
    keepAwake: {
      keepAwake: async () => void log.push("keepAwake.keepAwake"),
      allowSleep: async () => void log.push("keepAwake.allowSleep"),
    },
    brightness: {
      // Reads are not logged, so the brightness test's log holds the written values alone.
      getBrightness: async () => ({ brightness: reportedBrightness }),
      setBrightness: async (o) => {
        log.push(`brightness.set ${o.brightness}`);
        // The parameter serves as the device's state, so a read after a write gives the new value.
        reportedBrightness = o.brightness;
      },
    },
  };
  return { log, plugins };
}

/** Volume is the players' own; none of these cases may touch it. */
const volume = {
  getVolume: (): Promise<number> => {
    throw new Error("unexpected getVolume");
  },
  setVolume: (): Promise<void> => {
    throw new Error("unexpected setVolume");
  },
};

describe("native device services", () => {
  it("light status-bar content, full-screen bars and keep-awake go to their plugins", async () => {
    const { log, plugins } = fakePlugins(0.4);
    const d = createNativeDeviceServices("android", plugins, volume);
    await d.setLightSystemBars();
    await d.setSystemBarsVisible(false);
    await d.setSystemBarsVisible(true);
    await d.setKeepAwake(true);
    await d.setKeepAwake(false);
    // DARK is the plugin's name for the style meant for dark backgrounds, which has light text.
    expect(log).toEqual([
      "statusBar.setStyle DARK",
      "systemBars.hide",
      "systemBars.show",
      "keepAwake.keepAwake",
      "keepAwake.allowSleep",
    ]);
  });

  // A single allowed orientation becomes a lock on it; with both allowed the lock is lifted,
  // leaving the turn to the device.
  it.each<[readonly Orientation[], string]>([
    [["portraitUp"], "orientation.lock portrait-primary"],
    [["landscapeLeft"], "orientation.lock landscape-primary"],
    [["portraitUp", "landscapeLeft"], "orientation.unlock"],
  ])("orientations %j: %s", async (allowed, call) => {
    const { log, plugins } = fakePlugins(0.4);
    await createNativeDeviceServices("ios", plugins, volume).setOrientations(allowed);
    expect(log).toEqual([call]);
  });

  it("brightness stays within 0..1 and has a value before the app ever set one", async () => {
    // -1 lies outside 0..1 and stands for a device with no usable value yet, which the service
    // answers with 0.5.
    const { log, plugins } = fakePlugins(-1);
    const d = createNativeDeviceServices("android", plugins, volume);
    expect(await d.getBrightness()).toBe(0.5);
    await d.setBrightness(1.7);
    await d.setBrightness(Number.NaN);
    // 1.7 is cut to 1. NaN becomes 0, so it never reaches the plugin.
    expect(log).toEqual(["brightness.set 1", "brightness.set 0"]);
    // A brightness of 0 that was really set is reported as 0 and not replaced by the 0.5 default.
    expect(await d.getBrightness()).toBe(0);
  });
});
