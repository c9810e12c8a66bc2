// One sync with the user's WebDAV folder: per kind one file, read with its ETag, merged record by
// record with this device's journal, the other side's newer changes taken in here, and the merged
// set written back under a temporary name and moved into place on the condition that the file is
// still the one read. When another device wrote in between, the move is refused: read, merge and
// write again. A sync cut anywhere loses nothing: each step starts from what both sides hold.
import { int, record, required, str } from "../../models/json_decode";
import type { KindJournal } from "./kind_journal";
import { mergeEntries } from "./merge";
import { EntryList, entriesOf, entryJson } from "./sync_entries";
import { SyncFailure } from "./sync_errors";
import { DavError, type WebDavClient } from "./webdav_client";

export const syncFormat = "lanzhou-vod-sync";
export const syncVersion = 1;
/** Rounds of read, merge and write for one file while other devices keep writing it. */
const mostRounds = 5;

const SyncFileJson = record("SyncFile", {
  format: required(str),
  version: required(int),
  kind: required(str),
  entries: required(EntryList),
});

export const fileNameOf = (j: KindJournal) => `lanzhou-vod-${j.name}.json`;

export interface SyncReport {
  /** Records that came in, by kind. */
  received: Map<KindJournal, number>;
}

export async function runSync(
  journals: readonly KindJournal[],
  dav: WebDavClient,
  deviceId: string,
  now: () => number,
): Promise<SyncReport> {
  const received = new Map<KindJournal, number>();
  for (const j of journals) received.set(j, await syncKind(j, dav, deviceId, now));
  return { received };
}

async function syncKind(
  j: KindJournal,
  dav: WebDavClient,
  deviceId: string,
  now: () => number,
): Promise<number> {
  const name = fileNameOf(j);
  // One temporary name per device, so a write cut short is replaced by the next one.
  const temporary = `${name}.${deviceId}.tmp`;
  let received = 0;
  for (let round = 0; round < mostRounds; round++) {
    const remote = await dav.get(name);
    const theirs = remote ? readSyncFile(j, remote.text) : [];
    const { merged, toLocal, remoteBehind } = mergeEntries(await j.snapshot(), theirs, now());
    if (toLocal.length) received += await j.apply(toLocal);
    if (!remoteBehind) return received;
    const text = JSON.stringify({
      format: syncFormat,
      version: syncVersion,
      kind: j.name,
      entries: merged.map(entryJson),
    });
    try {
      await dav.replace(name, temporary, text, remote?.etag ?? null);
      return received;
    } catch (e) {
      if (!(e instanceof DavError && e.kind === "precondition")) throw e;
    }
  }
  await dav.remove(temporary).catch(() => undefined);
  throw new DavError("precondition", `${name} kept changing`);
}

function readSyncFile(j: KindJournal, text: string) {
  const damaged = new SyncFailure("服务器上的同步数据已损坏");
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw damaged;
  }
  let file: ReturnType<typeof SyncFileJson.fromJson>;
  try {
    file = SyncFileJson.fromJson(json);
  } catch (e) {
    console.error(`sync file of ${j.name} refused`, e);
    throw damaged;
  }
  if (file.format !== syncFormat || file.kind !== j.name) throw damaged;
  if (file.version > syncVersion) {
    throw new SyncFailure("服务器上的数据来自更新版本的岚舟影视，请先升级应用");
  }
  try {
    return entriesOf(file.entries, (r) => j.normalize(r));
  } catch (e) {
    console.error(`sync file of ${j.name} refused`, e);
    throw damaged;
  }
}
