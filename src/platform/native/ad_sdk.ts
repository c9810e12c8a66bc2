// No maintained Capacitor plugin exists for the ad SDK, so this build has no ads on a phone. Nothing is
// dressed up as an ad: the splash step is skipped, the rewarded video reports that none could be shown
// (no reward is recorded and playback goes on), and each is logged once so the missing SDK is visible.
import type { AdSdk, RewardedAdResult } from "../ad_sdk";

const said = new Set<string>();

function logOnce(what: string): void {
  if (said.has(what)) return;
  said.add(what);
  console.info(`ad SDK not in this build: ${what}`);
}

export const nativeAdSdk = {
  init: async () => {
    logOnce("initialisation skipped");
    return false;
  },
  showSplash: async () => {
    logOnce("splash ad skipped");
    return false;
  },
  showRewardedVideo: async (): Promise<RewardedAdResult> => {
    logOnce("rewarded video skipped");
    return "failed";
  },
} satisfies AdSdk;
