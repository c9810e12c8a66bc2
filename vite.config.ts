import { readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import type { HtmlTagDescriptor, Plugin, Rollup } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";
import { precompress } from "./scripts/precompress.ts";

// Test harness pages (harness/*.html) are built beside the app so browser tests and benchmarks can load core code.
const harness = Object.fromEntries(
  readdirSync(resolve(import.meta.dirname, "harness"))
    .filter((f) => f.endsWith(".html"))
    .map((f) => [
      `harness_${f.replace(/\.html$/, "")}`,
      resolve(import.meta.dirname, "harness", f),
    ]),
);

// The install icons of the web app manifest, copied from the app's pictures (there is no public folder).
function manifestIcons(): Plugin {
  const icons = { "icons/icon-192.png": "logo.png", "icons/icon-512.png": "icon.png" };
  return {
    name: "lz-manifest-icons",
    apply: "build",
    generateBundle() {
      for (const [fileName, source] of Object.entries(icons)) {
        const bytes = readFileSync(resolve(import.meta.dirname, "assets/images", source));
        this.emitFile({ type: "asset", fileName, source: bytes });
      }
    },
  };
}

// The entry holds the start-up steps; their first (app/start_app.ts, initBinding) begins loading the
// first screen's code. Hinting that code's files in the page lets the browser fetch and compile them
// while the entry loads and runs. Their styles are linked as sheets: the loader of a screen's code
// holds the code back until a sheet it had to add itself has loaded, which at start-up comes tasks
// after the code could have run.
function startUpPreload(): Plugin {
  const atStart = /src\/app\/first_screen\.tsx$/;
  return {
    name: "lz-start-up-preload",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        if (!ctx.bundle || ctx.path !== "/index.html") return html;
        const chunks = new Map<string, Rollup.OutputChunk>();
        for (const c of Object.values(ctx.bundle))
          if (c.type === "chunk") chunks.set(c.fileName, c);
        // The page's own chunk and the chunks it loads by script tags: one of them is the entry.
        const page = [...chunks.values()].find((c) => c.facadeModuleId?.endsWith("/index.html"));
        if (!page) return html;
        const loaded = [page.fileName, ...page.imports];
        // Chunks the page already loads by tag need no hint.
        const seen = new Set<string>(
          [...html.matchAll(/ (?:src|href)="\/([^"]+)"/g)].map((m) => m[1]),
        );
        const js: string[] = [];
        const css: string[] = [];
        const visit = (file: string) => {
          const c = chunks.get(file);
          if (!c || seen.has(file)) return;
          seen.add(file);
          c.imports.forEach(visit);
          js.push(file);
          for (const d of c.dynamicImports)
            if (atStart.test(chunks.get(d)?.facadeModuleId ?? "")) visit(d);
          for (const f of c.viteMetadata?.importedCss ?? []) if (!css.includes(f)) css.push(f);
        };
        for (const f of loaded.flatMap((l) => chunks.get(l)?.dynamicImports ?? []))
          if (atStart.test(chunks.get(f)?.facadeModuleId ?? "")) visit(f);
        const tags: HtmlTagDescriptor[] = [
          ...css.map((f) => ({
            tag: "link",
            attrs: { rel: "stylesheet", crossorigin: true, href: `/${f}` },
            injectTo: "head" as const,
          })),
          ...js.map((f) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `/${f}` },
            injectTo: "head" as const,
          })),
        ];
        return { html, tags };
      },
    },
  };
}

// The built address of hls.js's chunk, so a page can fetch that code ahead without running it
// (src/platform/web/media_engine.ts); the dev server has none.
function streamingEngineAddress(): Plugin {
  const id = "virtual:streaming-engine-address";
  let building = false;
  return {
    name: "lz-streaming-engine-address",
    configResolved(config) {
      building = config.command === "build";
    },
    resolveId: (source) => (source === id ? `\0${id}` : null),
    load(source) {
      if (source !== `\0${id}`) return null;
      if (!building) return "export default null;";
      const chunk = this.emitFile({ type: "chunk", id: "hls.js" });
      return `export default import.meta.ROLLUP_FILE_URL_${chunk};`;
    },
  };
}

// The service worker precaches the app shell and every lazy chunk, so after one visit the app starts,
// lists its downloads and plays them with the server gone. Catalogue answers, parse answers, media and
// posters are never answered from its cache: they are not precached and have no runtime route.
const offlineShell = VitePWA({
  registerType: "autoUpdate",
  injectRegister: "script-defer",
  manifest: {
    name: "岚舟影视",
    short_name: "岚舟影视",
    lang: "zh-CN",
    start_url: "/",
    scope: "/",
    display: "standalone",
    orientation: "portrait",
    background_color: "#000000",
    theme_color: "#000000",
    icons: [
      { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png" },
      { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
    ],
  },
  workbox: {
    globPatterns: ["**/*.{js,css,html,png,jpg,jpeg,svg,woff2,wasm}"],
    globIgnores: ["harness/**", "**/harness_*"],
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: "/index.html",
    navigateFallbackDenylist: [
      /^\/kovra_api\.php\//,
      /^\/parse\//,
      /^\/media\//,
      /^\/posters\//,
      /^\/__test\//,
      /^\/harness\//,
    ],
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
  },
});

export default defineConfig({
  plugins: [
    react(),
    manifestIcons(),
    startUpPreload(),
    streamingEngineAddress(),
    offlineShell,
    precompress(),
  ],
  publicDir: false,
  resolve: {
    // The playlist parser's helpers import the window through a CommonJS module; bundled as such,
    // its import copies every global of the page (tens of milliseconds at start). Same object, as ESM.
    alias: { "global/window": resolve(import.meta.dirname, "src/app/global_window.ts") },
  },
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
    // What the app prints (the join's two lines, logged failures) is shown for failing tests only.
    silent: "passed-only",
  },
});
