// Downloads of sources shaped as real ones are, in Chromium against the bundled server: byte ranges
// (segments and init section), an encrypted init section, masters whose first variant is audio only
// or whose sound is apart, segments behind pictures, and a live playlist. Each episode of a series is
// handed one of the server's fixture playlists; the saved files are compared byte for byte.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { browserWithProfile } from "./support/profile";
import { shot } from "./support/scope";

const port = Number(process.env.E2E_PORT ?? 18080);
const origin = `http://127.0.0.1:${port}`;
const media = join(import.meta.dirname, "../server/media");
const fixture = (...names: string[]) =>
  Buffer.concat(names.map((n) => readFileSync(join(media, n))));
const sha256 = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");

let context: Awaited<ReturnType<typeof browserWithProfile>>;
let page: Page;

test.beforeEach(async () => {
  context = await browserWithProfile("download-sources-");
  page = context.pages()[0] ?? (await context.newPage());
});

test.afterEach(async () => {
  await context.dispose();
});

/** Episode n (from 1) of the series answers the fixture playlist `playlists[n - 1]`. */
async function episodesServe(playlists: readonly string[]): Promise<void> {
  await page.route(/\/media\/hls\/index\.m3u8\?[^#]*\be=\d+\b/, (route) => {
    const n = Number(/\be=(\d+)\b/.exec(route.request().url())?.[1]);
    const playlist = playlists[n - 1];
    if (!playlist) return route.continue();
    return route.fulfill({
      path: join(media, playlist),
      contentType: "application/vnd.apple.mpegurl",
    });
  });
}

/** From home to the download picker of a series whose first source is direct HLS. */
async function openPicker(): Promise<void> {
  await page.goto(`${origin}/`);
  await expect(page.getByRole("button", { name: "我的下载" })).toBeVisible({ timeout: 20_000 });
  await page
    .locator('section[aria-label="电视剧热播"]')
    .getByRole("button", { name: "孤城少年" })
    .click();
  await expect(page.getByTestId("play-info")).toBeVisible();
  await page.getByRole("button", { name: "下载" }).click();
  await expect(page.getByText("选择缓存的集数")).toBeVisible();
}

const cells = () => page.getByTestId("episode-grid").locator("button");
const toast = (text: string) => page.getByRole("status").filter({ hasText: text });

/** SHA-256 of each finished download's file in OPFS, sorted. */
async function savedFiles(): Promise<string[]> {
  const hashes = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const downloads = await root.getDirectoryHandle("download").catch(() => null);
    if (!downloads) return [];
    const out: string[] = [];
    const entries = (d: FileSystemDirectoryHandle) =>
      (d as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
    for await (const [, folder] of entries(downloads)) {
      if (folder.kind !== "directory") continue;
      for await (const [name, file] of entries(folder as FileSystemDirectoryHandle)) {
        if (!name.startsWith("chunk.") || file.kind !== "file") continue;
        const bytes = await (await (file as FileSystemFileHandle).getFile()).arrayBuffer();
        const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
        out.push(Array.from(digest, (b) => b.toString(16).padStart(2, "0")).join(""));
      }
    }
    return out;
  });
  return hashes.sort();
}

test("byte ranges, an encrypted init section and a master with an audio-only first variant are saved byte for byte", async () => {
  test.setTimeout(90_000);
  await episodesServe([
    "hlsrange/index.m3u8",
    "hlsrangefmp4/index.m3u8",
    "hlsaesinit/index.m3u8",
    "hlsmaster/audio_first.m3u8",
  ]);
  await openPicker();
  for (const i of [0, 1, 2, 3]) await cells().nth(i).click();
  await page.getByTestId("to-my-downloads").click();
  const expected = [
    fixture("hlsrange/all.ts"),
    fixture("hlsrangefmp4/all.mp4"),
    fixture("hlsfmp4/init.mp4", "hlsfmp4/seg000.m4s", "hlsfmp4/seg001.m4s", "hlsfmp4/seg002.m4s"),
    fixture("hls/seg000.ts", "hls/seg001.ts", "hls/seg002.ts"),
  ].map(sha256);
  await expect.poll(savedFiles, { timeout: 30_000 }).toEqual(expected.sort());
  await expect(page.getByTestId("downloading-row")).toHaveCount(0, { timeout: 60_000 });
  await page.getByRole("tab", { name: "已缓存" }).click();
  await page.getByTestId("downloaded-row").click();
  await expect(page.getByTestId("episode-row")).toHaveCount(4);
  await page.screenshot({ path: shot("download_sources_saved_black") });
});

test("segments behind pictures are joined into a file that plays", async () => {
  test.setTimeout(90_000);
  await episodesServe(["hlsimg/index.m3u8"]);
  await openPicker();
  await cells().first().click();
  await expect(toast("开始下载..")).toBeVisible();
  const segment = (ext: string, i: number) =>
    fixture(`hlsimg/seg00${i}.${ext}`).subarray(fixture(`hlsimg/head.${ext}`).length);
  const cut = Buffer.concat(["png", "jpg", "gif", "bmp"].map(segment));
  await expect.poll(savedFiles, { timeout: 30_000 }).toEqual([sha256(cut)]);
  await page.getByTestId("to-my-downloads").click();
  await expect(page.getByTestId("downloading-row")).toHaveCount(0, { timeout: 60_000 });
  await page.getByRole("tab", { name: "已缓存" }).click();
  // A single episode plays from its row; it plays on past the third picture's cut.
  await page.getByTestId("downloaded-row").click();
  // The newest play screen's player: the one the picker was opened from stays paused beneath.
  await expect
    .poll(
      () => page.evaluate(() => [...document.querySelectorAll("video")].at(-1)?.currentTime ?? 0),
      {
        timeout: 20_000,
      },
    )
    .toBeGreaterThan(3);
  await page.screenshot({ path: shot("download_sources_picture_cut_plays_black") });
});

test("a live playlist and a master whose sound is apart are refused in Chinese, and nothing is saved", async () => {
  await episodesServe(["hlslive/index.m3u8", "hlsmaster/separate_audio.m3u8"]);
  await openPicker();
  await cells().nth(0).click();
  await expect(toast("孤城少年 第1集 下载失败：直播内容暂不支持缓存")).toBeVisible();
  await page.screenshot({ path: shot("download_sources_live_refused_black") });
  await cells().nth(1).click();
  await expect(toast("孤城少年 第2集 下载失败：该视频音视频分离，暂不支持缓存")).toBeVisible();
  await page.getByTestId("to-my-downloads").click();
  const rows = page.getByTestId("downloading-row");
  await expect(rows).toHaveCount(2);
  for (const i of [0, 1]) await expect(rows.nth(i)).toHaveAttribute("data-state", "failed");
  await page.screenshot({ path: shot("download_sources_refused_black") });
  expect(await savedFiles()).toEqual([]);
});
