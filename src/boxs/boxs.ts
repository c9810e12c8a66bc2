// The app's record boxes: start-up opens three of them; "SearchHistory" opens on first use.
import { Downloaded } from "../models/downloaded";
import { DownloadedLayout } from "../models/downloaded.g";
import { MyFavorite } from "../models/my_favorite";
import { MyFavoriteLayout } from "../models/my_favorite.g";
import { PlayHistory } from "../models/play_history";
import { PlayHistoryLayout } from "../models/play_history.g";
import { SearchHistory } from "../models/search_history";
import { SearchHistoryLayout } from "../models/search_history.g";
import type { FileSystem } from "../platform/file_system";
import { type Box, RecordStore } from "../store/record_store";

let store: RecordStore | undefined;

/** The process's record store (the ledger registers its own layouts and opens its boxes here). */
export function recordStore(): RecordStore {
  if (!store) throw new Error("record store is not initialised: call initRecordBoxes first");
  return store;
}

/**
 * Opens the start-up boxes. A box that cannot be opened (damaged beyond recovery, or held by another
 * tab) does not stop the others: its error is returned, so start-up can show what it could open.
 */
export async function initRecordBoxes(fs: FileSystem): Promise<Error[]> {
  const s = new RecordStore(fs);
  s.init(await fs.documentsDirectory());
  s.registerLayout(new MyFavoriteLayout());
  s.registerLayout(new PlayHistoryLayout());
  s.registerLayout(new DownloadedLayout());
  s.registerLayout(new SearchHistoryLayout());
  store = s;
  const failures: Error[] = [];
  const attempt = async (opening: () => Promise<unknown>) => {
    try {
      await opening();
    } catch (e) {
      failures.push(e instanceof Error ? e : new Error(String(e)));
    }
  };
  await attempt(() => s.open("MyFavorite", MyFavorite));
  await attempt(() => s.open("PlayHistory", PlayHistory));
  await attempt(() => s.open("Download", Downloaded));
  return failures;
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
}
