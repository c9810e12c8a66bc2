/*
 * Runs the e2e tests against a server that Playwright starts itself. One port feeds the server's
 * environment, the address polled until it is ready and the baseURL of the tests, so the three
 * cannot drift apart.
 */
import { defineConfig } from "@playwright/test";
import { chromiumPath } from "./scripts/chromium_path";

// A port per run (inherited by the workers), so runs side by side do not collide.
process.env.E2E_PORT ??= String(18000 + (process.pid % 2000));
/**
 * Process id 4321 gives 18000 + 321 = 18321, unless E2E_PORT was already set.
 */
const port = Number(process.env.E2E_PORT);

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  outputDir: "test-results",
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  reporter: [["list"], ["json", { outputFile: "test-reports/e2e.json" }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 412, height: 892 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  webServer: {
    command: `node_modules/.bin/tsx server/main.ts`,
    env: { PORT: String(port), HOST: "127.0.0.1" },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
