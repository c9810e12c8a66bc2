// The sync's own settings and state, in "sync.json" beside the boxes: the WebDAV address and
// account (never the password), the choices of the screen, and the last sync and error.
import { bool, int, record, required, str } from "../../models/json_decode";
import type { FileSystem } from "../../platform/file_system";
import { joinPath } from "../../store/paths";
import { readJsonFile, writeJsonFile } from "./json_file";
import { madeId } from "./made_id";

export interface SyncSettings {
  url: string;
  account: string;
  autoSync: boolean;
  remember: boolean;
  /** Names this device's temporary files on the server. */
  deviceId: string;
  /** UTC ms of the last sync that completed. */
  lastSyncAt: number | null;
  /** What the last failed sync told the user; null after a sync that completed. */
  lastError: string | null;
}

const SyncSettingsJson = record("SyncSettings", {
  version: required(int),
  url: str,
  account: str,
  autoSync: bool,
  remember: bool,
  deviceId: str,
  lastSyncAt: int,
  lastError: str,
});

const pathIn = (home: string) => joinPath(home, "sync.json");

export async function readSyncSettings(fs: FileSystem, home: string): Promise<SyncSettings> {
  const json = await readJsonFile(fs, pathIn(home));
  let s: ReturnType<typeof SyncSettingsJson.fromJson> | undefined;
  try {
    s = json === undefined ? undefined : SyncSettingsJson.fromJson(json);
  } catch (e) {
    console.error("sync settings unreadable; starting afresh", e);
  }
  return {
    url: s?.url ?? "",
    account: s?.account ?? "",
    autoSync: s?.autoSync ?? false,
    remember: s?.remember ?? false,
    deviceId: s?.deviceId ?? madeId(),
    lastSyncAt: s?.lastSyncAt ?? null,
    lastError: s?.lastError ?? null,
  };
}

export function writeSyncSettings(fs: FileSystem, home: string, s: SyncSettings): Promise<void> {
  return writeJsonFile(fs, pathIn(home), { version: 1, ...s });
}
