// Casting in real Chromium. The first part runs Chromium inside the controller's network namespace,
// against the bundled server there and a real renderer (gmediarender) in the namespace beside it; it
// needs root. The second part needs neither: the local-mode toast and a server without the bridge.
import { chmodSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type Browser, chromium, expect, type Page, test } from "@playwright/test";
import { chromiumPath } from "../scripts/chromium_path";
import {
  type CastNetwork,
  createCastNetwork,
  namespaceUnavailable,
  type Renderer,
} from "../test_tools/cast_netns";
import { type Probe, startProbe } from "../test_tools/cast_probe_client";
import { shot } from "./support/scope";

const harness = "/harness/casting.html?";
const phone = { width: 412, height: 892 };
const launchArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

async function startApp(page: Page, origin: string, theme: "black" | "white"): Promise<void> {
  await page.goto(`${origin}${harness}`);
  await page.waitForFunction(() => window.casting?.ready());
  await page.evaluate((t) => window.casting.setTheme(t), theme);
  await page.reload();
  await page.waitForFunction(() => window.casting?.ready());
}

const videoTime = (page: Page) =>
  page.evaluate(() => document.querySelector("video")?.currentTime ?? -1);

/** Opens video 1008 (direct HLS first) and waits until the phone plays it. */
async function playVideo(page: Page): Promise<void> {
  await page.evaluate(() =>
    window.casting.open({ video_id: 1008, actor: "演员甲", class: "动作" }),
  );
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
}

/** The bars hide after a while; a tap on the picture brings them back. */
async function showBars(page: Page): Promise<void> {
  const bar = page.getByTestId("top-bar");
  await expect(bar).toBeVisible();
  if ((await bar.getAttribute("data-hidden")) === "true") {
    const box = await page.getByTestId("player-gestures").boundingBox();
    if (box) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 3);
  }
  await expect(bar).toHaveAttribute("data-hidden", "false");
}

async function tapCast(page: Page): Promise<void> {
  await showBars(page);
  await page.getByRole("button", { name: "投屏", exact: true }).click();
  await expect(page.getByTestId("dlna-page")).toBeVisible();
}

test.describe("casting to a real renderer from Chromium", () => {
  const unavailable = namespaceUnavailable();
  test.skip(unavailable !== null, `needs network namespaces: ${unavailable}`);
  test.describe.configure({ mode: "serial" });

  let net: CastNetwork;
  let tv: Renderer;
  let probe: Probe;
  let origin: string;
  let browser: Browser;

  test.beforeAll(async () => {
    net = createCastNetwork();
    tv = await net.startRenderer("TestTV");
    probe = await startProbe(net);
    origin = await probe.call.startServer();
    // Chromium itself runs in the namespace; Playwright talks to it over pipes, which cross it.
    const wrapper = join(net.dir, "chromium-in-namespace");
    writeFileSync(
      wrapper,
      `#!/bin/sh\nexec ip netns exec ${net.controller} ${chromiumPath()} "$@"\n`,
    );
    chmodSync(wrapper, 0o755);
    // The page's origin is a LAN address, not localhost: without this it is no secure context (no OPFS).
    const secure = `--unsafely-treat-insecure-origin-as-secure=${origin}`;
    browser = await chromium.launch({ executablePath: wrapper, args: [...launchArgs, secure] });
  });

  test.afterAll(async () => {
    await browser?.close();
    await probe?.close();
    net?.close();
  });

  for (const theme of ["black", "white"] as const) {
    test(`tapping TestTV plays the episode there while the phone plays on (${theme} skin)`, async () => {
      const page = await browser.newPage({ viewport: phone });
      await startApp(page, origin, theme);
      await playVideo(page);
      const playUrl = await page.evaluate(() => window.casting.playUrl());
      expect(playUrl).toBe(`${origin}/media/hls/index.m3u8?v=1008&e=1`);

      // While the renderer answers nothing the screen keeps searching.
      tv.freeze(true);
      try {
        await tapCast(page);
        await expect(page.getByText("正在搜寻可投屏设备")).toBeVisible();
        await expect(page.getByTestId("dlna-page").getByTestId("loading")).toBeVisible();
        await page.screenshot({ path: shot(`casting-searching-${theme}`) });
      } finally {
        tv.freeze(false);
      }
      expect(await probe.call.udpSockets()).toBe(2);

      await page.getByRole("button", { name: "刷新" }).click();
      const device = page.getByRole("button", { name: "TestTV", exact: true });
      await expect(device).toBeVisible({ timeout: 15_000 });
      await expect(page.getByText("正在搜寻可投屏设备")).toBeVisible();
      await page.screenshot({ path: shot(`casting-listed-${theme}`) });

      const before = await videoTime(page);
      await device.click();
      await expect
        .poll(() => probe.call.rendererTransportInfo(), { timeout: 15_000 })
        .toMatchObject({ ok: true, value: { state: "PLAYING" } });
      expect(await probe.call.rendererMediaInfo()).toMatchObject({
        ok: true,
        value: { currentUri: playUrl },
      });
      await expect(page.getByTestId("dlna-page")).toBeVisible();
      // The TV fetched the episode from our server itself (the phone's requests say Chrome). It may
      // report PLAYING before its player's request reaches the server.
      const path = new URL(playUrl ?? "").pathname + new URL(playUrl ?? "").search;
      const tvFetched = async () => {
        const log: { url: string; headers: { "user-agent"?: string } }[] = JSON.parse(
          await probe.call.get(`${origin}/__test/log`),
        );
        return log.some((e) => e.url === path && !/Chrome/.test(e.headers["user-agent"] ?? ""));
      };
      await expect.poll(tvFetched, { timeout: 10_000 }).toBe(true);

      await page.getByRole("button", { name: "关闭" }).click();
      await expect(page.getByTestId("play-page")).toBeVisible();
      await expect.poll(() => probe.call.udpSockets(), { timeout: 5000 }).toBe(0);
      // The phone's own player was neither paused nor changed (the clip is short: it may have ended).
      await expect
        .poll(
          () =>
            page.evaluate((t) => {
              const v = document.querySelector("video");
              return v !== null && (v.ended || (!v.paused && v.currentTime > t + 0.3));
            }, before),
          { timeout: 10_000 },
        )
        .toBe(true);
      expect(await page.evaluate(() => window.casting.playUrl())).toBe(playUrl);

      expect(await probe.call.rendererStop()).toEqual({ ok: true });
      await page.close();
    });
  }

  test("requests without an Origin, as another site's page can send, leave the casting session alive", async () => {
    const page = await browser.newPage({ viewport: phone });
    await startApp(page, origin, "black");
    await playVideo(page);
    await tapCast(page);
    const device = page.getByRole("button", { name: "TestTV", exact: true });
    await expect(device).toBeVisible({ timeout: 15_000 });
    // Plain GETs send no Origin, and their answers stay open while the pages do. Two other browser
    // contexts, since each holds at most six connections to one host.
    const others = [];
    for (let c = 0; c < 2; c++) {
      const other = await browser.newPage();
      others.push(other);
      await other.goto(`${origin}/__test/log`);
      await other.evaluate(
        (url) =>
          Promise.all(
            Array.from({ length: 5 }, () =>
              fetch(url).then(
                (r) => r.status,
                () => -1,
              ),
            ),
          ),
        `${origin}/__cast/events`,
      );
    }
    await device.click();
    await expect
      .poll(() => probe.call.rendererTransportInfo(), { timeout: 15_000 })
      .toMatchObject({ ok: true, value: { state: "PLAYING" } });
    expect(await probe.call.rendererStop()).toEqual({ ok: true });
    for (const other of others) await other.close();
    await page.close();
  });
});

test.describe("casting without a renderer", () => {
  test("a downloaded video is not cast: 投屏 only says so", async ({ page, baseURL }) => {
    await page.goto(`${baseURL}${harness}`);
    await page.waitForFunction(() => window.casting?.ready());
    await page.evaluate(() => window.casting.openLocal());
    await expect(page.getByTestId("play-page")).toBeVisible();
    await showBars(page);
    await page.getByRole("button", { name: "投屏", exact: true }).click();
    await expect(page.getByText("本地视频暂不支持投屏")).toBeVisible();
    await page.screenshot({ path: shot("casting-local-toast") });
    expect(await page.evaluate(() => window.casting.route())).toBe("/play");
  });

  test("a catalogue server without the bridge: still searching, with one line saying why", async ({
    page,
    baseURL,
  }) => {
    await page.route("**/__cast/**", (route) => route.fulfill({ status: 404, body: "no" }));
    await startApp(page, baseURL ?? "", "black");
    await playVideo(page);
    await tapCast(page);
    await expect(page.getByRole("status")).toHaveText(/浏览器不能直接搜寻电视/);
    await page.screenshot({ path: shot("casting-no-bridge") });
    await expect(page.getByTestId("dlna-page").getByTestId("loading")).toBeVisible();
    await page.getByRole("button", { name: "刷新" }).click();
    await expect(page.getByTestId("dlna-page").getByTestId("loading")).toBeVisible();
    await page.getByRole("button", { name: "关闭" }).click();
    await expect(page.getByTestId("play-page")).toBeVisible();
  });
});
