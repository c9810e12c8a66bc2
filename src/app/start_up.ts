import type { PangleInitConfig } from "../platform/ad_sdk";
import type { OsName } from "../platform/device_services";

/** One step each of the start-up, in the order they must run. */
export interface StartUpSteps {
  /**
   * Binds the app to its platform (every service chosen) and starts loading the UI toolkit (React
   * and the first screen's code), which comes in while the stores open.
   */
  initBinding(): void;
  /** Checks the build's settings (the API base URL); throws when the app cannot run with them. */
  configure(): void;
  setLightSystemBars(): Promise<void> | void;
  lockPortrait(): Promise<void>;
  initSettings(): Promise<unknown>;
  /** Resolves with the boxes that could not be opened; the rest of the app still starts. */
  initRecordBoxes(): Promise<readonly Error[]>;
  initPangle(): Promise<unknown>;
  initUmeng(): void;
  initialPage(): Promise<void> | void;
  /** Tells the user what could not be opened or saved, once the first screen is up. */
  reportStoreFailures(failures: readonly Error[]): void;
}

/** How long the ad SDK's start may hold up the first screen. */
export const adSdkStartLimitMs = 3000;

/**
 * Launch to first screen: the one order of start-up. Only the stores and the ad SDK are awaited
 * (the ad SDK at most `adSdkStartLimitMs`, its failure only logged); the portrait lock and the
 * analytics start are fired and forgotten, and nothing here waits for the network. Work the first
 * screen does not show waits for its first frame (framework/after_first_frame).
 */
export async function main(steps: StartUpSteps): Promise<void> {
  steps.initBinding();
  void steps.setLightSystemBars();
  steps.lockPortrait().catch(() => {});
  await steps.initSettings();
  // After the settings, so a start-up error screen can follow the chosen skin.
  steps.configure();
  const failures = await steps.initRecordBoxes();
  await settleWithin((async () => steps.initPangle())(), adSdkStartLimitMs, "ad SDK start");
  steps.initUmeng();
  await steps.initialPage();
  steps.reportStoreFailures(failures);
}

/** Waits for `work` at most `ms`; a rejection or a time-out is logged and start-up goes on. */
async function settleWithin(work: Promise<unknown>, ms: number, what: string): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<"late">((resolve) => {
    timer = setTimeout(() => resolve("late"), ms);
  });
  try {
    const outcome = await Promise.race([work.then(() => "done" as const), late]);
    if (outcome === "late") console.error(`${what} took longer than ${ms} ms; starting without it`);
  } catch (e) {
    console.error(`${what} failed`, e);
  } finally {
    clearTimeout(timer);
  }
}

export interface BuildSettings {
  pangleAppId: string;
  umengKeyAndroid: string;
  umengKeyIos: string;
}

export function pangleConfig(s: BuildSettings): PangleInitConfig {
  return {
    android: {
      appId: s.pangleAppId,
      debug: false,
      allowShowNotify: true,
      allowShowPageWhenScreenLock: false,
      supportMultiProcess: false,
      directDownloadNetworkType: [2],
      titleBarTheme: "light",
    },
    ios: { appId: s.pangleAppId, logLevel: "debug" },
  };
}

export function umengInitArgs(os: OsName, s: BuildSettings): { appKey: string; channel: string } {
  return { appKey: os === "ios" ? s.umengKeyIos : s.umengKeyAndroid, channel: "channel" };
}

export function buildSettings(env: Record<string, string | boolean | undefined>): BuildSettings {
  const text = (k: string) => {
    const v = env[k];
    return typeof v === "string" ? v : "";
  };
  return {
    pangleAppId: text("VITE_PANGLE_APP_ID"),
    umengKeyAndroid: text("VITE_UMENG_KEY_ANDROID"),
    umengKeyIos: text("VITE_UMENG_KEY_IOS"),
  };
}
