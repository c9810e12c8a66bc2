// The start-up configuration: fetched once per launch, kept under "startUp", and the switches for
// the splash ad and the launch notice.
import { navigator } from "../../framework/navigator";
import { ApiRequest } from "../../library/api_request";
import { StartUp, StartUpData } from "../../models/start_up";
import type { SplashAdConfig } from "../../platform/ad_sdk";
import { platform } from "../../platform/platform";
import { writeSetting } from "../../store/settings_keys";
import { orange } from "../../themes/app_theme";
import { splashSlotId } from "./app_build_settings";

export function splashConfig(slotId: string): SplashAdConfig {
  return {
    android: { slotId, supportDeepLink: true, isExpress: false },
    ios: { slotId, isExpress: false },
  };
}

/**
 * Sends the request and returns at once. Failures are dropped without a word; the promise only
 * tells when the answer (and the splash ad, if any) has been handled.
 */
export function startUp(): Promise<void> {
  return new Promise((done) => {
    new ApiRequest("v1.main/startup").get(
      (body) => {
        applyStartUp(StartUp.fromText(body)).then(done, done);
      },
      { onError: () => done() },
    );
  });
}

export async function applyStartUp(answer: StartUp): Promise<void> {
  const data = answer.data;
  void writeSetting("startUp", data === null ? null : StartUpData.toJson(data)).catch(() => {});
  const splash = data?.ads?.startup_adv;
  if (!data || !splash) return;
  if (splash.status === 1) {
    // Whatever the ad did, the notice follows it.
    await platform()
      .ads.showSplash(splashConfig(splashSlotId()))
      .catch(() => {});
  }
  const notice = data.document?.registerd;
  if (notice?.status !== "1") return;
  void navigator.dialog({
    title: notice.title ?? "",
    content: { text: notice.content ?? "", width: 500 },
    confirm: { label: "确定", color: orange },
  });
}
