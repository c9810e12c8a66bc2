// What the personal screens say when a record box could not be opened (another tab holds it, or
// its file is damaged): the screen stays usable, shows this, and changes nothing.
import { recordStore } from "../../boxs/boxs";
import type { RecordClass } from "../../store/box";

export const unavailableText = {
  PlayHistory: "观看历史无法打开（可能正在另一个窗口中使用），暂时无法查看或修改",
  MyFavorite: "收藏无法打开（可能正在另一个窗口中使用），暂时无法查看或修改",
  Download: "下载记录无法打开，暂时无法播放本地视频",
  DownloadList: "下载记录无法打开（可能正在另一个窗口中使用），暂时无法查看已缓存的视频",
  Ledger: "记账数据无法打开（可能正在另一个窗口中使用），暂时无法查看或记账",
} as const;

/**
 * Resolves true once the box is open: as soon as the tab holding it lets it go. A damaged box does
 * not open this way (start-up offers its reset): false.
 */
export function whenBoxOpens<T>(name: string, recordClass: RecordClass<T>): Promise<boolean> {
  return recordStore()
    .open(name, recordClass, { waitForLock: true })
    .then(
      () => true,
      () => false,
    );
}
