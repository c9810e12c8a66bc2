// Builds the app and the reference pages once per benchmark run into BENCH_DIST (the runner sets
// it; a benchmark started on its own builds into a temporary folder).
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const vite = "node_modules/.bin/vite";

function build(out: string): void {
  execFileSync(vite, ["build", "--logLevel", "warn", "--outDir", out, "--emptyOutDir"], {
    stdio: "inherit",
  });
  execFileSync(
    vite,
    ["build", "--config", "bench/pages/vite.config.ts", "--outDir", join(out, "bench")],
    { stdio: "inherit" },
  );
}

/** The built app with the reference pages under /bench/. */
export function benchDist(): string {
  const dir = process.env.BENCH_DIST ?? join(mkdtempSync(join(tmpdir(), "bench-")), "dist");
  if (!existsSync(join(dir, "index.html"))) build(dir);
  process.env.BENCH_DIST = dir;
  return dir;
}

if (import.meta.url === `file://${process.argv[1]}`) benchDist();
