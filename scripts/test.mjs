// Runs every check and test tier, then prints one summary line.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";

const bin = (name) => `node_modules/.bin/${name}`;
const failures = [];
/**
 * Runs one command to its end with its output shown live, and notes the label on failure instead
 * of throwing, so the later steps still run. A command that cannot start or is killed by a signal
 * has a null status, which counts as failed too.
 */
function step(label, cmd, args, env = {}) {
  console.log(`\n== ${label}`);
  const r = spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } });
  if (r.status !== 0) failures.push(label);
}

mkdirSync("test-reports", { recursive: true });
// Reports of an earlier run go first; otherwise a runner that dies before writing its own would
// have old counts added up below.
rmSync("test-reports/unit.json", { force: true });
rmSync("test-reports/e2e.json", { force: true });

step("format and lint", bin("biome"), ["ci", "."]);
step("type check", bin("tsc"), ["--noEmit", "-p", "."]);
step("layer boundaries", bin("depcruise"), [
  "src",
  "server",
  "test_tools",
  "--config",
  ".dependency-cruiser.cjs",
]);
step("unit and integration tests", bin("vitest"), [
  "run",
  "--reporter=default",
  "--reporter=json",
  "--outputFile.json=test-reports/unit.json",
]);
step("build", bin("vite"), ["build", "--logLevel", "warn"]);
step("bundle budget", "node", ["scripts/bundle_budget.mjs"]);
step("native projects", bin("tsx"), ["scripts/native_sync_check.ts"]);
step("browser tests", bin("playwright"), ["test"]);

let passed = 0;
let failed = 0;
let skipped = 0;
if (existsSync("test-reports/unit.json")) {
  const u = JSON.parse(readFileSync("test-reports/unit.json", "utf8"));
  passed += u.numPassedTests;
  failed += u.numFailedTests;
  skipped += u.numPendingTests + (u.numTodoTests ?? 0);
}
if (existsSync("test-reports/e2e.json")) {
  const s = JSON.parse(readFileSync("test-reports/e2e.json", "utf8")).stats;
  passed += s.expected + (s.flaky ?? 0);
  failed += s.unexpected;
  skipped += s.skipped;
}
if (failures.length) console.log(`\nfailed steps: ${failures.join(", ")}`);
// Steps such as lint have no test counts. If type check and build fail but no test does, the line
// says 2 failed; once a test has failed, the number counts tests alone.
if (failures.length && failed === 0) failed = failures.length;
console.log(`\ntests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failures.length ? 1 : 0);
