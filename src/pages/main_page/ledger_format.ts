// The ledger's small rules: what counts as an amount, how numbers and times are written, and the
// random tag colours.

const mostAmount = 999_999_999;
const digits = /^[0-9]+$/;

/**
 * A whole non-negative number of at most 9 digits (leading zeros aside); anything else (pasted
 * text too) is no amount.
 */
export function parseAmount(text: string): number | undefined {
  return digits.test(text) && Number(text) <= mostAmount ? Number(text) : undefined;
}

/** Digits only, but more than 9 of them once leading zeros are dropped. */
export function isAmountTooLarge(text: string): boolean {
  return digits.test(text) && Number(text) > mostAmount;
}

/** The most characters a new tag may have. */
export const mostTagCharacters = 10;

/** The shortest form that reads back as the same number; whole values keep ".0" (12 → "12.0"). */
export function formatNumber(n: number): string {
  const text = String(n);
  return Number.isInteger(n) && !/[e.]/.test(text) ? `${text}.0` : text;
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** Local time as "yyyy-MM-dd HH:mm:ss". */
export function formatBillTime(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

export type RandomBytes = (into: Uint8Array) => Uint8Array;

const secureBytes: RandomBytes = (into) => crypto.getRandomValues(into);

/** Uniform in 0..199: bytes of 200 and above are drawn again, so no value is favoured. */
export function randomChannel(random: RandomBytes = secureBytes): number {
  const one = new Uint8Array(1);
  for (;;) {
    const v = random(one)[0];
    if (v < 200) return v;
  }
}

/** An opaque colour, red then green then blue, each drawn uniformly from 0 to 199. */
export function getRandomColor(random: RandomBytes = secureBytes): string {
  const r = randomChannel(random);
  const g = randomChannel(random);
  const b = randomChannel(random);
  return `rgb(${r}, ${g}, ${b})`;
}
