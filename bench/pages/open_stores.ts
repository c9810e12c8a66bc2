// The app's stores opened as plainly as a page can: each store's lock taken (and held for the
// page's life, as the stores hold theirs), its files read whole from OPFS, all at once. A box file
// the app makes when missing is made, so a returning visit reads what the app's reads.
import { boxFiles, settingsFiles } from "../../src/store/paths";

const boxes = ["MyFavorite", "PlayHistory", "Download"];

async function whole(
  root: FileSystemDirectoryHandle,
  path: string,
  create = false,
): Promise<ArrayBuffer | null> {
  try {
    const handle = await root.getFileHandle(path.slice(1), { create });
    return await (await handle.getFile()).arrayBuffer();
  } catch {
    return null;
  }
}

/** Holds the lock once `read` is done under it. */
function locked(path: string, read: () => Promise<unknown>): Promise<unknown> {
  return new Promise((done) => {
    void navigator.locks.request(
      `fs-lock:${path}`,
      { mode: "exclusive", ifAvailable: true },
      async () => {
        done(await read());
        return new Promise(() => {});
      },
    );
  });
}

export async function openStores(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const settings = settingsFiles("/", "Quillstore");
  await Promise.all([
    locked(settings.main, () =>
      Promise.all([whole(root, settings.main), whole(root, settings.backup)]),
    ),
    ...boxes.map((name) => {
      const files = boxFiles("/", name);
      return locked(files.lock, () => whole(root, files.box, true));
    }),
  ]);
}
