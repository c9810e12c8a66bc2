/** Pangle's Android and iOS configurations, as the start-up passes them. */
export interface PangleInitConfig {
  android: {
    appId: string;
    debug: boolean;
    allowShowNotify: boolean;
    allowShowPageWhenScreenLock: boolean;
    supportMultiProcess: boolean;
    directDownloadNetworkType: readonly number[];
    titleBarTheme: "light" | "dark";
  };
  ios: { appId: string; logLevel: "debug" | "none" };
}

export interface SplashAdConfig {
  android: { slotId: string; supportDeepLink: boolean; isExpress: boolean };
  ios: { slotId: string; isExpress: boolean };
}

export interface RewardedAdConfig {
  android: { slotId: string };
  ios: { slotId: string };
}

export type RewardedAdResult = "rewarded" | "closed" | "failed";

export interface AdSdk {
  init(config: PangleInitConfig): Promise<unknown>;
  /** Shows a full-screen splash ad; completes when it is finished or has failed. */
  showSplash(config: SplashAdConfig): Promise<unknown>;
  showRewardedVideo(config: RewardedAdConfig): Promise<RewardedAdResult>;
}
