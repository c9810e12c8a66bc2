// A build whose catalogue address cannot be used: the start-up error screen, in Chinese and
// readable in both skins, instead of a blank page.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { startServer } from "../server/app";
import { shot } from "./support/scope";

let dist: string;
let server: Awaited<ReturnType<typeof startServer>>;

test.beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), "lz-bad-url-"));
  // The variable is set after the spread, so it wins over one inherited from the shell. Its
  // capacitor: scheme is not http or https, which is what the start-up error complains about.
  const built = spawnSync(
    "node_modules/.bin/vite",
    ["build", "--logLevel", "error", "--outDir", dist, "--emptyOutDir"],
    {
      env: { ...process.env, VITE_API_BASE_URL: "capacitor://localhost/kovra_api.php/" },
      encoding: "utf8",
      timeout: 120_000,
    },
  );
  // A build stopped by the timeout has status null, which also differs from 0 and ends up here.
  if (built.status !== 0) throw new Error(`build failed: ${built.stderr}`);
  // Port 0 lets the system pick a free port, so the test must take the address from server.url and
  // not from baseURL.
  server = await startServer({ port: 0, host: "127.0.0.1", distDir: dist });
});

test.afterAll(async () => {
  // afterAll runs even when the build threw, and server is then still undefined.
  await server?.close();
  rmSync(dist, { recursive: true, force: true });
});

async function contrast(page: Page): Promise<{ color: string; background: string }> {
  return page.getByRole("alert").evaluate((e) => ({
    color: getComputedStyle(e).color,
    background: getComputedStyle(e).backgroundColor,
  }));
}

test("a bad catalogue address shows a readable Chinese start-up error in both skins", async ({
  page,
}) => {
  const errors: string[] = [];
  // Attached before goto, since the message is logged during start-up and would otherwise be
  // missed.
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  await page.goto(`${server.url}/`);
  const alert = page.getByRole("alert");
  await expect(alert).toContainText("岚舟影视无法启动");
  await expect(alert).toContainText("服务器地址配置有误");
  await expect(alert).not.toContainText("kovra_api");
  expect(await contrast(page)).toEqual({
    color: "rgb(255, 255, 255)",
    background: "rgb(29, 28, 31)",
  });
  // The English detail is in the log.
  expect(errors.join("\n")).toMatch(/API base URL must be an http\(s\) URL/);
  await page.screenshot({ path: shot("start_error_dark") });

  // Stores the light skin straight into the settings file, as the app has no usable screen here to
  // choose it. The data reaches the file only at close(), so that must finish before the reload.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const file = await root.getFileHandle("Quillstore.qs", { create: true });
    const w = await file.createWritable();
    await w.write('{"theme":"white"}');
    await w.close();
  });
  await page.reload();
  await expect(alert).toContainText("服务器地址配置有误");
  expect(await contrast(page)).toEqual({ color: "rgb(0, 0, 0)", background: "rgb(244, 244, 244)" });
  await page.screenshot({ path: shot("start_error_light") });
  await expect(page.getByRole("button", { name: "重试" })).toBeVisible();
});
