/*
 * Tests the project checker from both sides: the repository itself must yield no problems, and a
 * temporary copy with one edited file must yield exactly one, worded as the table row expects. A
 * row's path and edit go through a helper that builds a fresh root, and that root goes to the
 * checker. The roots are gathered in one shared list and deleted after the last test. The rows
 * lean on the first test, because a problem already in the repository would be carried into the
 * copies and upset their count of one.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { nativePictures } from "./native_pictures";
import { nativeProjectProblems } from "./native_projects";

/**
 * Taken from this module's own folder, so the tests work from whichever directory vitest is
 * started in.
 */
const repo = resolve(import.meta.dirname, "..");

/**
 * What the checker reads when `synced` is off, apart from node_modules. A file the checker starts
 * to read must be added here too, or the copies lack it and the rows get an extra "missing" line.
 * The config that `cap sync` generates is absent because the rows leave `synced` off.
 */
const files = [
  "package.json",
  "capacitor.config.ts",
  "android/app/src/main/AndroidManifest.xml",
  "android/app/src/main/res/xml/network_security_config.xml",
  "android/app/build.gradle",
  "android/app/src/main/java/com/lanzhou/vod/MainActivity.java",
  "android/capacitor.settings.gradle",
  "ios/App/App/Info.plist",
  "ios/App/App/AppDelegate.swift",
  "ios/App/App.xcodeproj/project.pbxproj",
  "ios/App/CapApp-SPM/Package.swift",
  "android/app/src/main/java/com/lanzhou/vod/FileDownloaderPlugin.java",
  "android/app/src/main/res/drawable/ic_stat_download.xml",
  "ios/App/App/FileDownloaderPlugin.swift",
  "ios/App/App/AppViewController.swift",
  "ios/App/App/SceneDelegate.swift",
  ...nativePictures.map((p) => p.path),
];

const temps: string[] = [];
afterAll(() => {
  for (const t of temps) rmSync(t, { recursive: true, force: true });
});

/** A copy of the project files with one of them changed. */
function copyWith(path: string, change: (text: string) => string): string {
  // A random suffix is added to the prefix, so the rows never share a root and one row's edit
  // cannot reach another.
  const root = mkdtempSync(join(tmpdir(), "lz-native-"));
  // Noted before the copying starts, so that a root left half filled by a failed copy is still
  // deleted.
  temps.push(root);
  // cpSync creates the parent folders it needs, and throws when a listed file is gone from the
  // repository.
  for (const f of files) cpSync(join(repo, f), join(root, f));
  // The plugin check opens the package.json of each dependency; a link gives it those without
  // copying the packages. Deleting the root later removes the link, not the folder behind it.
  symlinkSync(join(repo, "node_modules"), join(root, "node_modules"));
  // Pictures are read as text too. For the icon row, the first 20 characters of a PNG hold one
  // byte that is not valid UTF-8 (0x89), which is written back as a three-byte replacement
  // character. The file becomes 22 bytes long, under the 24 the size check needs, so it is
  // reported as not 72x72.
  const before = readFileSync(join(root, path), "utf8");
  const after = change(before);
  // A replace whose pattern no longer fits returns the text as it was. Stopping here names the
  // stale edit, where otherwise the row would only fail with zero problems found.
  if (after === before) throw new Error(`the change to ${path} changed nothing`);
  writeFileSync(join(root, path), after);
  return root;
}

const manifest = "android/app/src/main/AndroidManifest.xml";
const plist = "ios/App/App/Info.plist";

describe("native projects", () => {
  it("the committed Android and iOS projects hold every entry the app needs", () => {
    // Comparing with an empty list, not a length, makes a failure print the problem lines
    // themselves. This reads the real node_modules, so the packages must be installed.
    expect(nativeProjectProblems(repo)).toEqual([]);
  });

  // Each row holds a title for %s, the file to edit, the edit, and the pattern of the expected
  // problem. An edit must break one rule and leave the others intact: renaming `cancel` to
  // `stopAll`, for example, leaves the other three downloader methods in place.
  it.each<[string, string, (s: string) => string, RegExp]>([
    [
      "multicast permission dropped",
      manifest,
      (s) => s.replace(/.*CHANGE_WIFI_MULTICAST_STATE.*\n/, ""),
      /no android\.permission\.CHANGE_WIFI_MULTICAST_STATE/,
    ],
    [
      "the multicast lock dropped",
      "android/app/src/main/java/com/lanzhou/vod/MainActivity.java",
      (s) => s.replaceAll("createMulticastLock", "toString"),
      /no Wi-Fi multicast lock/,
    ],
    [
      "cleartext as a blanket flag",
      manifest,
      (s) => s.replace("<application", '<application android:usesCleartextTraffic="true"'),
      /not a flag/,
    ],
    [
      "cleartext refused",
      "android/app/src/main/res/xml/network_security_config.xml",
      (s) => s.replace('cleartextTrafficPermitted="true"', 'cleartextTrafficPermitted="false"'),
      /plain http not allowed/,
    ],
    [
      "user certificates trusted",
      "android/app/src/main/res/xml/network_security_config.xml",
      (s) => s.replace('<certificates src="system" />', '<certificates src="user" />'),
      /user-installed/,
    ],
    [
      "rotation allowed",
      manifest,
      (s) => s.replace('android:screenOrientation="portrait"', ""),
      /not portrait/,
    ],
    [
      "storage permission on every version",
      manifest,
      (s) => s.replace(' android:maxSdkVersion="28"', ""),
      /beyond Android 9/,
    ],
    [
      "fixed application id",
      "android/app/build.gradle",
      (s) => s.replace(/applicationId .*/, 'applicationId "com.lanzhou.vod"'),
      /VITE_APP_ID/,
    ],
    [
      "landscape on iPhone",
      plist,
      (s) =>
        s.replace(
          "<string>UIInterfaceOrientationPortrait</string>",
          "<string>UIInterfaceOrientationPortrait</string><string>UIInterfaceOrientationLandscapeLeft</string>",
        ),
      /UISupportedInterfaceOrientations is not portrait only/,
    ],
    [
      "a key that voids arbitrary loads",
      plist,
      (s) =>
        s.replace(
          "<key>NSAllowsArbitraryLoads</key>",
          "<key>NSAllowsLocalNetworking</key><true/><key>NSAllowsArbitraryLoads</key>",
        ),
      /NSAllowsLocalNetworking voids/,
    ],
    [
      "no local network text",
      plist,
      (s) => s.replace(/<key>NSLocalNetworkUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ""),
      /no NSLocalNetworkUsageDescription/,
    ],
    [
      "no photo library text",
      plist,
      (s) =>
        s.replace(/<key>NSPhotoLibraryAddUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ""),
      /no NSPhotoLibraryAddUsageDescription/,
    ],
    [
      "no background audio on iOS",
      plist,
      (s) => s.replace(/<key>UIBackgroundModes<\/key>\s*<array>[\s\S]*?<\/array>/, ""),
      /no audio in UIBackgroundModes/,
    ],
    [
      "media-playback service permission dropped",
      manifest,
      (s) => s.replace(/.*FOREGROUND_SERVICE_MEDIA_PLAYBACK.*\n/, ""),
      /no android\.permission\.FOREGROUND_SERVICE_MEDIA_PLAYBACK/,
    ],
    [
      "a plugin added without a sync",
      "ios/App/CapApp-SPM/Package.swift",
      (s) => s.replace(/.*node_modules\/@capacitor\/status-bar.*\n/, ""),
      /Package\.swift: plugin @capacitor\/status-bar missing/,
    ],
    [
      "the downloader plugin not registered on Android",
      "android/app/src/main/java/com/lanzhou/vod/MainActivity.java",
      (s) => s.replace(/.*registerPlugin\(FileDownloaderPlugin.class\);\n/, ""),
      /FileDownloader plugin is not registered/,
    ],
    [
      "an Android downloader that cannot cancel",
      "android/app/src/main/java/com/lanzhou/vod/FileDownloaderPlugin.java",
      (s) => s.replace("public void cancel(PluginCall", "public void stopAll(PluginCall"),
      /no cancel method/,
    ],
    [
      "a foreground service without the data-sync kind",
      manifest,
      (s) =>
        s.replace(
          'android:foregroundServiceType="dataSync"',
          'android:foregroundServiceType="location"',
        ),
      /no data-sync foreground service/,
    ],
    [
      "no notification permission",
      manifest,
      (s) => s.replace(/.*POST_NOTIFICATIONS.*\n/, ""),
      /no android\.permission\.POST_NOTIFICATIONS/,
    ],
    [
      "the iOS downloader left out of the build",
      "ios/App/App.xcodeproj/project.pbxproj",
      (s) => s.replace(/\t+\w+ \/\* FileDownloaderPlugin\.swift in Sources \*\/,\n/, ""),
      /FileDownloaderPlugin\.swift is not built/,
    ],
    [
      "an iOS downloader in a foreground session",
      "ios/App/App/FileDownloaderPlugin.swift",
      (s) =>
        s.replace(
          "URLSessionConfiguration.background(withIdentifier: Self.sessionIdentifier)",
          "URLSessionConfiguration.default",
        ),
      /stop while the app is suspended/,
    ],
    [
      "the plain bridge without the app's plugins",
      "ios/App/App/SceneDelegate.swift",
      (s) => s.replace("AppViewController()", "CAPBridgeViewController()"),
      /own bridge/,
    ],
    [
      "no wake-up for finished background downloads",
      "ios/App/App/AppDelegate.swift",
      (s) => s.replaceAll("handleEventsForBackgroundURLSession", "handleEvents"),
      /cannot wake the app/,
    ],
    [
      "a launcher icon of the wrong size",
      "android/app/src/main/res/mipmap-hdpi/ic_launcher.png",
      (s) => s.slice(0, 20),
      /not a 72x72 PNG/,
    ],
  ])("finds %s", (_, path, change, problem) => {
    const problems = nativeProjectProblems(copyWith(path, change));
    // Exactly one, so an edit that trips a second rule fails here as well as one that goes
    // unnoticed.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
    // The problem must also point to the place: it starts with the folder of the edited file or
    // contains its full path.
    expect(problems[0].startsWith(dirname(path)) || problems[0].includes(path)).toBe(true);
  });
});
