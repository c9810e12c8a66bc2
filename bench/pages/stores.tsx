// The dashboard's first-paint reference: a Vite page that opens the stores as plainly as a page
// can (each store's lock taken, its files read whole from OPFS, all at once), then mounts React.
// The app may not paint before its stores are open, so this is the limit it is held to.
import { createRoot } from "react-dom/client";

const settingsFiles = ["Quillstore.qs", "Quillstore.bak"];
const boxes = ["myfavorite", "playhistory", "download"];

const root = navigator.storage.getDirectory();

async function whole(name: string): Promise<ArrayBuffer | null> {
  try {
    const handle = await (await root).getFileHandle(name);
    return await (await handle.getFile()).arrayBuffer();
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

await Promise.all([
  locked("fs-lock:/Quillstore.qs", () => Promise.all(settingsFiles.map(whole))),
  ...boxes.map((b) => locked(`fs-lock:/${b}.lock`, () => whole(`${b}.kest`))),
]);
createRoot(document.getElementById("root") as HTMLElement).render(<p id="ready">ready</p>);
