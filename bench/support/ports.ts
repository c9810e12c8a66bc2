// Benchmark ports come from the environment like the browser tests' (BENCH_PORT, then the next
// few), so runs side by side on a shared machine do not collide.
const base = Number(process.env.BENCH_PORT ?? 21000 + (process.pid % 2000));

/** The n-th port of this run (0-based). */
export function benchPort(n: number): number {
  return base + n;
}
