// Downloads that go on instead of starting over, in Chromium with a persistent profile: a reload in
// the middle of an MP4, an app closed and opened again in the middle of an HLS download whose source
// sends a header, and a segment address that expires part way, answered by a fresh parse address.
// What was fetched is read from the server's request log. Each test runs its own server.
import { createHash } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { type RunningServer, startServer } from "../server/app";
import { launchWithProfile } from "./support/profile";
import { shot } from "./support/scope";

const media = join(import.meta.dirname, "../server/media");
let server: RunningServer;
let context: BrowserContext;
let page: Page;
let profile: string;

async function launch(): Promise<void> {
  context = await launchWithProfile(profile);
  page = context.pages()[0] ?? (await context.newPage());
}

test.beforeEach(async () => {
  server = await startServer({ port: 0, host: "127.0.0.1" });
  profile = mkdtempSync(join(tmpdir(), "download-resume-e2e-"));
  await launch();
});

test.afterEach(async () => {
  await context.close();
  await server.close();
  rmSync(profile, { recursive: true, force: true });
});

async function knobs(patch: unknown): Promise<void> {
  const res = await page.request.post(`${server.url}/__test/knobs`, { data: patch });
  expect(res.ok()).toBe(true);
}

interface Logged {
  path: string;
  range: string | null;
  token: string | null;
}

/** The server's log of media and parse requests. */
async function requests(): Promise<Logged[]> {
  const res = await page.request.get(`${server.url}/__test/log`);
  const log: { url: string; headers: Record<string, string> }[] = await res.json();
  return log.flatMap((e) => {
    const u = new URL(e.url, server.url);
    if (!/^\/(media|parse)\//.test(u.pathname)) return [];
    const range = e.headers.range ?? null;
    return [{ path: u.pathname, range, token: e.headers["x-lz-token"] ?? null }];
  });
}

/** Knobs off and the log emptied, so it holds what follows. */
async function freshLog(): Promise<void> {
  expect((await page.request.delete(`${server.url}/__test/knobs`)).ok()).toBe(true);
}

async function openApp(): Promise<void> {
  await page.goto(`${server.url}/`);
  await expect(page.getByRole("button", { name: "我的下载" })).toBeVisible({ timeout: 20_000 });
}

async function search(title: string): Promise<void> {
  await page.getByRole("button", { name: "搜索", exact: true }).first().click();
  const route = page.locator('.lz-route[data-route="/search"]');
  await route.getByPlaceholder("输入关键字").fill(title);
  await route.getByPlaceholder("输入关键字").press("Enter");
  await route.locator(".lz-search-row").filter({ hasText: title }).first().click();
  await expect(page.getByTestId("play-info")).toBeVisible();
}

async function pickerOf(source: string): Promise<void> {
  await page.getByTestId("source-chips").getByText(source, { exact: true }).click();
  await page.getByRole("button", { name: "下载" }).click();
  await expect(page.getByText("选择缓存的集数")).toBeVisible();
}

const cells = () => page.getByTestId("episode-grid").locator("button");
const row = () => page.getByTestId("downloading-row");

async function toMyDownloads(): Promise<void> {
  await page.getByRole("button", { name: "我的下载" }).click();
  await expect(page.getByRole("tab", { name: "正在缓存" })).toBeVisible();
}

/** The SHA-256 of each finished file under the origin's private "/download/" folders. */
async function downloadedHashes(): Promise<string[]> {
  const files: number[][] = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const out: number[][] = [];
    const all = await root.getDirectoryHandle("download");
    for await (const [, folder] of all as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (!(folder instanceof FileSystemDirectoryHandle)) continue;
      for await (const [name, file] of folder as unknown as AsyncIterable<
        [string, FileSystemHandle]
      >) {
        if (
          !(file instanceof FileSystemFileHandle) ||
          !/^(chunk\.ts|[0-9a-f]{32}\.mp4)$/.test(name)
        )
          continue;
        out.push([...new Uint8Array(await (await file.getFile()).arrayBuffer())]);
      }
    }
    return out;
  });
  return files.map((bytes) => createHash("sha256").update(Buffer.from(bytes)).digest("hex"));
}

const hashOf = (...files: string[]) =>
  createHash("sha256")
    .update(Buffer.concat(files.map((f) => readFileSync(join(media, f)))))
    .digest("hex");

test("a reload in the middle of an MP4 leaves it at its percentage, and a tap asks only for the rest", async () => {
  await openApp();
  await knobs({ stallMedia: { "media/clip.mp4": 70000 } });
  await search("星海少年");
  await pickerOf("MP4直连");
  await cells().first().click();
  await page.getByTestId("to-my-downloads").click();
  // 70 000 of 148 262 bytes.
  await expect(page.getByTestId("downloading-percent")).toHaveText("47%");
  await page.reload();
  await toMyDownloads();
  await expect(row()).toHaveAttribute("data-state", "interrupted");
  await expect(row()).toContainText("下载中断，点击继续下载");
  await expect(page.getByTestId("downloading-percent")).toHaveText("47%");
  await page.screenshot({ path: shot("download_resume_mp4_black") });
  await freshLog();
  await row().click();
  await expect(page.getByTestId("downloading-percent")).toHaveText("100%", { timeout: 20_000 });
  const clip = (await requests()).filter((r) => r.path === "/media/clip.mp4");
  expect(clip.map((r) => r.range)).toEqual(["bytes=70000-"]);
  expect(await downloadedHashes()).toEqual([hashOf("clip.mp4")]);
});

test("closed in the middle of an HLS download, the app opened again goes on with the source's header and only the missing segment", async () => {
  test.setTimeout(90_000);
  await openApp();
  // The source asks for a header a page may send; the media refuses requests without it.
  await page.route(/\/kovra_api\.php\/v1\.vod\/detail/, async (route) => {
    const res = await route.fetch();
    const body = (await res.text()).replace(
      '"headers":"Referer=>http://lanzhou.test/',
      '"headers":"X-Lz-Token=>42||Referer=>http://lanzhou.test/',
    );
    await route.fulfill({ response: res, body });
  });
  await search("白夜往事");
  await pickerOf("防盗链线路");
  await knobs({
    needHeader: { media: "x-lz-token: 42" },
    stallMedia: { "media/hls/seg001.ts": 100 },
  });
  await cells().first().click();
  await page.getByTestId("to-my-downloads").click();
  await expect(page.getByTestId("downloading-percent")).toHaveText("67%");

  await context.close();
  await launch();
  await openApp();
  await toMyDownloads();
  await expect(row()).toContainText("下载中断，点击继续下载");
  await expect(page.getByTestId("downloading-percent")).toHaveText("67%");
  await freshLog();
  await knobs({ needHeader: { media: "x-lz-token: 42" } });
  await row().click();
  await expect(page.getByTestId("downloading-percent")).toHaveText("100%", { timeout: 20_000 });
  const after = (await requests()).filter((r) => r.path.startsWith("/media/"));
  // The playlist again, and the rest of the segment that stalled after its first 100 bytes.
  expect(after.map((r) => [r.path, r.range, r.token])).toEqual([
    ["/media/hls/index.m3u8", null, "42"],
    ["/media/hls/seg001.ts", "bytes=100-", "42"],
  ]);
  expect(await downloadedHashes()).toEqual([
    hashOf("hls/seg000.ts", "hls/seg001.ts", "hls/seg002.ts"),
  ]);
  await page.screenshot({ path: shot("download_resume_header_black") });
});

test("a segment address that expires after segment 40 is answered by a fresh parse address", async () => {
  test.setTimeout(90_000);
  await openApp();
  await search("孤城少年");
  await pickerOf("岚舟解析");
  // From here the parse service names the 150-segment clip, a few seconds late, and every segment
  // after the 40th is refused as an expired address until the test lifts it, while the second
  // answer is on its way.
  const parseDelayMs = 3000;
  const expired = Object.fromEntries(
    Array.from({ length: 109 }, (_, i) => [
      `media/hls150/s${String(i + 41).padStart(3, "0")}.ts`,
      403,
    ]),
  );
  await freshLog();
  await knobs({
    answer: {
      "parse/ok": { code: 200, success: 1, url: `${server.url}/media/hls150/index.m3u8` },
    },
    delay: { "parse/ok": parseDelayMs },
    status: expired,
  });
  const asked = async () => {
    const log = await requests();
    return log.filter((r) => r.path === "/parse/ok").length === 2 ? log : null;
  };
  await cells().first().click();
  await page.getByTestId("to-my-downloads").click();
  // Read while the second answer waits: what the first address was asked for until then.
  await expect.poll(asked, { timeout: 30_000, intervals: [50] }).not.toBeNull();
  const untilFresh = (await asked()) ?? [];
  await knobs({ status: Object.fromEntries(Object.keys(expired).map((k) => [k, null])) });
  // The parse service was asked again once a segment after the 40th was refused.
  const second = untilFresh.findLastIndex((r) => r.path === "/parse/ok");
  const firstRefused = untilFresh.findIndex((r) => r.path.slice(1) in expired);
  expect(firstRefused).toBeGreaterThan(-1);
  expect(firstRefused).toBeLessThan(second);
  await expect(page.getByTestId("downloading-percent")).toHaveText("100%", { timeout: 30_000 });
  await expect(row()).toHaveAttribute("data-state", "finished");
  // The playlist twice, once per address; no segment's bytes twice: the fresh address gave only
  // what was missing.
  const bytes: Record<string, { sent: number; again: number }> = await (
    await page.request.get(`${server.url}/__test/bytes`)
  ).json();
  const playlist = readFileSync(join(media, "hls150/index.m3u8")).length;
  expect(bytes["media/hls150/index.m3u8"]).toEqual({ sent: 2 * playlist, again: playlist });
  const segments = Object.entries(bytes).filter(([key]) => /^media\/hls150\/s\d+\.ts$/.test(key));
  expect(segments).toHaveLength(150);
  expect(segments.filter(([, b]) => b.again > 0)).toEqual([]);
  const names = readdirSync(join(media, "hls150"))
    .filter((n) => n.endsWith(".ts"))
    .sort();
  expect(await downloadedHashes()).toEqual([hashOf(...names.map((n) => `hls150/${n}`))]);
  await page.screenshot({ path: shot("download_fresh_address_black") });
});
