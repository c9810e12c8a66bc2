// The first-paint references: a Vite page that only mounts React; with ?stores it first opens the
// app's stores as plainly as a page can (each store's lock taken, its files read whole from OPFS,
// all at once). The app may not paint its dashboard before its stores are open, so that is the
// limit the dashboard is held to.
import { createRoot } from "react-dom/client";

const settingsFiles = ["Quillstore.qs", "Quillstore.bak"];
const boxes = ["myfavorite", "playhistory", "download"];

async function whole(root: FileSystemDirectoryHandle, name: string): Promise<ArrayBuffer | null> {
  try {
    return await (await (await root.getFileHandle(name)).getFile()).arrayBuffer();
  } catch {
    return null;
  }
}

/** Holds the lock (for the page's life, as the stores do) once `read` is done under it. */
function locked(name: string, read: () => Promise<unknown>): Promise<unknown> {
  return new Promise((done) => {
    void navigator.locks.request(name, { mode: "exclusive", ifAvailable: true }, async () => {
      done(await read());
      return new Promise(() => {});
    });
  });
}

async function openStores(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  await Promise.all([
    locked("fs-lock:/Quillstore.qs", () => Promise.all(settingsFiles.map((f) => whole(root, f)))),
    ...boxes.map((b) => locked(`fs-lock:/${b}.lock`, () => whole(root, `${b}.kest`))),
  ]);
}

if (new URLSearchParams(location.search).has("stores")) await openStores();
createRoot(document.getElementById("root") as HTMLElement).render(<p id="ready">ready</p>);
