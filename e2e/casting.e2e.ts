// Casting in real Chromium. The first part runs Chromium inside the controller's network namespace,
// opening the app at http://127.0.0.1:8080 as `npm start` prints it (a secure context, no browser flag),
// against the bundled server there and a real renderer (gmediarender) in the namespace beside it; it
// needs root. The second part needs neither: the local-mode toast and a server without the bridge.
import { chmodSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type Browser, chromium, expect, type Page, test } from "@playwright/test";
import { chromiumPath } from "../scripts/chromium_path";
import {
  type CastNetwork,
  CONTROLLER_ADDRESS,
  createCastNetwork,
  namespaceUnavailable,
  type Renderer,
} from "../test_tools/cast_netns";
import { type Probe, startProbe } from "../test_tools/cast_probe_client";
import { ip } from "../test_tools/netns";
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

/** Opens a video and waits until the phone plays it. */
async function playVideo(page: Page, id = 1008): Promise<void> {
  await page.evaluate(
    (video_id) => window.casting.open({ video_id, actor: "演员甲", class: "动作" }),
    id,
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
  test.setTimeout(120_000);

  let net: CastNetwork;
  let tv: Renderer;
  let probe: Probe;
  let origin: string;
  let browser: Browser;

  const seconds = (t: string) => t.split(":").reduce((s, part) => s * 60 + Number(part), 0);
  const tvState = async () => {
    const r = await probe.call.rendererTransportInfo();
    return r.ok ? r.value.state : `error ${JSON.stringify(r.error)}`;
  };
  const tvPosition = async () => {
    const r = await probe.call.rendererPositionInfo();
    return r.ok ? seconds(r.value.relTime) : -1;
  };
  const tvUri = async () => {
    const r = await probe.call.rendererMediaInfo();
    return r.ok ? r.value.currentUri : "";
  };
  type LogEntry = { url: string; headers: { "user-agent"?: string; referer?: string } };
  const serverLog = async (): Promise<LogEntry[]> =>
    JSON.parse(await probe.call.get(`${origin}/__test/log`));
  const fromTv = (e: LogEntry) => !/Chrome/.test(e.headers["user-agent"] ?? "");

  /** A page at the address `npm start` prints, with touch as on a phone. */
  async function phonePage(theme: "black" | "white" = "black"): Promise<Page> {
    const page = await browser.newPage({ viewport: phone, hasTouch: true });
    await startApp(page, origin, theme);
    return page;
  }

  /** Double-taps the picture: the phone pauses, so the short clip waits for the TV. */
  async function pausePhone(page: Page): Promise<number> {
    await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(1.5);
    const box = await page.getByTestId("player-gestures").boundingBox();
    if (box) await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    await expect
      .poll(() => page.evaluate(() => document.querySelector("video")?.paused))
      .toBe(true);
    return videoTime(page);
  }

  /** Opens 投屏, taps TestTV once it is listed, and closes the casting screen. */
  async function castToTv(page: Page): Promise<void> {
    await tapCast(page);
    const device = page.getByRole("button", { name: "TestTV", exact: true });
    await expect(device).toBeVisible({ timeout: 15_000 });
    await device.tap();
    await expect.poll(tvState, { timeout: 15_000 }).toBe("PLAYING");
    await page.getByRole("button", { name: "关闭" }).click();
    await expect(page.getByTestId("cast-remote")).toBeVisible();
  }

  test.beforeAll(async () => {
    net = createCastNetwork();
    // As on a computer on a home network, whose default route is its LAN: searches leave by it.
    ip("-n", net.controller, "route", "add", "default", "dev", "v1");
    tv = await net.startRenderer("TestTV");
    probe = await startProbe(net);
    origin = await probe.call.startServer({ host: "127.0.0.1", port: 8080 });
    // Chromium itself runs in the namespace; Playwright talks to it over pipes, which cross it.
    const wrapper = join(net.dir, "chromium-in-namespace");
    writeFileSync(
      wrapper,
      `#!/bin/sh\nexec ip netns exec ${net.controller} ${chromiumPath()} "$@"\n`,
    );
    chmodSync(wrapper, 0o755);
    browser = await chromium.launch({ executablePath: wrapper, args: launchArgs });
  });

  test.afterAll(async () => {
    await browser?.close();
    await probe?.close();
    net?.close();
  });

  for (const theme of ["black", "white"] as const) {
    test(`the TV plays our media at our LAN address from where the phone was, and the remote's pause, seek and exit reach it (${theme} skin)`, async () => {
      const page = await phonePage(theme);
      expect(origin).toBe("http://127.0.0.1:8080");
      await playVideo(page);
      expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
      const playUrl = await page.evaluate(() => window.casting.playUrl());
      expect(playUrl).toBe(`${origin}/media/hls/index.m3u8?v=1008&e=1`);
      const at = await pausePhone(page);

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

      await device.tap();
      await expect.poll(tvState, { timeout: 15_000 }).toBe("PLAYING");
      // The TV was told our address on the network it is on, not the page's loopback.
      const lanUrl = `http://${CONTROLLER_ADDRESS}:8080/media/hls/index.m3u8?v=1008&e=1`;
      expect(await tvUri()).toBe(lanUrl);
      await expect(page.getByTestId("dlna-page")).toBeVisible();
      // The TV fetched the episode from our server itself (the phone's requests say Chrome). It may
      // report PLAYING before its player's request reaches the server.
      const path = "/media/hls/index.m3u8?v=1008&e=1";
      await expect
        .poll(async () => (await serverLog()).some((e) => e.url === path && fromTv(e)), {
          timeout: 10_000,
        })
        .toBe(true);
      // It starts where the phone was, and the phone stays paused.
      await expect.poll(tvPosition, { timeout: 10_000 }).toBeGreaterThanOrEqual(Math.floor(at));

      await page.getByRole("button", { name: "关闭" }).click();
      const remote = page.getByTestId("cast-remote");
      await expect(remote).toBeVisible();
      await expect(remote).toContainText("正在投屏：TestTV");
      expect(await page.evaluate(() => document.querySelector("video")?.paused)).toBe(true);
      await expect(remote.getByTestId("cast-state")).toHaveText("播放中", { timeout: 10_000 });
      await page.screenshot({ path: shot(`casting-remote-${theme}`) });
      // The casting screen's search ended with it; the cast goes on over HTTP alone.
      await expect.poll(() => probe.call.udpSockets(), { timeout: 5000 }).toBe(0);

      await remote.getByRole("button", { name: "暂停" }).tap();
      await expect.poll(tvState, { timeout: 10_000 }).toBe("PAUSED_PLAYBACK");
      await expect(remote.getByTestId("cast-state")).toHaveText("已暂停");
      await expect(remote.getByRole("button", { name: "播放" })).toBeVisible();

      // A tap on the first sixth of the seek bar: second 1 of the 6-second clip.
      const bar = remote.getByRole("slider", { name: "电视播放进度" });
      await expect(bar).toBeEnabled();
      const box = await bar.boundingBox();
      if (!box) throw new Error("no seek bar");
      await page.mouse.click(box.x + box.width / 6, box.y + box.height / 2);
      await expect.poll(tvPosition, { timeout: 10_000 }).toBe(1);
      await expect(remote.getByTestId("cast-position")).toHaveText("0:00:01");
      await page.screenshot({ path: shot(`casting-remote-paused-${theme}`) });

      await remote.getByRole("button", { name: "退出投屏" }).tap();
      await expect.poll(tvState, { timeout: 10_000 }).toBe("STOPPED");
      await expect(remote).toHaveCount(0);
      // The phone plays on from where the TV was.
      await expect
        .poll(
          () =>
            page.evaluate(() => {
              const v = document.querySelector("video");
              return v !== null && !v.paused && v.currentTime >= 1 && v.currentTime < 4;
            }),
          { timeout: 10_000 },
        )
        .toBe(true);
      await page.close();
    });
  }

  test("leaving the play screen keeps the TV playing; the same video shows its remote again", async () => {
    const page = await phonePage();
    await playVideo(page);
    await pausePhone(page);
    await castToTv(page);
    await page.getByTestId("cast-remote").getByRole("button", { name: "返回" }).tap();
    await expect(page.getByTestId("play-page")).toHaveCount(0);
    await page.waitForTimeout(1500);
    expect(await tvState()).toBe("PLAYING");
    // Another video plays on the phone and shows no remote.
    await playVideo(page, 1010);
    await expect(page.getByTestId("cast-remote")).toHaveCount(0);
    await showBars(page);
    await page.getByTestId("top-bar").getByRole("button", { name: "返回" }).click();
    await expect(page.getByTestId("play-page")).toHaveCount(0);
    await page.evaluate(() =>
      window.casting.open({ video_id: 1008, actor: "演员甲", class: "动作" }),
    );
    const remote = page.getByTestId("cast-remote");
    await expect(remote).toBeVisible({ timeout: 10_000 });
    await expect(remote).toContainText("TestTV");
    // On the narrowest phones every control still fits inside the player box.
    await page.setViewportSize({ width: 360, height: 780 });
    const area = await remote.boundingBox();
    for (const name of ["返回", "暂停", "退出投屏"]) {
      const box = await remote.getByRole("button", { name }).boundingBox();
      expect(box && area && box.x >= 0 && box.x + box.width <= 360).toBe(true);
      expect(box && area && box.y + box.height <= area.y + area.height).toBe(true);
    }
    await page.screenshot({ path: shot("casting-remote-360") });
    await remote.getByRole("button", { name: "退出投屏" }).tap();
    await expect.poll(tvState, { timeout: 10_000 }).toBe("STOPPED");
    await page.close();
  });

  test("a source that needs a Referer plays on the TV through the relay, the header on every request", async () => {
    const page = await phonePage();
    // 1006 starts on 防盗链线路, whose headers a page cannot send; the phone loads the clip first.
    await playVideo(page, 1006);
    await expect
      .poll(async () => (await serverLog()).some((e) => e.url === "/media/hls/seg002.ts"), {
        timeout: 10_000,
      })
      .toBe(true);
    await pausePhone(page);
    const knobs = await probe.call.post(
      `${origin}/__test/knobs`,
      JSON.stringify({ needHeader: { media: "referer: http://lanzhou.test/" } }),
    );
    expect(knobs).toContain("lanzhou.test");
    const before = (await serverLog()).length;
    try {
      await castToTv(page);
      expect(await tvUri()).toMatch(
        new RegExp(
          `^http://${CONTROLLER_ADDRESS.replaceAll(".", "\\.")}:8080/__cast/relay/[0-9a-f-]{36}/0/index\\.m3u8$`,
        ),
      );
      await expect.poll(tvPosition, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
      // Every request for the TV (the phone, paused with the clip loaded, asks for nothing more).
      const relayed = (await serverLog()).slice(before).filter(fromTv);
      expect(relayed.map((e) => e.url)).toEqual(
        expect.arrayContaining([
          "/media/hls/index.m3u8?v=1006&e=1",
          "/media/hls/seg000.ts",
          "/media/hls/seg001.ts",
        ]),
      );
      for (const e of relayed)
        expect(e.headers).toMatchObject({
          referer: "http://lanzhou.test/",
          "user-agent": "LanzhouPlayer/1.0",
        });
      await page.getByTestId("cast-remote").getByRole("button", { name: "退出投屏" }).tap();
      await expect.poll(tvState, { timeout: 10_000 }).toBe("STOPPED");
    } finally {
      await probe.call.post(
        `${origin}/__test/knobs`,
        JSON.stringify({ needHeader: { media: null } }),
      );
    }
    await page.close();
  });

  test("requests without an Origin, as another site's page can send, leave the casting session alive", async () => {
    const page = await phonePage();
    await playVideo(page);
    await pausePhone(page);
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
    await expect.poll(tvState, { timeout: 15_000 }).toBe("PLAYING");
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
