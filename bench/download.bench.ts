// Downloads in Chromium over a delayed link (the bundled server waits 50 ms before each answer's
// first byte), 150 segments of about 200 KB: the app's engine (playlist to joined file) against a bare
// page fetching the same segments one after another into OPFS (goal >= 2.5x its speed), and the
// same download killed with its page at 10 random points and started again each time (goal: at most
// one segment's bytes sent again per kill, the file byte-exact). In Node, the engine's peak memory
// against the largest segment times the requests in flight (goal <= 2x).
import { type ChildProcess, spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import v8 from "node:v8";
import { runInNewContext } from "node:vm";
import type { Page } from "playwright-core";
import type { RunningServer } from "../server/app";
import { DownloadHelper } from "../src/library/download";
import { parallelLimits } from "../src/library/download_parallel";
import { createTestEnv } from "../src/testing/app_test_env";
import { xorshift } from "../src/testing/random_numbers";
import { browser, serveApp, serveReferences } from "./support/browser";
import { pairs, report, reportPairs, spread } from "./support/measure";

v8.setFlagsFromString("--expose-gc");
const collect = runInNewContext("gc") as () => void;

const work = mkdtempSync(join(tmpdir(), "bench-download-"));
const random = xorshift(0x5eed);
const count = 150;
const delayMs = 50;

/** A playlist of `n` segments of random bytes, `size` each give or take a tenth. */
function writeStream(dir: string, n: number, size: number) {
  mkdirSync(dir, { recursive: true });
  const hash = createHash("sha256");
  let bytes = 0;
  let largest = 0;
  let playlist = "#EXTM3U\n#EXT-X-TARGETDURATION:2\n";
  for (let i = 0; i < n; i++) {
    const segment = Buffer.alloc(Math.round(size * (0.9 + (random() % 2000) / 10_000)));
    for (let k = 0; k < segment.length; k += 65536)
      crypto.getRandomValues(segment.subarray(k, k + 65536));
    const name = `s${String(i).padStart(3, "0")}.ts`;
    writeFileSync(join(dir, name), segment);
    hash.update(segment);
    bytes += segment.length;
    largest = Math.max(largest, segment.length);
    playlist += `#EXTINF:2,\n${name}\n`;
  }
  writeFileSync(join(dir, "index.m3u8"), `${playlist}#EXT-X-ENDLIST\n`);
  return { hash: hash.digest("hex"), bytes, largest };
}

async function delayed(server: RunningServer): Promise<void> {
  await fetch(`${server.url}/__test/knobs`, { method: "DELETE" });
  const res = await fetch(`${server.url}/__test/knobs`, {
    method: "POST",
    body: JSON.stringify({ delay: { media: delayMs } }),
  });
  if (!res.ok) throw new Error(`knobs: ${res.status}`);
}

/** Bytes of segments the server has sent more than once. */
async function sentAgain(server: RunningServer): Promise<number> {
  const bytes: Record<string, { again: number }> = await (
    await fetch(`${server.url}/__test/bytes`)
  ).json();
  return Object.entries(bytes)
    .filter(([key]) => key.endsWith(".ts"))
    .reduce((n, [, b]) => n + b.again, 0);
}

const children: ChildProcess[] = [];
try {
  const mediaDir = join(work, "media");
  const stream = writeStream(join(mediaDir, "seg"), count, 200_000);
  const app = await serveApp(5, mediaDir);
  const refs = await serveReferences(5, mediaDir);
  await delayed(app);
  await delayed(refs);
  const ctx = await browser();
  const harnessPage = async (): Promise<Page> => {
    const page = await ctx.newPage();
    await page.goto(`${app.url}/harness/download.html`);
    await page.waitForFunction(() => document.body.dataset.ready === "1");
    return page;
  };
  try {
    // 1. The app's engine against the bare page.
    const playlist = (s: RunningServer) => `${s.url}/media/seg/index.m3u8`;
    const appPage = await harnessPage();
    const refPage = await ctx.newPage();
    await refPage.goto(`${refs.url}/bench/fetch.html`);
    await refPage.waitForFunction(() => document.body.dataset.ready === "1");
    const appRun = async () => {
      const r = await appPage.evaluate((u) => window.downloadHarness.run(u, false), playlist(app));
      if (
        (await appPage.evaluate((l) => window.downloadHarness.sha256(l), r.localUrl)) !==
        stream.hash
      )
        throw new Error("the app's file differs from the segments");
      await appPage.evaluate(() => window.downloadHarness.clear());
      return r.ms;
    };
    const refRun = async () => {
      const r = await refPage.evaluate((u) => window.fetchBench.fetchAll(u), playlist(refs));
      if (r.bytes !== stream.bytes) throw new Error("the bare page fetched other bytes");
      return r.ms;
    };
    const speed = await pairs(appRun, refRun, 5, 1);
    reportPairs(
      {
        name: `${count}-segment HLS download of ${(stream.bytes / 2 ** 20).toFixed(0)} MB, ${delayMs} ms before each answer (playlist and join included), Chromium`,
        kind: "speed",
        target: 2.5,
      },
      speed,
      "a bare page fetching the segments one after another into OPFS",
    );
    await appPage.close();
    await refPage.close();

    // 2. Killed with its page at 10 random points, started again each time.
    await delayed(app);
    const first = await harnessPage();
    await first.evaluate(() => window.downloadHarness.clear());
    await first.close();
    const targets = Array.from({ length: 10 }, () => 0.02 + (random() % 9800) / 10_000).sort(
      (a, b) => a - b,
    );
    const again: number[] = [];
    let before = 0;
    for (const [k, target] of targets.entries()) {
      const page = await harnessPage();
      await page.evaluate(
        (a) => {
          void window.downloadHarness.run(a.url, a.resume).catch(() => {});
        },
        { url: playlist(app), resume: k > 0 },
      );
      await page.waitForFunction((t) => Number(window.downloadHarness.progress) >= t, target, {
        polling: 5,
        timeout: 60_000,
      });
      // The renderer dies with the page's worker and requests, as when the system kills the app.
      const cdp = await ctx.newCDPSession(page);
      const crashed = new Promise((r) => page.once("crash", r));
      cdp.send("Page.crash").catch(() => {});
      await crashed;
      await page.close().catch(() => {});
      // What this kill cost shows in the next start's fetches; the last is read after the end.
      if (k > 0) {
        const now = await sentAgain(app);
        again.push(now - before);
        before = now;
      }
    }
    const last = await harnessPage();
    const done = await last.evaluate((u) => window.downloadHarness.run(u, true), playlist(app));
    const hash = await last.evaluate((l) => window.downloadHarness.sha256(l), done.localUrl);
    again.push((await sentAgain(app)) - before);
    await last.evaluate(() => window.downloadHarness.clear());
    await last.close();
    const worst = Math.max(...again);
    const kb = (n: number) => `${(n / 1000).toFixed(0)} KB`;
    report({
      name: `${count}-segment download killed with its page at 10 random points (${targets.map((t) => t.toFixed(2)).join(", ")} done) and started again, Chromium`,
      goal: "≤ 1 segment sent again per kill, the file byte-exact",
      figure: `worst ${kb(worst)} (each: ${again.map(kb).join(", ")})${hash === stream.hash ? "" : ", FILE DIFFERS"}`,
      reference: `largest segment ${kb(stream.largest)}`,
      ratio: `${(worst / stream.largest).toFixed(2)}x`,
      verdict: worst <= stream.largest && hash === stream.hash ? "meets" : "misses",
    });
  } finally {
    await ctx.dispose();
    await app.close();
    await refs.close();
  }

  // 3. Peak memory in Node while downloading large segments (random bytes; the engine does not look).
  const env = await createTestEnv({ server: false });
  const { largest } = writeStream(join(work, "big", "big"), 4, 16 << 20);
  // The server in a process of its own, so only the engine's memory is measured.
  const script = join(work, "serve.mts");
  writeFileSync(
    script,
    `import { startServer } from ${JSON.stringify(join(import.meta.dirname, "../server/app.ts"))};\n` +
      `const s = await startServer({ port: 0, host: "127.0.0.1", mediaDir: ${JSON.stringify(join(work, "big"))} });\n` +
      "console.log(s.url);\n",
  );
  const child = spawn(join(import.meta.dirname, "../node_modules/.bin/tsx"), [script], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  children.push(child);
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.once("data", (d: Buffer) => resolve(d.toString().trim()));
    child.once("exit", () => reject(new Error("the server process ended")));
  });
  const inFlight = parallelLimits.perTask;
  const peaks: number[] = [];
  const log = console.log;
  console.log = () => {};
  try {
    for (let i = 0; i < 3; i++) {
      collect();
      const start = process.memoryUsage();
      const base = start.arrayBuffers + start.heapUsed;
      let peak = 0;
      const sample = () => {
        // Live memory: what the engine holds, not garbage the collector has not reached yet.
        collect();
        const m = process.memoryUsage();
        peak = Math.max(peak, m.arrayBuffers + m.heapUsed - base);
      };
      const timer = setInterval(sample, 5);
      for await (const _ of await DownloadHelper.download(`${url}/media/big/index.m3u8`, {})) {
      }
      clearInterval(timer);
      sample();
      peaks.push(peak / (largest * inFlight));
      rmSync(join(env.dir, "download"), { recursive: true, force: true });
    }
  } finally {
    console.log = log;
  }
  const p = spread(peaks);
  const mb = (x: number) => `${((x * largest * inFlight) / 2 ** 20).toFixed(1)} MB`;
  report({
    name: "peak live memory of a download of 4 segments of about 16 MB, Node",
    goal: `≤ 2x the largest segment × ${inFlight} requests in flight`,
    figure: `${mb(p.median)} (${mb(p.min)}–${mb(p.max)})`,
    reference: `largest segment × ${inFlight}: ${mb(1)}`,
    ratio: `${p.median.toFixed(2)}x (${p.min.toFixed(2)}–${p.max.toFixed(2)})`,
    verdict: p.median <= 2 ? "meets" : "misses",
  });
  await env.close();
} finally {
  for (const c of children) c.kill();
  rmSync(work, { recursive: true, force: true });
}
