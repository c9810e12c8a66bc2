// "数据备份": the user's records and settings exported to a file and imported from one, and the
// sync with the user's own WebDAV folder (address, account, password, "立即同步", "自动同步", the last
// sync and the last error).
import { Controller } from "../../framework/controller";
import { messages } from "../../framework/messages";
import {
  BackupRefused,
  backupText,
  importBackup,
  importSummary,
} from "../../library/sync/backup_file";
import { syncService } from "../../library/sync/sync_service";
import { userData } from "../../library/sync/user_data";
import { folderAddress } from "../../library/sync/webdav_client";
import { writeFailedText } from "../../library/write_failed";
import { platform } from "../../platform/platform";

/** What an imported file is read through (a picked File). */
export interface PickedFile {
  text(): Promise<string>;
}

const pad = (n: number) => String(n).padStart(2, "0");

/** Local time as "yyyy-MM-dd HH:mm:ss". */
export function localTimeText(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** "岚舟影视备份-20250601-120000.json" */
export function backupFileName(ms: number): string {
  return `岚舟影视备份-${localTimeText(ms).replace(/[-: ]/g, (c) => (c === " " ? "-" : ""))}.json`;
}

export class DataBackupController extends Controller {
  /** False until the sync's settings and the kept password are read. */
  loaded = false;
  url = "";
  account = "";
  password = "";
  remember = false;
  autoSync = false;
  busy: "export" | "import" | null = null;
  /** Syncs started here that have ended (the screen marks each, for whoever waits for one). */
  syncsEnded = 0;
  /** What the last import brought, or why the file was refused. */
  importMessage: string | null = null;
  private unsubscribe: (() => void) | undefined;

  override onInit(): void {
    this.unsubscribe = syncService().changed.subscribe(() => this.update());
    void this.load();
  }

  override onClose(): void {
    this.unsubscribe?.();
  }

  get canRemember(): boolean {
    return platform().passwords.canRemember;
  }

  get syncing(): boolean {
    return syncService().running;
  }

  get lastSyncText(): string {
    const at = syncService().settings?.lastSyncAt ?? null;
    return at === null ? "尚未同步" : `上次同步：${localTimeText(at)}`;
  }

  get lastError(): string | null {
    const e = syncService().settings?.lastError ?? null;
    return e === null ? null : `上次错误：${e}`;
  }

  private async load(): Promise<void> {
    const s = await syncService().load();
    this.url = s.url;
    this.account = s.account;
    this.remember = s.remember;
    this.autoSync = s.autoSync;
    if (s.url && s.account) {
      this.password =
        (await platform()
          .passwords.load(s.url, s.account)
          .catch(() => null)) ?? "";
    }
    this.loaded = true;
    this.update();
  }

  setUrl(v: string): void {
    this.url = v;
  }

  setAccount(v: string): void {
    this.account = v;
  }

  setPassword(v: string): void {
    this.password = v;
  }

  setRemember(v: boolean): void {
    this.remember = v;
    this.update();
  }

  /** Kept at once: the automatic sync starts or stops with it. */
  async setAutoSync(v: boolean): Promise<void> {
    this.autoSync = v;
    this.update();
    if (this.checked()) await this.keep();
  }

  async exportData(): Promise<boolean> {
    if (this.busy) return false;
    this.busy = "export";
    this.update();
    try {
      const now = Date.now();
      const text = await backupText(userData().journals, now);
      await platform().fileExport.exportText(backupFileName(now), text);
      messages.toast("数据已导出");
      return true;
    } catch (e) {
      console.error("export failed", e);
      messages.toast("导出失败，请重试");
      return false;
    } finally {
      this.busy = null;
      this.update();
    }
  }

  async importFile(file: PickedFile): Promise<string> {
    if (this.busy) return "";
    this.busy = "import";
    this.importMessage = null;
    this.update();
    try {
      const counts = await importBackup(await file.text(), userData().journals, Date.now());
      this.importMessage = importSummary(counts);
      userData().arrived.emit();
    } catch (e) {
      if (e instanceof BackupRefused) this.importMessage = e.message;
      else {
        console.error("import failed", e);
        this.importMessage = writeFailedText("导入未完成", e);
        // Whatever was taken in before the failure is shown.
        userData().arrived.emit();
      }
    } finally {
      this.busy = null;
      this.update();
    }
    return this.importMessage;
  }

  /** "立即同步": keeps the form's choices, then syncs; the outcome shows as the last sync or error. */
  async syncNow(): Promise<void> {
    if (!this.checked()) return;
    await this.keep();
    const outcome = await syncService().syncNow();
    this.syncsEnded++;
    this.update();
    if (outcome.ok)
      messages.toast(outcome.received ? `同步完成，收到 ${outcome.received} 条数据` : "同步完成");
  }

  private checked(): boolean {
    if (!this.url.trim() && !this.autoSync) return true;
    const text = !folderAddress(this.url)
      ? "请填写正确的服务器地址（http:// 或 https:// 开头）"
      : !this.account.trim()
        ? "请填写账号"
        : !this.password
          ? "请填写密码"
          : null;
    if (text) messages.toast(text, { gravity: "center" });
    return text === null;
  }

  private async keep(): Promise<void> {
    const service = syncService();
    await service
      .configure(
        {
          url: this.url.trim(),
          account: this.account.trim(),
          autoSync: this.autoSync,
          remember: this.remember,
        },
        this.password,
      )
      .catch((e: unknown) =>
        console.error("sync settings not kept", e instanceof Error ? e.name : ""),
      );
    if (this.autoSync) service.startAuto();
  }
}
