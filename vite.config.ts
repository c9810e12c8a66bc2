import { readdirSync } from "node:fs";
import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { precompress } from "./server/precompress.ts";

// Test harness pages (harness/*.html) are built beside the app so browser tests and benchmarks can load core code.
const harness = Object.fromEntries(
  readdirSync(resolve(import.meta.dirname, "harness"))
    .filter((f) => f.endsWith(".html"))
    .map((f) => [
      `harness_${f.replace(/\.html$/, "")}`,
      resolve(import.meta.dirname, "harness", f),
    ]),
);

export default defineConfig({
  plugins: [react(), precompress()],
  publicDir: false,
  build: {
    outDir: "dist",
    sourcemap: true,
    chunkSizeWarningLimit: 1500,
    rollupOptions: { input: { main: resolve(import.meta.dirname, "index.html"), ...harness } },
  },
  worker: { format: "es" },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: "forks",
  },
});
