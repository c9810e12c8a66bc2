// The system's Chromium with a profile of its own on disk, so OPFS is as fast as on a device and
// survives a reload; the profile goes when the browser closes.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium } from "@playwright/test";
import { chromiumPath } from "../../scripts/chromium_path";

/**
 * The browser on the profile in `profile`, as left by its last run (an app opened again).
 * `executablePath`: another way to start the system's Chromium (inside a network namespace).
 */
export function launchWithProfile(
  profile: string,
  options: { hasTouch?: boolean; executablePath?: string } = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    viewport: { width: 412, height: 892 },
    ...options,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

export async function browserWithProfile(
  prefix: string,
  options: { hasTouch?: boolean } = {},
): Promise<BrowserContext & { dispose(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), prefix));
  const context = await launchWithProfile(profile, options);
  return Object.assign(context, {
    async dispose() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  });
}
