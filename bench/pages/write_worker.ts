/// <reference lib="webworker" />
// The bare page's worker: one file of the Origin Private File System, written in place.
export type WriteRequest = { open: string } | { at: number; bytes: Uint8Array } | { close: true };

const scope = self as unknown as DedicatedWorkerGlobalScope;
let file: { name: string; sync: FileSystemSyncAccessHandle } | undefined;
const root = navigator.storage.getDirectory();

scope.onmessage = async (ev: MessageEvent<WriteRequest>) => {
  const r = ev.data;
  if ("bytes" in r) {
    file?.sync.write(r.bytes, { at: r.at });
    scope.postMessage(0);
    return;
  }
  if ("open" in r) {
    const handle = await (await root).getFileHandle(r.open, { create: true });
    file = { name: r.open, sync: await handle.createSyncAccessHandle() };
  } else if (file) {
    file.sync.close();
    await (await root).removeEntry(file.name);
    file = undefined;
  }
  scope.postMessage(0);
};
