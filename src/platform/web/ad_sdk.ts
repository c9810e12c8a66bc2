import type { AdSdk, RewardedAdResult } from "../ad_sdk";
import "./ad_sdk.css";

// A demo stand-in for the ad SDK: a visible placeholder ad with a countdown, so the ad flows can be
// seen and tested in a browser. It is never used in the native shells, which have no ad SDK (native/ad_sdk).

const seconds = Number(import.meta.env.VITE_AD_DEMO_SECONDS ?? 3);

function showPlaceholder(kind: "splash" | "rewarded", label: string): Promise<RewardedAdResult> {
  return new Promise((resolve) => {
    const layer = document.createElement("div");
    layer.className = `lz-ad lz-ad-${kind}`;
    layer.dataset.testid = `ad-${kind}`;
    const title = document.createElement("div");
    title.className = "lz-ad-title";
    title.textContent = label;
    const count = document.createElement("span");
    const skip = document.createElement("button");
    skip.type = "button";
    skip.className = "lz-ad-skip";
    skip.append(count);
    layer.append(title, skip);
    let left = seconds;
    const render = () => {
      count.textContent = left > 0 ? `${left} 跳过` : "关闭";
    };
    const finish = (result: RewardedAdResult) => {
      clearInterval(timer);
      layer.remove();
      resolve(result);
    };
    const timer = setInterval(() => {
      left--;
      render();
      if (left <= 0 && kind === "splash") finish("closed");
    }, 1000);
    skip.onclick = () => finish(left <= 0 ? "rewarded" : "closed");
    render();
    document.body.append(layer);
  });
}

export const webAdSdk = {
  init: async () => true,
  showSplash: async () => showPlaceholder("splash", "开屏广告（演示）"),
  showRewardedVideo: async () => showPlaceholder("rewarded", "激励视频广告（演示）"),
} satisfies AdSdk;
