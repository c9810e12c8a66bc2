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

export async function initRecordBoxes(fs: FileSystem): Promise<void> {
  const s = new RecordStore(fs);
  s.init(await fs.documentsDirectory());
  s.registerLayout(new MyFavoriteLayout());
  s.registerLayout(new PlayHistoryLayout());
  s.registerLayout(new DownloadedLayout());
  s.registerLayout(new SearchHistoryLayout());
  store = s;
  await s.open("MyFavorite", MyFavorite);
  await s.open("PlayHistory", PlayHistory);
  await s.open("Download", Downloaded);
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
