// The app opened at a LAN address over plain http, as a phone on the same Wi-Fi opens `npm start`
// with HOST=0.0.0.0: no secure context (no OPFS, no service worker, no Web Locks), and no browser
// flag to pretend otherwise. Chromium runs in one network namespace, the bundled server listens on
// 10.232.0.2 in another; the app starts, keeps a favourite across a reload and plays a download
// from its stored file. Needs root (CI runs as root).
import { type ChildProcess, spawn } from "node:child_process";
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { chromiumPath } from "../scripts/chromium_path";
import { deleteStaleNamespaces, namespacePair, namespacesUnavailable } from "../test_tools/netns";
import { launchWithProfile } from "./support/profile";
import { shot } from "./support/scope";

const prefix = "lzlan";
const phoneAddress = "10.232.0.1";
const serverAddress = "10.232.0.2";
const origin = `http://${serverAddress}:8080`;

const unavailable = namespacesUnavailable(prefix);
test.skip(unavailable !== null, `needs network namespaces: ${unavailable}`);
test.describe.configure({ mode: "serial" });

let net: { a: string; b: string; close(): void };
let server: ChildProcess | undefined;
let dir: string;
let context: BrowserContext;
let page: Page;

/** The bundled server inside the server's namespace, at the LAN address; resolves once it listens. */
function startLanServer(): Promise<ChildProcess> {
  const child = spawn("ip", ["netns", "exec", net.b, "node_modules/.bin/tsx", "server/main.ts"], {
    env: { ...process.env, HOST: serverAddress, PORT: "8080" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  return new Promise((resolve, reject) => {
    let said = "";
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${said}`)), 30_000);
    const hear = (chunk: Buffer) => {
      said += chunk.toString();
      if (said.includes(`${origin}/`)) {
        clearTimeout(timer);
        resolve(child);
      }
    };
    child.stdout?.on("data", hear);
    child.stderr?.on("data", hear);
    child.once("exit", () => reject(new Error(`the server exited:\n${said}`)));
  });
}

async function stopServer(): Promise<void> {
  const child = server;
  server = undefined;
  if (!child || child.exitCode !== null) return;
  const exited = new Promise((r) => child.once("exit", r));
  child.kill("SIGTERM");
  await exited;
}

test.beforeAll(async () => {
  deleteStaleNamespaces(prefix);
  net = namespacePair(
    `${prefix}-${process.pid}-1`,
    ["phone", "server"],
    [phoneAddress, serverAddress],
  );
  server = await startLanServer();
  dir = mkdtempSync(join(tmpdir(), "lan-e2e-"));
  // Chromium itself runs in the phone's namespace; Playwright talks to it over pipes, which cross it.
  const wrapper = join(dir, "chromium-on-the-lan");
  writeFileSync(wrapper, `#!/bin/sh\nexec ip netns exec ${net.a} ${chromiumPath()} "$@"\n`);
  chmodSync(wrapper, 0o755);
  context = await launchWithProfile(join(dir, "profile"), { executablePath: wrapper });
  page = context.pages()[0] ?? (await context.newPage());
});

test.afterAll(async () => {
  await context?.close();
  await stopServer();
  net?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const notice = () => page.getByRole("alert").filter({ hasText: "当前地址不安全，无法离线使用" });
const toast = (text: string) => page.getByRole("status").filter({ hasText: text });

/** The video of the play screen opened last (over the one the download was started from). */
const video = () =>
  page.evaluate(() => {
    const screens = document.querySelectorAll('.lz-route[data-route="/play"]');
    const v = screens[screens.length - 1]?.querySelector("video");
    return { src: v?.src ?? "", time: v?.currentTime ?? 0 };
  });

async function home(): Promise<void> {
  await expect(page.locator('section[aria-label="电视剧热播"]')).toBeVisible({ timeout: 30_000 });
}

test("the app starts at a LAN address without a secure context and says once what it cannot do", async () => {
  await page.goto(`${origin}/`);
  await home();
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
  expect(await page.evaluate(() => "serviceWorker" in navigator)).toBe(false);
  await expect(page.getByText("岚舟影视无法启动")).toHaveCount(0);
  await expect(notice()).toBeVisible();
  await page.screenshot({ path: shot("lan-address-home") });
  await page.reload();
  await home();
  // Told once: not again at the next start.
  await page.waitForTimeout(1500);
  await expect(notice()).toHaveCount(0);
});

test("a favourite is kept across a reload", async () => {
  const tile = page.locator("button.lz-tile:visible").first();
  const title = (await tile.getAttribute("aria-label")) ?? "";
  await tile.click();
  const like = page.getByTestId("favorite-button");
  await like.click();
  await expect(like).toHaveText("已收藏");
  await page.goBack();
  // Leaving the screen saves the record; a person reloads a moment later, not within its write.
  await page.waitForTimeout(1000);
  await page.reload();
  await home();
  await page.getByRole("button", { name: "我的", exact: true }).click();
  await page.getByRole("button", { name: "我喜欢的" }).click();
  const screen = page.locator('.lz-route[data-route="/myfavorite"]');
  await expect(screen.locator(".lz-edit-name")).toHaveText([title]);
  await page.screenshot({ path: shot("lan-address-favourite") });
  await page.goBack();
  await page.getByRole("button", { name: "首页", exact: true }).click();
});

test("a downloaded episode plays from its stored file", async () => {
  test.setTimeout(120_000);
  await page
    .locator('section[aria-label="电视剧热播"]')
    .getByRole("button", { name: "孤城少年" })
    .click();
  await expect(page.getByTestId("play-info")).toBeVisible();
  await page.getByRole("button", { name: "下载" }).click();
  await page.getByTestId("episode-grid").locator("button").first().click();
  await expect(toast("开始下载..")).toBeVisible();
  await page.getByTestId("to-my-downloads").click();
  // Finished, it stays ten seconds in "正在缓存", then moves to "已缓存".
  await expect(page.getByTestId("downloading-row")).toHaveCount(0, { timeout: 60_000 });
  await page.getByRole("tab", { name: "已缓存" }).click();
  await expect(page.getByTestId("downloaded-row")).toHaveCount(1);
  await expect(page.getByTestId("storage-space")).toHaveText(/^已用 \d+(\.\d)? [KMGT]B$/);
  await page.screenshot({ path: shot("lan-address-downloaded") });

  // Off a secure context no service worker keeps the app's code, so the server stays up: the
  // player's Blob address shows the episode comes from the stored file.
  await page.getByTestId("downloaded-row").click();
  await expect.poll(async () => (await video()).time, { timeout: 20_000 }).toBeGreaterThan(1);
  expect((await video()).src).toMatch(/^blob:/);
  await page.screenshot({ path: shot("lan-address-playing-download") });
});

test("an AES-128 episode is decrypted there too, where the browser has no cipher of its own", async () => {
  test.setTimeout(120_000);
  expect(await page.evaluate(() => globalThis.crypto.subtle === undefined)).toBe(true);
  // The source's HLS playlists name the encrypted segments (AES-128, key and IV in the tag).
  const aes = `${origin}/media/hlsaes/`;
  const playlist = readFileSync("server/media/hlsaes/index.m3u8", "utf8")
    .replace('URI="key.bin"', `URI="${aes}key.bin"`)
    .replace(/^seg/gm, `${aes}seg`);
  await page.route(/\/media\/hls\/index\.m3u8\?/, (route) =>
    route.fulfill({ contentType: "application/vnd.apple.mpegurl", body: playlist }),
  );
  await page.goto(`${origin}/`);
  await home();
  await page.getByRole("button", { name: "搜索", exact: true }).first().click();
  const search = page.locator('.lz-route[data-route="/search"]');
  await search.getByPlaceholder("输入关键字").fill("星海少年");
  await search.getByPlaceholder("输入关键字").press("Enter");
  await search.locator(".lz-search-row").filter({ hasText: "星海少年" }).first().click();
  await expect(page.getByTestId("play-info")).toBeVisible();
  await page.getByTestId("source-chips").getByText("岚舟高清", { exact: true }).click();
  await page.getByRole("button", { name: "下载" }).click();
  await page.getByTestId("episode-grid").locator("button").first().click();
  await page.getByTestId("to-my-downloads").click();
  await expect(page.getByTestId("downloading-percent")).toHaveText("100%", { timeout: 30_000 });
  await expect(page.getByTestId("downloading-row")).toHaveCount(0, { timeout: 30_000 });
  await page.unroute(/\/media\/hls\/index\.m3u8\?/);
  await page.getByRole("tab", { name: "已缓存" }).click();
  const row = page.getByTestId("downloaded-row").filter({ hasText: "星海少年" });
  await row.click();
  // The clear segments play; the encrypted ones would not.
  await expect.poll(async () => (await video()).time, { timeout: 20_000 }).toBeGreaterThan(1);
  expect((await video()).src).toMatch(/^blob:/);
  await page.screenshot({ path: shot("lan-address-playing-aes-download") });
});
