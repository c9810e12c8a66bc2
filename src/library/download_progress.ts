// Progress texts of a download. A reader treats 1.0 as "finished", so only the last step may say so.

/** Two decimals of done/total, rounded, but never "1.00" before the last segment. */
export function hlsProgress(done: number, total: number): string {
  if (done >= total) return "1.00";
  const hundredths = Math.min(Math.round((done * 100) / total), 99);
  return hundredths < 10 ? `0.0${hundredths}` : `0.${hundredths}`;
}

/** The shortest decimal text of received/total that reads back the same ("1.0" at the end, 1e-7 below 1e-6). */
export function fileProgress(received: number, total: number): string {
  const fraction = received >= total ? 1 : Math.min(received / total, 1 - Number.EPSILON);
  const text = String(fraction);
  return /^\d+$/.test(text) ? `${text}.0` : text;
}
