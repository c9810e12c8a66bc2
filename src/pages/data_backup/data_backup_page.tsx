/*
 * Draws the backup screen from one `DataBackupController` and hands the user's actions back to it,
 * keeping no state of its own. The upper section exports to a file or imports from one, and both
 * controls are disabled while either job runs. The lower section shows the sync form only once the
 * controller has loaded its settings, because the text inputs take their starting values a single
 * time. Edits reach the controller through its setters, and submitting the form syncs with
 * whatever they left there.
 */
import { useController } from "../../framework/react/hooks";
import { PersonalPage } from "../me/personal_page";
import { DataBackupController } from "./data_backup_controller";
import "./data_backup_page.css";

export function DataBackupPage() {
  const c = useController(DataBackupController);
  return (
    <PersonalPage title="数据备份" className="lz-backup-page">
      <section className="lz-backup-section" aria-labelledby="lz-backup-file">
        <h2 id="lz-backup-file" className="lz-backup-heading">
          备份文件
        </h2>
        <p className="lz-backup-note">
          观看历史、收藏、搜索历史、记账和皮肤设置存为一个文件，可在其他设备导入。
        </p>
        <div className="lz-backup-buttons">
          <button
            type="button"
            className="lz-backup-button"
            disabled={c.busy !== null}
            onClick={() => void c.exportData()}
          >
            导出数据
          </button>
          <label className={`lz-backup-button${c.busy ? " lz-backup-disabled" : ""}`}>
            导入数据
            <input
              type="file"
              accept=".json,application/json"
              className="lz-backup-file-input"
              disabled={c.busy !== null}
              onChange={(e) => {
                // Taken before the input is cleared, since clearing also empties its file list;
                // the `File` itself stays readable.
                const file = e.target.files?.[0];
                // Without this, picking the same file again would fire no change event, so a
                // failed import couldn't be repeated with it.
                e.target.value = "";
                if (file) void c.importFile(file);
              }}
            />
          </label>
        </div>
        {c.importMessage ? (
          <p className="lz-backup-result" role="status">
            {c.importMessage}
          </p>
        ) : null}
      </section>
      <section className="lz-backup-section" aria-labelledby="lz-backup-sync">
        <h2 id="lz-backup-sync" className="lz-backup-heading">
          数据同步
        </h2>
        <p className="lz-backup-note">
          通过您自己的 WebDAV 存储（NAS、网盘、自建服务器）在多台设备间同步。
        </p>
        {c.loaded ? <SyncForm c={c} /> : null}
      </section>
    </PersonalPage>
  );
}

/** The form's one-line inputs: each starts from the controller's value and reports every edit. */
const fields: readonly {
  /**
   * Also the React key in `SyncForm`, so labels must differ from one another.
   */
  label: string;
  type: "url" | "text" | "password";
  autoComplete: string;
  placeholder?: string;
  /**
   * Used as `defaultValue`, so it counts only when the input mounts; a later change in the
   * controller doesn't alter the text on screen.
   */
  value: (c: DataBackupController) => string;
  set: (c: DataBackupController, v: string) => void;
}[] = [
  {
    label: "服务器地址",
    type: "url",
    autoComplete: "url",
    placeholder: "https://example.com/dav/岚舟/",
    value: (c) => c.url,
    // The setter stores the raw text without an update, as the input shows its own typing.
    // Trimming and checking wait until the settings are kept.
    set: (c, v) => c.setUrl(v),
  },
  {
    label: "账号",
    type: "text",
    autoComplete: "username",
    value: (c) => c.account,
    set: (c, v) => c.setAccount(v),
  },
  {
    label: "密码",
    type: "password",
    autoComplete: "current-password",
    // Holds the password loaded for this address and account, or stays empty when none was found.
    value: (c) => c.password,
    set: (c, v) => c.setPassword(v),
  },
];

/**
 * The text inputs are uncontrolled while the checkboxes are controlled, which is why the setters
 * behind the checkboxes call `update` and those behind the text fields don't. Mounted before
 * loading ended, the text inputs would start empty and stay so.
 */
function SyncForm({ c }: { c: DataBackupController }) {
  return (
    <form
      className="lz-backup-form"
      onSubmit={(e) => {
        // Stops the browser from submitting the form itself, which would reload the page. Enter in
        // a field comes this way too, and `syncNow` checks the fields before it keeps them.
        e.preventDefault();
        void c.syncNow();
      }}
    >
      {fields.map((f) => (
        <label key={f.label} className="lz-backup-field">
          <span>{f.label}</span>
          <input
            type={f.type}
            autoComplete={f.autoComplete}
            autoCapitalize="off"
            placeholder={f.placeholder}
            defaultValue={f.value(c)}
            onChange={(e) => f.set(c, e.target.value)}
          />
        </label>
      ))}
      {c.canRemember ? (
        <label className="lz-backup-check">
          <input
            type="checkbox"
            checked={c.remember}
            onChange={(e) => c.setRemember(e.target.checked)}
          />
          <span>记住密码</span>
        </label>
      ) : null}
      <label className="lz-backup-check">
        <input
          type="checkbox"
          checked={c.autoSync}
          onChange={(e) => void c.setAutoSync(e.target.checked)}
        />
        <span>自动同步</span>
      </label>
      <button type="submit" className="lz-backup-button lz-backup-sync" disabled={c.syncing}>
        {c.syncing ? "同步中…" : "立即同步"}
      </button>
      <p className="lz-backup-state" data-testid="last-sync" data-syncs={c.syncsEnded}>
        {c.lastSyncText}
      </p>
      {c.lastError ? (
        <p className="lz-backup-state lz-backup-error" role="alert">
          {c.lastError}
        </p>
      ) : null}
    </form>
  );
}
