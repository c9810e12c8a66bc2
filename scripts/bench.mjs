// Runs the benchmarks (every bench/*.bench.ts, or those whose names contain the argument), each in
// its own process, then prints one table of every goal with its verdict. The app is built once
// (with the benchmark pages beside it) and shared through BENCH_DIST.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const only = process.argv[2];
const files = readdirSync("bench")
  .filter((n) => n.endsWith(".bench.ts") && (!only || n.includes(only)))
  .sort();
const work = mkdtempSync(join(tmpdir(), "bench-run-"));
const rows = join(work, "rows.jsonl");
const env = {
  ...process.env,
  BENCH_ROWS: rows,
  BENCH_DIST: join(work, "dist"),
  BENCH_PORT: process.env.BENCH_PORT ?? String(21000 + (process.pid % 2000)),
};
let failed = 0;
try {
  const built = spawnSync("node_modules/.bin/tsx", ["bench/support/build.ts"], {
    stdio: "inherit",
    env,
  });
  if (built.status !== 0) process.exit(1);
  for (const f of files) {
    console.log(`\n== ${f}`);
    const r = spawnSync("node_modules/.bin/tsx", [`bench/${f}`], { stdio: "inherit", env });
    if (r.status !== 0) {
      console.log(`${f} failed (exit ${r.status})`);
      failed++;
    }
  }
  const table = existsSync(rows)
    ? readFileSync(rows, "utf8")
        .split("\n")
        .filter(Boolean)
        .map((l) => JSON.parse(l))
    : [];
  console.log("\n| goal | figure | reference | ratio | verdict |\n|---|---|---|---|---|");
  for (const r of table)
    console.log(
      `| ${r.name}: ${r.goal} | ${r.figure} | ${r.reference} | ${r.ratio} | ${r.verdict} |`,
    );
  const misses = table.filter((r) => r.verdict !== "meets").length;
  console.log(`\n${table.length - misses} of ${table.length} goals met`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
