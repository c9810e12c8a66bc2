// What the Android and iOS projects must hold for the app to work on a phone, read from their files
// (nothing here can build them: no Android SDK, no Xcode). Each problem is one line naming the file.
import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { capacitorDefaultPictures, nativePictures } from "./native_pictures";

/**
 * The id both projects fall back to. It is matched literally in the Gradle file, the Capacitor
 * config and the Xcode project, so a change here must be made there as well. The Java source paths
 * below spell the same name out on their own and do not follow this constant.
 */
export const defaultAppId = "com.lanzhou.vod";

/** The calls of the shells' own FileDownloader plugin (src/platform/native/downloader_plugin.ts). */
const downloaderMethods = ["download", "cancel", "join", "space"];

/**
 * Each name must appear in a `uses-permission` element exactly as written. Storage permissions are
 * not listed because they are not required, only limited to older Android versions when present.
 */
const androidPermissions = [
  "android.permission.INTERNET",
  "android.permission.ACCESS_NETWORK_STATE",
  // Casting: SSDP search over Wi-Fi multicast.
  "android.permission.ACCESS_WIFI_STATE",
  "android.permission.CHANGE_WIFI_MULTICAST_STATE",
  // Downloads in the background, their progress in a notification.
  "android.permission.FOREGROUND_SERVICE",
  "android.permission.FOREGROUND_SERVICE_DATA_SYNC",
  "android.permission.POST_NOTIFICATIONS",
  // 后台播放: the media-session plugin's service is of the media-playback kind.
  "android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK",
];

/**
 * Integers become numbers and dictionaries plain objects. Other plist types, such as real, date
 * and data, have no form here, and the parser throws on them.
 */
export type PlistValue = string | boolean | number | PlistValue[] | { [key: string]: PlistValue };

/** Reads the XML property lists Xcode writes (dict, array, string, integer, true, false). */
export function parsePlist(text: string): PlistValue {
  // Splits the text into tags and the text between them, after dropping the XML header, doctype
  // and comments. `<key>A</key> <true/>` becomes `<key>`, `A`, `</key>`, `<true/>`; the blank
  // between the elements is filtered out. Entities such as `&amp;` stay as written.
  const tokens = text
    .replace(/<\?xml[^>]*\?>|<!DOCTYPE[^>]*>|<!--[\s\S]*?-->/g, "")
    .match(/<[^>]+>|[^<]+/g)
    ?.map((t) => t.trim())
    .filter((t) => t !== "");
  // match gives null only for a text with nothing left in it. A text of mere whitespace passes
  // with an empty token list and fails in `value` instead.
  if (!tokens) throw new Error("empty property list");
  // The cursor shared by `until` and `value`. Each leaves it just past what it consumed, which is
  // what lets them call one another.
  let i = 0;
  // Joins the tokens up to the closing tag and steps over that tag. An empty `<string></string>`
  // gives "" because the loop never runs. Past the end the token is undefined, which differs from
  // the tag, so the length test inside the loop is what stops it.
  const until = (close: string): string => {
    let s = "";
    while (tokens[i] !== close) {
      if (i >= tokens.length) throw new Error(`missing ${close}`);
      s += tokens[i++];
    }
    i++;
    return s;
  };
  // Reads one complete value from the cursor on, calling itself for the contents of arrays and
  // dictionaries.
  const value = (): PlistValue => {
    const t = tokens[i++];
    if (t === "<true/>") return true;
    if (t === "<false/>") return false;
    if (t === "<string/>") return "";
    if (t === "<string>") return until("</string>");
    if (t === "<integer>") return Number(until("</integer>"));
    if (t === "<array>" || t === "<array/>") {
      const out: PlistValue[] = [];
      if (t === "<array/>") return out;
      // Needs no length test: if `</array>` is missing, `value` eventually meets an undefined
      // token and throws.
      while (tokens[i] !== "</array>") out.push(value());
      i++;
      return out;
    }
    if (t === "<dict>" || t === "<dict/>") {
      const out: { [key: string]: PlistValue } = {};
      if (t === "<dict/>") return out;
      while (tokens[i] !== "</dict>") {
        // The cursor has already moved on, so the message counts tokens from one. A dictionary
        // without its closing tag also ends here, since undefined is not `<key>`.
        if (tokens[i++] !== "<key>") throw new Error(`expected <key> at token ${i}`);
        const key = until("</key>");
        out[key] = value();
      }
      i++;
      return out;
    }
    // The outer `<plist>` tag is only a wrapper, so its first value is the result and `</plist>`
    // is never read. The `?.` lets a token past the end fall through to the error below.
    if (t?.startsWith("<plist")) return value();
    throw new Error(`unexpected ${t} in property list`);
  };
  return value();
}

/** Attributes of every `<tag …>` element in an XML text, by their full names. */
export function xmlElements(xml: string, tag: string): Record<string, string>[] {
  // Comments go first, so that an element that is commented out does not count as present.
  const text = xml.replace(/<!--[\s\S]*?-->/g, "");
  const out: Record<string, string>[] = [];
  // `[^>]*` runs over line breaks, so attributes spread over several lines are found. The tag goes
  // into the pattern unescaped and must therefore be a plain element name.
  for (const m of text.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, "g"))) {
    const attrs: Record<string, string> = {};
    // Only double-quoted values are picked up, and the prefix stays in the key, as in
    // `android:name`.
    for (const a of m[1].matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attrs[a[1]] = a[2];
    out.push(attrs);
  }
  return out;
}

/**
 * A missing file becomes a problem line, not an exception, so the remaining checks still run.
 * Callers then either skip their content checks on undefined, giving one line, or carry on with an
 * empty text, which also reports each entry the file should hold.
 */
function read(root: string, path: string, problems: string[]): string | undefined {
  const full = join(root, path);
  if (!existsSync(full)) {
    problems.push(`${path}: missing`);
    return undefined;
  }
  return readFileSync(full, "utf8");
}

function androidProblems(root: string, problems: string[]): void {
  const manifestPath = "android/app/src/main/AndroidManifest.xml";
  const manifest = read(root, manifestPath, problems);
  // Without the manifest the other Android files are not looked at either, so its absence gives a
  // single line.
  if (manifest === undefined) return;
  const permissions = xmlElements(manifest, "uses-permission");
  const named = new Set(permissions.map((p) => p["android:name"]));
  for (const p of androidPermissions) {
    if (!named.has(p)) problems.push(`${manifestPath}: no ${p}`);
  }
  for (const p of permissions) {
    // Storage permission only where the gallery still needs it (before scoped storage).
    if (/EXTERNAL_STORAGE$/.test(p["android:name"] ?? "")) {
      const max = Number(p["android:maxSdkVersion"]);
      // Written as a negated `<=` on purpose: a missing attribute makes `max` NaN, every
      // comparison with NaN is false, and the permission is reported. `max > 28` would let it
      // pass.
      if (!(max <= 28)) problems.push(`${manifestPath}: ${p["android:name"]} beyond Android 9`);
    }
  }
  const [application] = xmlElements(manifest, "application");
  // The flag is refused whatever its value, "false" included.
  if (application?.["android:usesCleartextTraffic"] !== undefined) {
    problems.push(`${manifestPath}: cleartext belongs in the network security config, not a flag`);
  }
  const configRef = application?.["android:networkSecurityConfig"];
  const configName = configRef?.match(/^@xml\/(\w+)$/)?.[1];
  if (!configName) {
    problems.push(`${manifestPath}: no network security config`);
  } else {
    const configPath = `android/app/src/main/res/xml/${configName}.xml`;
    const config = read(root, configPath, problems);
    if (config !== undefined) {
      // Only the first base-config counts. If there is none, the attribute is undefined and plain
      // http is reported as not allowed.
      const [base] = xmlElements(config, "base-config");
      if (base?.cleartextTrafficPermitted !== "true") {
        problems.push(`${configPath}: plain http not allowed`);
      }
      if (/<certificates\s+src="user"/.test(config)) {
        problems.push(`${configPath}: user-installed certificates trusted`);
      }
    }
  }
  const main = xmlElements(manifest, "activity").find((a) => a["android:name"] === ".MainActivity");
  if (main?.["android:screenOrientation"] !== "portrait") {
    problems.push(`${manifestPath}: the main activity is not portrait`);
  }
  const service = xmlElements(manifest, "service").find((s) =>
    s["android:name"]?.endsWith(".foregroundservice.AndroidForegroundService"),
  );
  // Compared as a whole, so a combined value such as `dataSync|location` is reported too.
  if (service?.["android:foregroundServiceType"] !== "dataSync") {
    problems.push(
      `${manifestPath}: no data-sync foreground service (downloads stop in the background)`,
    );
  }
  const activityPath = "android/app/src/main/java/com/lanzhou/vod/MainActivity.java";
  const activity = read(root, activityPath, problems);
  if (activity !== undefined && !activity.includes("createMulticastLock")) {
    problems.push(`${activityPath}: no Wi-Fi multicast lock (SSDP search finds no TV)`);
  }
  if (activity !== undefined && !activity.includes("registerPlugin(FileDownloaderPlugin.class)")) {
    problems.push(`${activityPath}: the FileDownloader plugin is not registered`);
  }
  const pluginPath = "android/app/src/main/java/com/lanzhou/vod/FileDownloaderPlugin.java";
  // With an empty text in place of a missing file, the checks below fail as well: one line for the
  // file, one for the plugin name and four for the methods.
  const plugin = read(root, pluginPath, problems) ?? "";
  if (!plugin.includes('@CapacitorPlugin(name = "FileDownloader")')) {
    problems.push(`${pluginPath}: not the FileDownloader plugin`);
  }
  for (const method of downloaderMethods) {
    // Only whitespace may stand between the annotation and the method, so a method that exists but
    // is not annotated is reported. The opening bracket ends the name, so `joinAll` does not pass
    // for `join`.
    if (!new RegExp(`@PluginMethod\\s+public void ${method}\\(PluginCall`).test(plugin)) {
      problems.push(`${pluginPath}: no ${method} method`);
    }
  }
  // Only the file's presence matters here; the text is dropped.
  read(root, "android/app/src/main/res/drawable/ic_stat_download.xml", problems);
  const gradlePath = "android/app/build.gradle";
  const gradle = read(root, gradlePath, problems);
  if (
    gradle !== undefined &&
    !gradle.includes(`applicationId System.getenv("VITE_APP_ID") ?: "${defaultAppId}"`)
  ) {
    problems.push(`${gradlePath}: applicationId does not come from VITE_APP_ID`);
  }
}

function iosProblems(root: string, problems: string[]): void {
  const plistPath = "ios/App/App/Info.plist";
  const text = read(root, plistPath, problems);
  if (text === undefined) return;
  // A malformed list makes the parser throw, and that exception leaves the whole check instead of
  // becoming a problem line.
  const plist = parsePlist(text);
  // Arrays are also of type "object", hence the second test.
  if (typeof plist !== "object" || Array.isArray(plist)) {
    problems.push(`${plistPath}: not a dictionary`);
    return;
  }
  for (const key of ["UISupportedInterfaceOrientations", "UISupportedInterfaceOrientations~ipad"]) {
    const v = plist[key];
    // Comparing the JSON forms compares the contents of the arrays. An absent key gives undefined,
    // which differs from the expected text and is reported.
    if (JSON.stringify(v) !== JSON.stringify(["UIInterfaceOrientationPortrait"])) {
      problems.push(`${plistPath}: ${key} is not portrait only`);
    }
  }
  const ats = plist.NSAppTransportSecurity;
  if (typeof ats !== "object" || Array.isArray(ats) || ats.NSAllowsArbitraryLoads !== true) {
    problems.push(`${plistPath}: plain http to media, parse services and TVs not allowed`);
  } else {
    // With any of these present iOS ignores NSAllowsArbitraryLoads, and native HTTP to http hosts fails.
    for (const k of [
      "NSAllowsArbitraryLoadsForMedia",
      "NSAllowsArbitraryLoadsInWebContent",
      "NSAllowsLocalNetworking",
    ]) {
      // Tests for presence, not value, so a key set to false is reported as well.
      if (k in ats) problems.push(`${plistPath}: ${k} voids NSAllowsArbitraryLoads`);
    }
  }
  for (const key of ["NSLocalNetworkUsageDescription", "NSPhotoLibraryAddUsageDescription"]) {
    const v = plist[key];
    if (typeof v !== "string" || v.trim() === "") problems.push(`${plistPath}: no ${key}`);
  }
  const modes = plist.UIBackgroundModes;
  if (!Array.isArray(modes) || !modes.includes("audio")) {
    problems.push(`${plistPath}: no audio in UIBackgroundModes (后台播放 stops with the screen)`);
  }
  const delegatePath = "ios/App/App/AppDelegate.swift";
  const delegate = read(root, delegatePath, problems);
  // Info.plist is held to portrait above, so landscape for full screen has to come from this
  // method of the delegate.
  if (delegate !== undefined && !delegate.includes("supportedInterfaceOrientationsFor window")) {
    problems.push(`${delegatePath}: full screen cannot turn to landscape`);
  }
  if (delegate !== undefined && !delegate.includes("handleEventsForBackgroundURLSession")) {
    problems.push(`${delegatePath}: background downloads cannot wake the app`);
  }
  const projectPath = "ios/App/App.xcodeproj/project.pbxproj";
  const project = read(root, projectPath, problems);
  if (project !== undefined) {
    const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
    // The setting is repeated for each build configuration, and all of them must agree. The length
    // test is needed because `some` is false on an empty list, which would let a project without
    // the setting pass.
    if (ids.length === 0 || ids.some((id) => id !== defaultAppId)) {
      problems.push(`${projectPath}: bundle identifier is not ${defaultAppId}`);
    }
    // Cuts out the sources phase from its isa line to the bracket that closes its file list. The
    // same "in Sources" text also stands in the build file entries elsewhere in the project, so
    // searching the whole file would accept a source that the phase does not compile.
    const sources = project.match(/isa = PBXSourcesBuildPhase;[^)]*\)/)?.[0] ?? "";
    for (const file of ["FileDownloaderPlugin.swift", "AppViewController.swift"]) {
      if (!sources.includes(`${file} in Sources`))
        problems.push(`${projectPath}: ${file} is not built`);
    }
  }
  const pluginPath = "ios/App/App/FileDownloaderPlugin.swift";
  const plugin = read(root, pluginPath, problems) ?? "";
  if (!plugin.includes('jsName = "FileDownloader"')) {
    problems.push(`${pluginPath}: not the FileDownloader plugin`);
  }
  if (!plugin.includes("URLSessionConfiguration.background")) {
    problems.push(`${pluginPath}: downloads stop while the app is suspended`);
  }
  for (const method of downloaderMethods) {
    // The closing quote is part of the search, so a longer method name does not count.
    if (!plugin.includes(`CAPPluginMethod(name: "${method}"`)) {
      problems.push(`${pluginPath}: no ${method} method`);
    }
  }
  // Registration takes two links: this controller registers the plugin, and the scene delegate
  // checked next must use this controller as its root. With either one gone, the plugin never
  // reaches the web code.
  const bridgePath = "ios/App/App/AppViewController.swift";
  const bridge = read(root, bridgePath, problems);
  if (bridge !== undefined && !bridge.includes("registerPluginInstance(FileDownloaderPlugin())")) {
    problems.push(`${bridgePath}: the FileDownloader plugin is not registered`);
  }
  const scenePath = "ios/App/App/SceneDelegate.swift";
  const scene = read(root, scenePath, problems);
  if (scene !== undefined && !scene.includes("rootViewController = AppViewController()")) {
    problems.push(`${scenePath}: the app's own bridge (with its plugins) is not used`);
  }
}

/**
 * Just the fields read here. A `capacitor` entry marks a package as a plugin, and its `android`
 * and `ios` parts tell which projects it belongs in.
 */
interface PackageJson {
  name: string;
  version: string;
  dependencies?: Record<string, string>;
  capacitor?: { android?: unknown; ios?: unknown };
}

/**
 * Unlike `read`, this throws when the file is missing or is not JSON, so packages must be
 * installed before the check runs.
 */
function readJson(path: string): PackageJson {
  return JSON.parse(readFileSync(path, "utf8"));
}

/** Every Capacitor plugin the app depends on must be wired into both projects (by `cap sync`). */
function pluginProblems(root: string, problems: string[]): void {
  const deps = Object.keys(readJson(join(root, "package.json")).dependencies ?? {});
  const installed = (name: string) => readJson(join(root, "node_modules", name, "package.json"));
  // The installed version is the measure, not the range in package.json, and both shells must
  // equal it exactly.
  const core = installed("@capacitor/core").version;
  for (const shell of ["@capacitor/android", "@capacitor/ios"]) {
    // The version is looked up only for a shell that is listed, since reading a package that is
    // not installed would throw.
    if (!deps.includes(shell)) problems.push(`package.json: no ${shell}`);
    else if (installed(shell).version !== core) {
      problems.push(`${shell} ${installed(shell).version} does not match @capacitor/core ${core}`);
    }
  }
  const settings = read(root, "android/capacitor.settings.gradle", problems) ?? "";
  const swift = read(root, "ios/App/CapApp-SPM/Package.swift", problems) ?? "";
  for (const name of deps) {
    const pkg = installed(name);
    if (!pkg.capacitor) continue;
    if (pkg.capacitor.android && !settings.includes(`node_modules/${name}/`)) {
      problems.push(
        `android/capacitor.settings.gradle: plugin ${name} missing (run npm run cap:sync)`,
      );
    }
    if (pkg.capacitor.ios && !swift.includes(`node_modules/${name}"`)) {
      problems.push(
        `ios/App/CapApp-SPM/Package.swift: plugin ${name} missing (run npm run cap:sync)`,
      );
    }
  }
}

/** The app id of `cap sync` and of both projects must be the same default, overridden by VITE_APP_ID. */
function configProblems(root: string, synced: boolean, problems: string[]): void {
  const config = read(root, "capacitor.config.ts", problems);
  // Looks at the source text without running the config, so spacing and quotes must match too.
  if (config !== undefined && !config.includes(`process.env.VITE_APP_ID ?? "${defaultAppId}"`)) {
    problems.push("capacitor.config.ts: appId does not come from VITE_APP_ID");
  }
  if (!synced) return;
  // Written by `cap sync` (not committed): the WebView at https://localhost must load http media.
  const generated = read(root, "android/app/src/main/assets/capacitor.config.json", problems);
  if (generated !== undefined) {
    const json: { appId?: string; android?: { allowMixedContent?: boolean } } =
      JSON.parse(generated);
    // Reads the same variable the sync does, so the check must run with the same VITE_APP_ID as
    // the sync that wrote the file.
    if (json.appId !== (process.env.VITE_APP_ID ?? defaultAppId)) {
      problems.push(`android/app/src/main/assets/capacitor.config.json: appId ${json.appId}`);
    }
    if (json.android?.allowMixedContent !== true) {
      problems.push("android/app/src/main/assets/capacitor.config.json: http media blocked");
    }
  }
}

/** The pictures the assets script makes from the logo, in place of Capacitor's. */
function pictureProblems(root: string, problems: string[]): void {
  for (const p of nativePictures) {
    const full = join(root, p.path);
    if (!existsSync(full)) {
      problems.push(`${p.path}: missing`);
      continue;
    }
    const data = readFileSync(full);
    // A PNG starts with an 8-byte signature, then the length and type of its first chunk, 4 bytes
    // each. That puts the width at byte 16 and the height at byte 20, both big-endian: 00 00 00 48
    // is 72. A file under 24 bytes gives an empty list, whose undefined entries match no size.
    const size = data.length >= 24 ? [data.readUInt32BE(16), data.readUInt32BE(20)] : [];
    if (size[0] !== p.width || size[1] !== p.height) {
      problems.push(`${p.path}: not a ${p.width}x${p.height} PNG`);
    } else if (
      capacitorDefaultPictures.has(createHash("sha256").update(data).digest("hex").slice(0, 16))
    ) {
      // Reached only when the size is right, so a picture gets at most one line. The hash is cut
      // to 16 hex digits, the length of the entries in the set.
      problems.push(`${p.path}: still Capacitor's picture (run npx tsx scripts/make_assets.ts)`);
    }
  }
}

/** `synced`: the files `cap sync` writes (not committed) are there too and are checked. */
export function nativeProjectProblems(root: string, { synced = false } = {}): string[] {
  // The one list that the checks append to. None of them reads what another added, so their order
  // only sets the order of the lines.
  const problems: string[] = [];
  configProblems(root, synced, problems);
  androidProblems(root, problems);
  iosProblems(root, problems);
  pictureProblems(root, problems);
  pluginProblems(root, problems);
  return problems;
}
