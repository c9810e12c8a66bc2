// The text form of "vipInfo"."createTime": local "yyyy-MM-dd HH:mm:ss.SSS", plus three digits of
// microseconds only when they are not zero (a JS Date has none), no zone designator.

const pad = (n: number, w: number) => String(n).padStart(w, "0");

export function formatCreateTime(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)} ` +
    `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`
  );
}

const form = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/;

/** Reads the form above (also with "T" and fewer fraction digits) as local time; null when it is not one. */
export function parseCreateTime(text: string): Date | null {
  const m = form.exec(text);
  if (!m) return null;
  const ms = Math.trunc(Number((m[7] ?? "0").padEnd(6, "0")) / 1000);
  const d = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0), ms);
  return Number.isNaN(d.getTime()) || d.getMonth() !== +m[2] - 1 ? null : d;
}
