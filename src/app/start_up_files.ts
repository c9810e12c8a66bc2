// Start-up's first file work, begun as soon as the entry runs; the start-up steps take it from here.
import { Capacitor } from "@capacitor/core";
import type { FileSystem } from "../platform/file_system";
import { nativeFileSystem } from "../platform/native/file_system";
import { webFileSystem } from "../platform/web/file_system";
import { type EarlyFiles, mainThreadReads } from "../platform/web/main_thread_files";
import { initSettings, type SettingsStore } from "../store/settings_store";
import { startUpBoxFiles } from "./start_up_boxes";

// The same choice as choosePlatform makes: the shells' own files, or the browser's.
const name = Capacitor.getPlatform();
const shell = name === "android" || name === "ios";

/**
 * The files the stores open with. In the browser their directories, locks and start-up reads need
 * no trip through the file worker, which is still starting while the page waits on them; the boxes'
 * files are read alongside the settings instead of after them.
 */
export const storeFiles: FileSystem = shell
  ? nativeFileSystem
  : mainThreadReads(webFileSystem, startUpBoxFiles("/"), takeEarlyFiles());

/** What the page read before its scripts ran (index.html), taken once. */
function takeEarlyFiles(): EarlyFiles | undefined {
  const page = window as { lzEarlyFiles?: EarlyFiles };
  const early = page.lzEarlyFiles;
  delete page.lzEarlyFiles;
  return early;
}

/** Settles as initSettings does; start-up awaits it and reports its failure. */
export const settingsOpened: Promise<SettingsStore> = initSettings(storeFiles);
settingsOpened.catch(() => {});
