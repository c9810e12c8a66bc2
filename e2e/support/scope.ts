// A knob scope per test: the cookie every request of the page carries, so parallel tests'
// server knobs never meet.
import { expect, type Page, test } from "@playwright/test";

export async function setKnobs(page: Page, scope: string, knobs: unknown): Promise<void> {
  const res = await page.request.post(`/__test/knobs?lz_scope=${scope}`, { data: knobs });
  expect(res.ok()).toBe(true);
}

export async function scoped(
  page: Page,
  baseURL: string | undefined,
  knobs?: unknown,
): Promise<string> {
  const scope = `t-${test.info().testId}-${Date.now()}`;
  const host = new URL(baseURL ?? "").hostname;
  await page.context().addCookies([{ name: "lz_scope", value: scope, domain: host, path: "/" }]);
  if (knobs) await setKnobs(page, scope, knobs);
  return scope;
}

/** Where phone-size screenshots go (Playwright empties test-results/ on every run). */
export const shot = (name: string) =>
  `${process.env.SCREENS_DIR ?? "test-results/screens"}/${name}.png`;
