// The storage line of "我的下载": "已用 1.2 GB，剩余 20.5 GB". Sizes in decimal units, as the
// phones' own storage settings show them.
import type { StorageSpace } from "../../platform/file_system";

const units = ["KB", "MB", "GB", "TB"] as const;

export function bytesText(bytes: number): string {
  let value = Math.max(0, bytes) / 1000;
  let unit = 0;
  // Rounded first, so 999.96 MB reads "1.0 GB" rather than "1000.0 MB".
  while (unit < units.length - 1 && Math.round(value * 10) / 10 >= 1000) {
    value /= 1000;
    unit++;
  }
  return unit === 0 ? `${Math.round(value)} KB` : `${value.toFixed(1)} ${units[unit]}`;
}

export function spaceText(space: StorageSpace): string {
  const used = `已用 ${bytesText(space.used)}`;
  return space.free === null ? used : `${used}，剩余 ${bytesText(space.free)}`;
}
