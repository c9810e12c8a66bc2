// The built app behind the bundled server on a benchmark port, and Chromium from the system.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium } from "playwright-core";
import { chromiumPath } from "../../scripts/chromium_path";
import { type RunningServer, startServer } from "../../server/app";
import { benchDist } from "./build";
import { benchPort } from "./ports";

/** `mediaDir`: the clips served under /media/ (default the bundled ones). */
export function serveApp(portIndex: number, mediaDir?: string): Promise<RunningServer> {
  return startServer({ port: benchPort(portIndex), distDir: benchDist(), mediaDir });
}

/**
 * The reference pages (/bench/…) on an origin of their own: the app's service worker, once
 * installed, would answer any navigation on its origin with the app.
 */
export function serveReferences(portIndex: number, mediaDir?: string): Promise<RunningServer> {
  return startServer({ port: benchPort(portIndex + 10), distDir: benchDist(), mediaDir });
}

/** Chromium's flags for every benchmark. */
export const browserArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--autoplay-policy=no-user-gesture-required",
];

/** A browser with its own profile, removed on close. */
export async function browser(): Promise<BrowserContext & { dispose(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), "bench-profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: browserArgs,
    viewport: { width: 412, height: 892 },
  });
  return Object.assign(context, {
    async dispose() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  });
}
