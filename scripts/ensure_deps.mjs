// Installs dependencies when node_modules is missing or older than the lock file.
import { execSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";

const marker = "node_modules/.package-lock.json";
const stale =
  !existsSync(marker) ||
  (existsSync("package-lock.json") &&
    statSync("package-lock.json").mtimeMs > statSync(marker).mtimeMs + 1000);
if (stale) {
  console.log("installing dependencies (npm ci)…");
  execSync(existsSync("package-lock.json") ? "npm ci --no-audit --no-fund" : "npm install", {
    stdio: "inherit",
  });
}
