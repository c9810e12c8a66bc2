// Fills the app's watch history on this origin, as a phone that has watched a lot would hold it.
import { PlayHistory } from "../../src/models/play_history";
import { PlayHistoryLayout } from "../../src/models/play_history.g";
import { webFileSystem } from "../../src/platform/web/file_system";
import { RecordStore } from "../../src/store/record_store";

async function seedHistory(n: number): Promise<number> {
  const s = new RecordStore(webFileSystem);
  s.init(await webFileSystem.documentsDirectory());
  s.registerLayout(new PlayHistoryLayout());
  const box = await s.open("PlayHistory", PlayHistory);
  const records = new Map<number, PlayHistory>();
  // Keys run from 0 to n - 1, so no record replaces another although the 48 video ids repeat:
  // record 48 has video 1001 again, under its own key.
  for (let i = 0; i < n; i++)
    records.set(
      i,
      new PlayHistory({
        pic: `${location.origin}/posters/v/${1001 + (i % 48)}.svg`,
        name: `看过的影片第${i + 1}部`,
        totalTime: 5400,
        playTime: (i * 37) % 5400,
        vodId: 1001 + (i % 48),
        sourceIndex: 0,
        childIndex: i % 12,
      }),
    );
  await box.putAll(records);
  const length = box.length;
  // Closed before returning, so the box is free when the app opens it; the length must be read
  // before that.
  await box.close();
  return length;
}

declare global {
  interface Window {
    seedHistory: typeof seedHistory;
  }
}
window.seedHistory = seedHistory;
// Set last: whoever waits for this mark can rely on window.seedHistory being there.
document.body.dataset.ready = "1";
