// Track times as AVTransport writes them: "H+:MM:SS", maybe with a fraction (".F+" or ".F0/F1").
// Renderers that cannot tell answer "NOT_IMPLEMENTED" or an empty text.

const time = /^\+?(\d+):(\d{1,2}):(\d{1,2})(?:\.(\d+)(?:\/(\d+))?)?$/;

/** Seconds of a track time; 0 when the renderer does not tell (or tells nonsense). */
export function trackSeconds(text: string): number {
  const m = time.exec(text.trim());
  if (!m) return 0;
  const [, h, min, s, f0, f1] = m;
  const whole = Number(h) * 3600 + Number(min) * 60 + Number(s);
  if (f0 === undefined) return whole;
  const fraction = f1 === undefined ? Number(`0.${f0}`) : Number(f0) / Number(f1);
  return Number.isFinite(fraction) && fraction < 1 ? whole + fraction : whole;
}

/** A Seek target in whole seconds: every renderer reads "H:MM:SS", not all read a fraction. */
export function trackTime(seconds: number): string {
  const total = Math.max(0, Math.round(Number.isFinite(seconds) ? seconds : 0));
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${Math.floor(total / 3600)}:${pad(Math.floor(total / 60) % 60)}:${pad(total % 60)}`;
}
