// The app's record boxes: start-up opens three of them; "SearchHistory", "SkipMarks" and
// "RememberedSource" open on first use.

import { watchUserData } from "../library/sync/user_data";
import { Downloaded } from "../models/downloaded";
import { DownloadedLayout } from "../models/downloaded.g";
import { MyFavorite } from "../models/my_favorite";
import { MyFavoriteLayout } from "../models/my_favorite.g";
import { PlayHistory } from "../models/play_history";
import { PlayHistoryLayout } from "../models/play_history.g";
import { RememberedSource } from "../models/remembered_source";
import { RememberedSourceLayout } from "../models/remembered_source.g";
import { SearchHistory } from "../models/search_history";
import { SearchHistoryLayout } from "../models/search_history.g";
import { SkipMarks } from "../models/skip_marks";
import { SkipMarksLayout } from "../models/skip_marks.g";
import type { FileSystem, StartUpFile } from "../platform/file_system";
import { boxFiles } from "../store/paths";
import { type Box, BoxInUseError, RecordStore } from "../store/record_store";
import { isStorageFull } from "../store/storage_full";

let store: RecordStore | undefined;

/** The process's record store (the ledger registers its own layouts and opens its boxes here). */
export function recordStore(): RecordStore {
  if (!store) throw new Error("record store is not initialised: call initRecordBoxes first");
  return store;
}

/** What the user calls the data of each box. */
const labels: Record<string, string> = {
  myfavorite: "收藏",
  playhistory: "观看历史",
  download: "下载记录",
  searchhistory: "搜索历史",
  skipmarks: "片头片尾",
  rememberedsource: "记住的线路",
  bill: "记账",
  tag: "记账",
};

export function boxLabel(name: string): string {
  return labels[name.toLowerCase()] ?? name;
}

/** A start-up box that could not be opened; `message` keeps the detail for the log. */
export class BoxFailure extends Error {
  override name = "BoxFailure";
  constructor(
    readonly box: string,
    readonly error: Error,
  ) {
    super(`box ${box}: ${error.message}`);
  }

  /** Held by the app in another tab: it opens by itself once that tab lets it go. */
  get inUse(): boolean {
    return this.error instanceof BoxInUseError;
  }

  get storageFull(): boolean {
    return isStorageFull(this.error);
  }

  /** Its file cannot be read: only a reset makes it usable again. */
  get damaged(): boolean {
    return !this.inUse && !this.storageFull;
  }

  get label(): string {
    return boxLabel(this.box);
  }
}

const startUpBoxes = [
  ["MyFavorite", MyFavorite],
  ["PlayHistory", PlayHistory],
  ["Download", Downloaded],
] as const;

/** The files the start-up boxes open with, under the record store's home directory. */
export function startUpBoxFiles(home: string): StartUpFile[] {
  return startUpBoxes.map(([name]) => {
    const files = boxFiles(home, name);
    return { lock: files.lock, path: files.box, replacement: files.compaction };
  });
}

/**
 * Opens the start-up boxes. A box that cannot be opened (damaged beyond recovery, or held by another
 * tab) does not stop the others: its failure is returned, so start-up can show what it could open.
 * A box held by another tab is opened as soon as that tab lets it go.
 */
export async function initRecordBoxes(fs: FileSystem): Promise<BoxFailure[]> {
  const s = new RecordStore(fs);
  const home = await fs.documentsDirectory();
  s.init(home);
  watchUserData(fs, s, home);
  s.registerLayout(new MyFavoriteLayout());
  s.registerLayout(new PlayHistoryLayout());
  s.registerLayout(new DownloadedLayout());
  s.registerLayout(new SearchHistoryLayout());
  s.registerLayout(new SkipMarksLayout());
  s.registerLayout(new RememberedSourceLayout());
  store = s;
  // All at once, so their file work overlaps; failures are taken in the order of the list.
  const outcomes = await Promise.all(
    startUpBoxes.map(([name, recordClass]) =>
      s.open<unknown>(name, recordClass).then(
        () => undefined,
        (e: unknown) => (e instanceof Error ? e : new Error(String(e))),
      ),
    ),
  );
  const failures: BoxFailure[] = [];
  for (const [i, [name, recordClass]] of startUpBoxes.entries()) {
    const error = outcomes[i];
    if (error) {
      const failure = new BoxFailure(name, error);
      failures.push(failure);
      if (failure.inUse) {
        s.open<unknown>(name, recordClass, { waitForLock: true }).catch((later: unknown) =>
          console.error(`box ${name} stayed unavailable`, later),
        );
      }
    }
  }
  return failures;
}

/**
 * Sets a damaged start-up box aside (its file is kept as "<name>.damaged") and opens it empty.
 */
export async function resetBox(name: string): Promise<void> {
  const entry = startUpBoxes.find(([n]) => n.toLowerCase() === name.toLowerCase());
  await recordStore().reset<unknown>(name, entry?.[1]);
}

/** The box, or null when it could not be opened at start-up (start-up has told the user). */
export function whenOpen<T>(get: () => Box<T>): Box<T> | null {
  try {
    return get();
  } catch {
    return null;
  }
}

// biome-ignore lint/complexity/noStaticOnlyClass: the app calls these as Boxes.getDownload() and so on.
export class Boxes {
  static getMyFavorite(): Box<MyFavorite> {
    return recordStore().lookup("MyFavorite", MyFavorite);
  }

  static getPlayHistory(): Box<PlayHistory> {
    return recordStore().lookup("PlayHistory", PlayHistory);
  }

  static getDownload(): Box<Downloaded> {
    return recordStore().lookup("Download", Downloaded);
  }

  static getSearchHistory(): Promise<Box<SearchHistory>> {
    return recordStore().open("SearchHistory", SearchHistory);
  }

  static getSkipMarks(): Promise<Box<SkipMarks>> {
    return recordStore().open("SkipMarks", SkipMarks);
  }

  static getRememberedSource(): Promise<Box<RememberedSource>> {
    return recordStore().open("RememberedSource", RememberedSource);
  }
}
