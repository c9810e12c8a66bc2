// The export file: one JSON document with a format name and version, the export time, and the
// user's records and settings of every kind. Reading it checks everything before anything is kept,
// so a file that is not ours, damaged or newer changes nothing.
import { anyJson, int, type JsonObject, record, required, str } from "../../models/json_decode";
import type { KindJournal } from "./kind_journal";
import { mergeEntries, type SyncEntry } from "./merge";
import { EntryList, entriesOf, entryJson } from "./sync_entries";

export const backupFormat = "lanzhou-vod-backup";
export const backupVersion = 1;

/** A file refused with the reason the user is told. */
export class BackupRefused extends Error {
  override name = "BackupRefused";
}

const BackupJson = record("Backup", {
  format: required(str),
  version: required(int),
  exportedAt: required(str),
  data: required(anyJson),
});
const KindJson = record("BackupKind", { entries: required(EntryList) });

/** The records and settings as one file's text; deletions stay on the device. */
export async function backupText(journals: readonly KindJournal[], now: number): Promise<string> {
  const data: JsonObject = {};
  for (const j of journals) {
    const live = (await j.snapshot()).filter((e) => e.record !== null);
    data[j.name] = { entries: live.map(entryJson) };
  }
  return JSON.stringify({
    format: backupFormat,
    version: backupVersion,
    exportedAt: new Date(now).toISOString(),
    data,
  });
}

/** The file's entries by kind; throws BackupRefused. */
export function readBackup(
  text: string,
  journals: readonly KindJournal[],
): Map<KindJournal, SyncEntry[]> {
  const ours = text.includes(`"${backupFormat}"`);
  const notOurs = new BackupRefused("这不是岚舟影视的备份文件");
  const damaged = new BackupRefused("备份文件已损坏，未导入任何数据");
  let json: unknown;
  try {
    json = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch {
    throw ours ? damaged : notOurs;
  }
  let file: ReturnType<typeof BackupJson.fromJson>;
  try {
    file = BackupJson.fromJson(json);
  } catch {
    throw ours ? damaged : notOurs;
  }
  if (file.format !== backupFormat) throw notOurs;
  if (file.version > backupVersion) {
    throw new BackupRefused("备份文件来自更新版本的岚舟影视，请先升级应用");
  }
  if (file.version < 1) throw damaged;
  const data = file.data;
  if (typeof data !== "object" || data === null || Array.isArray(data)) throw damaged;
  const out = new Map<KindJournal, SyncEntry[]>();
  try {
    for (const j of journals) {
      const kind = data[j.name];
      // A kind this file does not hold (an older version's) is simply absent.
      if (kind === undefined) continue;
      out.set(
        j,
        entriesOf(KindJson.fromJson(kind).entries, (r) => j.normalize(r)),
      );
    }
  } catch (e) {
    console.error("backup file refused", e);
    throw damaged;
  }
  return out;
}

/** Takes in what the file holds that is newer here; the count of records that came in, by kind. */
export async function importBackup(
  text: string,
  journals: readonly KindJournal[],
  now: number,
): Promise<Map<KindJournal, number>> {
  const file = readBackup(text, journals);
  const counts = new Map<KindJournal, number>();
  for (const [j, entries] of file) {
    const { toLocal } = mergeEntries(await j.snapshot(), entries, now);
    counts.set(j, toLocal.length ? await j.apply(toLocal) : 0);
  }
  return counts;
}

/** "导入 35 条观看历史，12 条收藏"; kinds of which nothing came are left out. */
export function importSummary(counts: ReadonlyMap<KindJournal, number>): string {
  const parts = [...counts].filter(([, n]) => n > 0).map(([j, n]) => `${n} ${j.label}`);
  return parts.length ? `导入 ${parts.join("，")}` : "没有需要导入的新数据";
}
