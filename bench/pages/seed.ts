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

/** The files at the top of this origin's storage (the stores' files), byte by byte. */
async function storeFiles(): Promise<Record<string, number[]>> {
  const files: Record<string, number[]> = {};
  const root = await navigator.storage.getDirectory();
  for await (const [name, handle] of root.entries())
    if (handle instanceof FileSystemFileHandle)
      files[name] = [...new Uint8Array(await (await handle.getFile()).arrayBuffer())];
  return files;
}

/** Writes `files` at the top of this origin's storage, as another origin's `storeFiles` gave them. */
async function putStoreFiles(files: Record<string, number[]>): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for (const [name, bytes] of Object.entries(files)) {
    const out = await (await root.getFileHandle(name, { create: true })).createWritable();
    await out.write(new Uint8Array(bytes));
    await out.close();
  }
}

declare global {
  interface Window {
    seedHistory: typeof seedHistory;
    storeFiles: typeof storeFiles;
    putStoreFiles: typeof putStoreFiles;
  }
}
window.seedHistory = seedHistory;
window.storeFiles = storeFiles;
window.putStoreFiles = putStoreFiles;
// Set last: whoever waits for this mark can rely on window.seedHistory being there.
document.body.dataset.ready = "1";
