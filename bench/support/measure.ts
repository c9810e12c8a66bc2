// Honest comparisons: warm both sides up, run them in alternating pairs (the order flips every
// round, so drift and caches favour neither), and report the median and range of the pair ratios.
import { appendFileSync } from "node:fs";

export interface Spread {
  median: number;
  min: number;
  max: number;
}

export function spread(samples: number[]): Spread {
  const s = [...samples].sort((a, b) => a - b);
  const mid = s.length >> 1;
  const median = s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
  return { median, min: s[0], max: s[s.length - 1] };
}

export interface Pairs {
  app: Spread;
  ref: Spread;
  /** Per-pair app/ref time ratios. */
  ratio: Spread;
}

type Run = () => Promise<number> | number;

/** Each run returns its own figure (usually milliseconds). */
export async function pairs(app: Run, ref: Run, rounds = 7, warmup = 2): Promise<Pairs> {
  for (let i = 0; i < warmup; i++) {
    await app();
    await ref();
  }
  const a: number[] = [];
  const r: number[] = [];
  const q: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let x: number;
    let y: number;
    if (i % 2 === 0) {
      x = await app();
      y = await ref();
    } else {
      y = await ref();
      x = await app();
    }
    a.push(x);
    r.push(y);
    q.push(x / y);
  }
  return { app: spread(a), ref: spread(r), ratio: spread(q) };
}

/** Times one call in milliseconds. */
export async function timed(fn: () => unknown): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

export interface Goal {
  /** What is measured, with the goal in words. */
  name: string;
  /** "time" goals compare app/ref times (at most `target`); "speed" goals compare ref/app (at least `target`). */
  kind: "time" | "speed";
  target: number;
  unit?: string;
}

const fmt = (v: number, unit: string) =>
  unit === "ms" ? `${v < 10 ? v.toFixed(2) : v.toFixed(1)} ms` : `${v.toFixed(1)}${unit}`;
const x = (v: number) => `${v < 10 ? v.toFixed(2) : v.toFixed(1)}x`;

export interface Row {
  name: string;
  goal: string;
  figure: string;
  reference: string;
  ratio: string;
  verdict: "meets" | "misses";
}

/** Prints one result row and hands it to the runner's summary table. */
export function report(row: Row): void {
  console.log(
    `  ${row.name}\n    goal ${row.goal} | app ${row.figure} | reference ${row.reference} | ratio ${row.ratio} | ${row.verdict}`,
  );
  const file = process.env.BENCH_ROWS;
  if (file) appendFileSync(file, `${JSON.stringify(row)}\n`);
}

/**
 * A row from alternating pairs of times. `beside` is a second reference, printed with its ratio in
 * the row's reference column; the verdict is against the first.
 */
export function reportPairs(
  goal: Goal,
  p: Pairs,
  refName: string,
  beside?: { name: string; pairs: Pairs },
): void {
  const unit = goal.unit ?? "ms";
  const inv = goal.kind === "speed";
  const ratio = (q: Pairs) =>
    inv ? { median: 1 / q.ratio.median, min: 1 / q.ratio.max, max: 1 / q.ratio.min } : q.ratio;
  const r = ratio(p);
  const meets = inv ? r.median >= goal.target : r.median <= goal.target;
  const range = (s: Spread, f: (v: number) => string) => `${f(s.median)} (${f(s.min)}–${f(s.max)})`;
  const second = beside
    ? `; ${beside.name} ${range(beside.pairs.ref, (v) => fmt(v, unit))}, ratio ${range(ratio(beside.pairs), x)}`
    : "";
  report({
    name: goal.name,
    goal: inv
      ? `≥ ${goal.target}x the reference's speed`
      : `≤ ${goal.target}x the reference's time`,
    figure: range(p.app, (v) => fmt(v, unit)),
    reference: `${refName} ${range(p.ref, (v) => fmt(v, unit))}${second}`,
    ratio: range(r, x),
    verdict: meets ? "meets" : "misses",
  });
}
