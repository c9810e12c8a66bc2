// The process's sync: its settings, the password kept where the platform keeps it, one sync at a
// time, and the automatic sync (at start-up and after the user's changes, at most once a minute).
import { Emitter } from "../../framework/emitter";
import type { FileSystem } from "../../platform/file_system";
import type { Http } from "../../platform/http";
import type { PasswordStore } from "../../platform/password_store";
import { platform } from "../../platform/platform";
import { runSync } from "./sync_engine";
import { syncErrorText } from "./sync_errors";
import { readSyncSettings, type SyncSettings, writeSyncSettings } from "./sync_settings";
import { type UserData, userData } from "./user_data";
import { folderAddress, WebDavClient } from "./webdav_client";

/** The shortest time between two automatic syncs. */
export const autoSyncGapMs = 60_000;
/** Changes made close together go in one automatic sync. */
const autoSyncDelayMs = 3_000;

export interface SyncDeps {
  fs: FileSystem;
  home: string;
  http: Http;
  passwords: PasswordStore;
  data: UserData;
  now?: () => number;
}

/** When the next automatic sync may run, after changes at `now`, the last having run at `last`. */
export function nextAutoSync(last: number | null, now: number): number {
  const soon = now + autoSyncDelayMs;
  return last === null ? soon : Math.max(soon, last + autoSyncGapMs);
}

export type SyncOutcome = { ok: true; received: number } | { ok: false; error: string };

export class SyncService {
  settings: SyncSettings | undefined;
  running = false;
  /** The settings or the state changed: the screen redraws. */
  readonly changed = new Emitter();
  private current: Promise<SyncOutcome> | undefined;
  private lastRun: number | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private unwatch: (() => void) | undefined;
  private readonly now: () => number;

  constructor(private readonly deps: SyncDeps) {
    this.now = deps.now ?? Date.now;
  }

  get data(): UserData {
    return this.deps.data;
  }

  async load(): Promise<SyncSettings> {
    this.settings ??= await readSyncSettings(this.deps.fs, this.deps.home);
    return this.settings;
  }

  get passwords(): PasswordStore {
    return this.deps.passwords;
  }

  /** Keeps the screen's choices; the password goes to the password store only. */
  async configure(
    choice: Pick<SyncSettings, "url" | "account" | "autoSync" | "remember">,
    password: string,
  ): Promise<void> {
    const s = await this.load();
    const before = { url: s.url, account: s.account };
    Object.assign(s, choice);
    if (before.url && (before.url !== s.url || before.account !== s.account)) {
      await this.deps.passwords.forget(before.url, before.account).catch(() => undefined);
    }
    if (password) await this.deps.passwords.save(s.url, s.account, password, s.remember);
    else await this.deps.passwords.forget(s.url, s.account).catch(() => undefined);
    await this.save();
  }

  /** Runs a sync now, or joins the one running. */
  syncNow(): Promise<SyncOutcome> {
    this.current ??= this.run().finally(() => {
      this.current = undefined;
    });
    return this.current;
  }

  /** Syncs at start-up and after changes, while the user has chosen "自动同步". */
  startAuto(): void {
    this.unwatch ??= this.deps.data.changedHere.subscribe(() => this.schedule());
    void this.load().then((s) => {
      if (s.autoSync) void this.syncNow();
    });
  }

  stopAuto(): void {
    this.unwatch?.();
    this.unwatch = undefined;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private schedule(): void {
    if (this.timer !== undefined || !this.settings?.autoSync) return;
    const now = this.now();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.settings?.autoSync) void this.syncNow();
    }, nextAutoSync(this.lastRun, now) - now);
  }

  private async run(): Promise<SyncOutcome> {
    const s = await this.load();
    this.lastRun = this.now();
    this.running = true;
    this.changed.emit();
    const outcome = await this.attempt(s);
    this.running = false;
    if (outcome.ok) {
      s.lastSyncAt = this.now();
      s.lastError = null;
    } else s.lastError = outcome.error;
    await this.save();
    if (outcome.ok && outcome.received) this.deps.data.arrived.emit();
    return outcome;
  }

  private async attempt(s: SyncSettings): Promise<SyncOutcome> {
    const folder = folderAddress(s.url);
    if (!folder) return { ok: false, error: "请填写正确的服务器地址" };
    if (!s.account) return { ok: false, error: "请填写账号" };
    const password = await this.deps.passwords.load(s.url, s.account);
    if (password === null) return { ok: false, error: "密码未保存，请输入密码后同步" };
    try {
      const dav = new WebDavClient(this.deps.http, folder, s.account, password);
      const report = await runSync(this.deps.data.journals, dav, s.deviceId, this.now);
      return { ok: true, received: [...report.received.values()].reduce((a, b) => a + b, 0) };
    } catch (e) {
      console.error("sync failed", e);
      return { ok: false, error: syncErrorText(e) };
    }
  }

  private async save(): Promise<void> {
    const s = await this.load();
    await writeSyncSettings(this.deps.fs, this.deps.home, s).catch((e: unknown) =>
      console.error("sync settings not saved", e),
    );
    this.changed.emit();
  }
}

let service: SyncService | undefined;

/** The process's sync, over the platform's HTTP and password store. */
export function syncService(): SyncService {
  const data = userData();
  // A test's new store comes with new user data.
  if (service?.data !== data) {
    const p = platform();
    service?.stopAuto();
    service = new SyncService({
      fs: data.fs,
      home: data.home,
      http: p.http,
      passwords: p.passwords,
      data,
    });
  }
  return service;
}
