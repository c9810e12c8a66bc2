// Whether a file operation failed because the device (or the browser's quota) has no room left.

export function isStorageFull(e: unknown): boolean {
  if (!(e instanceof Error)) return false;
  const code = (e as { code?: unknown }).code;
  if (code === "ENOSPC" || code === "EDQUOT") return true;
  return e.name === "QuotaExceededError" || /quota|no space left/i.test(e.message);
}
