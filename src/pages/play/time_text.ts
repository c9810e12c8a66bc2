// The texts of the player's bottom bar and speed button.

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

function parts(seconds: number): [number, number, number] {
  const s = Math.max(0, Math.trunc(seconds));
  return [Math.trunc(s / 3600), Math.trunc(s / 60) % 60, s % 60];
}

/** Position: hours as they are, minutes and seconds padded to two digits (0:05:09). */
export function positionText(seconds: number): string {
  const [h, m, s] = parts(seconds);
  return `${h}:${two(m)}:${two(s)}`;
}

/** Duration: nothing padded (1:5:9). */
export function durationText(seconds: number): string {
  const [h, m, s] = parts(seconds);
  return `${h}:${m}:${s}`;
}

/** Shortest decimal text with at least one decimal: 1 → "1.0", 1.25 → "1.25". */
export function speedText(factor: number): string {
  return Number.isInteger(factor) ? factor.toFixed(1) : String(factor);
}
