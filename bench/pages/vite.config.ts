// The benchmarks' reference pages, built into bench/ of the benchmark's copy of the app.
import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

const here = import.meta.dirname;
export default defineConfig({
  root: here,
  base: "/bench/",
  plugins: [react()],
  publicDir: false,
  worker: { format: "es" },
  logLevel: "warn",
  build: {
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      input: Object.fromEntries(
        ["blank", "grid", "video", "store", "seed", "write", "home", "fetch"].map((n) => [
          n,
          resolve(here, `${n}.html`),
        ]),
      ),
    },
  },
});
