// Once per launch: compare the server's version with the one on record and offer the update.
// The first answer only records the version; the app never carries its own version number.
import { messages } from "../../framework/messages";
import { navigator } from "../../framework/navigator";
import { ApiRequest } from "../../library/api_request";
import { type VersionData, VersionUpdate } from "../../models/version_update";
import { platform } from "../../platform/platform";
import { readSetting, writeSetting } from "../../store/settings_keys";
import { orange } from "../../themes/app_theme";
import { downloadPageUrl, iosStoreUrl } from "./app_build_settings";

function log(e: unknown): void {
  console.log("Error", e);
}

/** Starts the check and returns at once; the promise settles when the answer has been handled. */
export function checkUpdate(): Promise<void> {
  const stored = readSetting("version");
  const os = platform().device.os === "android" ? "1" : "2";
  return new Promise((done) => {
    new ApiRequest(`v1.main/Version?os=${os}`).get(
      (body) => {
        applyVersion(stored, VersionUpdate.fromText(body));
        done();
      },
      {
        onError: (e) => {
          log(e);
          done();
        },
      },
    );
  });
}

export function applyVersion(stored: unknown, answer: VersionUpdate): void {
  const data = answer.data;
  if (!data) return;
  if (stored == null) {
    void writeSetting("version", data.version).catch(() => {});
    return;
  }
  if (stored === data.version) return;
  const required = data.is_required === 1;
  const os = platform().device.os;
  if (os === "ios") {
    showUpdatePrompt(data, required, () => openAddress(iosStoreUrl()));
    return;
  }
  if (os === "web") {
    // A browser has no store: the download page offers the new version.
    showUpdatePrompt(data, required, () => openDownloadPage("正在打开下载页面"));
    return;
  }
  if (data.type === 2) {
    installInApp(data, required);
  } else if (data.type === 1) {
    showUpdatePrompt(data, required, () => openAddress(data.url ?? ""));
  }
}

/**
 * A package is installed only when it comes over https: one fetched in the clear could be swapped
 * on the way, and the installer would run whatever arrived.
 */
export function isSafePackageAddress(url: string | null): url is string {
  if (url === null) return false;
  try {
    return new URL(url).protocol === "https:";
  } catch {
    return false;
  }
}

function installInApp(data: VersionData, required: boolean): void {
  const updater = platform().updater;
  updater.init().then((r) => console.log("updater init", r), log);
  if (!isSafePackageAddress(data.url2)) {
    // Never installed, but the user still hears of the update: the download page has it.
    log(`update package refused, not https: ${data.url2}`);
    openDownloadPage("发现新版本，正在打开下载页面");
    return;
  }
  const description = {
    hasUpdate: true,
    isForce: required,
    versionCode: 0,
    versionName: data.version ?? "",
    updateContent: data.summary ?? "",
    apkUrl: data.url2,
  };
  // An updater without screens of its own asks through the same prompt.
  updater.update(description, (onUpdate) => showUpdatePrompt(data, required, onUpdate)).catch(log);
}

/** Opens the download page with `opening` told, or says where to get the update when none is set. */
function openDownloadPage(opening: string): void {
  const page = downloadPageUrl();
  if (!page) {
    messages.toast("发现新版本，请前往官网下载更新", { gravity: "center" });
    return;
  }
  messages.toast(opening, { gravity: "center" });
  openAddress(page);
}

function openAddress(address: string): void {
  platform().urlOpener.open(address).catch(log);
}

function showUpdatePrompt(data: VersionData, required: boolean, onUpdate: () => void): void {
  void navigator.dialog({
    title: "更新提示",
    content: { text: data.summary ?? "", padding: 20 },
    // The prompt stays open: the user comes back to it after the store, the download page or a
    // package download that did not start.
    confirm: {
      label: "更新",
      color: orange,
      onPress: onUpdate,
    },
    cancel: required ? undefined : { label: "取消", color: orange },
    barrierDismissible: false,
    // A required update stays until "更新" is pressed: back does not close it either.
    closeOnBack: !required,
  });
}
