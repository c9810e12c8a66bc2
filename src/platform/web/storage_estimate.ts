// The origin's storage as the browser tells it: what its data takes and its quota. Off a secure
// context there is no StorageManager, and so nothing to tell.
import type { StorageSpace } from "../file_system";

export async function estimatedSpace(): Promise<StorageSpace | null> {
  if (typeof navigator === "undefined" || typeof navigator.storage?.estimate !== "function") {
    return null;
  }
  const { usage, quota } = await navigator.storage.estimate();
  const used = usage ?? 0;
  return { used, free: quota === undefined ? null : Math.max(0, quota - used) };
}
