// The download engine on loopback against the bundled server: a 150-segment HLS download against
// curl fetching the playlist and the same segments one after another (goal >= 0.9x curl's speed),
// the join against `cat` of the same files followed by their removal (goal >= 0.8x that speed),
// and the engine's peak memory against the largest segment (goal <= 2x). Runs alternate engine and
// reference in pairs; medians with their range.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import {
  closeSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import v8 from "node:v8";
import { runInNewContext } from "node:vm";
import { DownloadHelper } from "../src/library/download";
import { platform } from "../src/platform/platform";
import { createTestEnv } from "../src/testing/app_test_env";
import { pairs, report, reportPairs, spread, timed } from "./support/measure";

v8.setFlagsFromString("--expose-gc");
const collect = runInNewContext("gc") as () => void;

const media = join(import.meta.dirname, "../server/media");

/** Runs `work` with the engine's own lines (the join prints two) kept out of the report. */
async function quietly<T>(work: () => Promise<T>): Promise<T> {
  const log = console.log;
  console.log = () => {};
  try {
    return await work();
  } finally {
    console.log = log;
  }
}

function drain(url: string): Promise<string> {
  return quietly(async () => {
    let last = "";
    for await (const e of await DownloadHelper.download(url, {})) last = e.localUrl;
    return last;
  });
}

/** The bundled server in a child process, serving `mediaDir`. */
async function childServer(mediaDir: string): Promise<{ url: string; close(): void }> {
  const script = join(work, "serve.mts");
  writeFileSync(
    script,
    `import { startServer } from ${JSON.stringify(join(import.meta.dirname, "../server/app.ts"))};\n` +
      `const s = await startServer({ port: 0, host: "127.0.0.1", mediaDir: ${JSON.stringify(mediaDir)} });\n` +
      "console.log(s.url);\n",
  );
  const child = spawn(join(import.meta.dirname, "../node_modules/.bin/tsx"), [script], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.once("data", (d: Buffer) => resolve(d.toString().trim()));
    child.once("exit", () => reject(new Error("the server process ended")));
  });
  children.push(child);
  return { url, close: () => child.kill() };
}

const work = mkdtempSync(join(tmpdir(), "bench-download-"));
// Killed however the run ends, so no server outlives it.
const children: ChildProcess[] = [];
try {
  // 1. A 150-segment download, playlist and join included, against curl fetching the segments.
  // The server runs in a process of its own, as for curl: in this process it would take the
  // engine's event loop and file thread pool, which curl never shares.
  const server = await childServer(media);
  // Node files in a temporary documents directory and real HTTP, as in the tests.
  const env = await createTestEnv({ server: false });
  const docs = env.dir;
  const names = readdirSync(join(media, "hls150"))
    .filter((n) => n.endsWith(".ts"))
    .sort();
  const urls = names.map((n) => `${server.url}/media/hls150/${n}`);
  const playlistUrl = `${server.url}/media/hls150/index.m3u8`;
  const curlDir = join(work, "curl");
  const engineRun = () =>
    timed(async () => {
      await drain(playlistUrl);
      rmSync(join(docs, "download"), { recursive: true, force: true });
    });
  const curlRun = () =>
    timed(async () => {
      mkdirSync(curlDir, { recursive: true });
      // The playlist too: the engine cannot start without it.
      const args = [
        "-s",
        "--fail",
        "--noproxy",
        "*",
        "-o",
        join(curlDir, "index.m3u8"),
        playlistUrl,
      ];
      for (const [i, n] of names.entries()) args.push("-o", join(curlDir, n), urls[i]);
      // Not spawnSync: the server answers from this same process.
      const status = await new Promise<number | null>((done) =>
        spawn("curl", args).on("close", done),
      );
      if (status !== 0) throw new Error(`curl failed (${status})`);
      rmSync(curlDir, { recursive: true, force: true });
    });
  reportPairs(
    {
      name: "150-segment HLS download on loopback (playlist and join included)",
      kind: "speed",
      target: 0.9,
    },
    // Six rounds to warm up: both the engine and the server reach their steady pace only after
    // about five downloads, and two left the first timed rounds well above it.
    await pairs(engineRun, curlRun, 9, 6),
    "curl fetching the playlist and the segments one after another",
  );
  // Where the time goes: the same segments through the bare platform calls the engine builds on
  // (one request, and one file opened, written and closed, per segment), no join.
  const fs = platform().fileSystem;
  const client = platform().http.client({ connectTimeout: 30_000 });
  const bare = join(docs, "bare/");
  const bareRun = () =>
    timed(async () => {
      await fs.mkdir(bare);
      for (const [i, url] of urls.entries()) {
        const res = await client.stream({ url });
        const file = await fs.open(`${bare}${i}.ts`);
        let at = 0;
        for await (const chunk of res.chunks) {
          await file.write(at, chunk);
          at += chunk.length;
        }
        await file.close();
      }
      await fs.remove(bare);
    });
  const bareTimes: number[] = [];
  for (let i = 0; i < 5; i++) bareTimes.push(await bareRun());
  const bareSpread = spread(bareTimes);
  console.log(
    `  (the same segments through the bare Http and FileSystem calls, no join: ${bareSpread.median.toFixed(1)} ms, ${bareSpread.min.toFixed(1)}–${bareSpread.max.toFixed(1)})`,
  );

  // 2. The join of the same 150 files against cat.
  const parts = join(work, "parts/");
  const copyParts = () => {
    mkdirSync(parts, { recursive: true });
    for (const [i, n] of names.entries()) copyFileSync(join(media, "hls150", n), `${parts}${i}.ts`);
  };
  const partNames = names.map((_, i) => `${i}.ts`);
  // The engine knows each part's length from writing it.
  const joinParts = names.map((n, i) => ({
    name: `${i}.ts`,
    size: statSync(join(media, "hls150", n)).size,
  }));
  const joinRun = async () => {
    copyParts();
    const ms = await timed(() =>
      quietly(() => DownloadHelper.mergeTempFiles(parts, joinParts, ".ts")),
    );
    joinedBytes = readFileSync(`${parts}chunk.ts`);
    rmSync(parts, { recursive: true, force: true });
    return ms;
  };
  // The join must remove its parts and cat leaves them, so the reference removes them too, with
  // one plain system call each (the cheapest way there is); cat's own time is shown beside it.
  const catAlone: number[] = [];
  const catRun = () => {
    copyParts();
    const out = openSync(join(work, "cat.ts"), "w");
    const t = performance.now();
    const r = spawnSync("cat", partNames, { cwd: parts, stdio: ["ignore", out, "inherit"] });
    catAlone.push(performance.now() - t);
    for (const n of partNames) unlinkSync(parts + n);
    const ms = performance.now() - t;
    closeSync(out);
    if (r.status !== 0 || !readFileSync(join(work, "cat.ts")).equals(joinedBytes))
      throw new Error("join and cat differ");
    rmSync(parts, { recursive: true, force: true });
    return ms;
  };
  let joinedBytes = Buffer.alloc(0);
  reportPairs(
    { name: "join of the 150 segment files", kind: "speed", target: 0.8 },
    await pairs(joinRun, catRun, 9),
    "cat of the same files, then removing them",
  );
  const cat = spread(catAlone);
  console.log(
    `  (cat alone, leaving the parts: ${cat.median.toFixed(2)} ms, ${cat.min.toFixed(2)}–${cat.max.toFixed(2)})`,
  );
  // The join removes each part once appended; cat leaves them. What that removal alone costs:
  const removeTimes: number[] = [];
  for (let i = 0; i < 5; i++) {
    copyParts();
    removeTimes.push(await timed(() => Promise.all(partNames.map((n) => fs.remove(parts + n)))));
    rmSync(parts, { recursive: true, force: true });
  }
  const removeSpread = spread(removeTimes);
  console.log(
    `  (removing the 150 parts alone: ${removeSpread.median.toFixed(1)} ms, ${removeSpread.min.toFixed(1)}–${removeSpread.max.toFixed(1)})`,
  );
  server.close();

  // 3. Peak memory while downloading a stream of large segments (random bytes; the engine does not look).
  const big = join(work, "media/big");
  mkdirSync(big, { recursive: true });
  const segmentBytes = 16 << 20;
  const count = 4;
  let playlist = "#EXTM3U\n#EXT-X-TARGETDURATION:10\n";
  for (let i = 0; i < count; i++) {
    const bytes = new Uint8Array(segmentBytes);
    for (let k = 0; k < bytes.length; k += 65536)
      crypto.getRandomValues(bytes.subarray(k, k + 65536));
    writeFileSync(join(big, `s${i}.ts`), bytes);
    playlist += `#EXTINF:10,\ns${i}.ts\n`;
  }
  writeFileSync(join(big, "index.m3u8"), `${playlist}#EXT-X-ENDLIST\n`);
  // The server runs in a process of its own here, so only the engine's memory is measured.
  const bigServer = await childServer(join(work, "media"));
  const peaks: number[] = [];
  for (let i = 0; i < 3; i++) {
    collect();
    const before = process.memoryUsage();
    const base = before.arrayBuffers + before.heapUsed;
    let peak = 0;
    const sample = () => {
      // Live memory: what the engine holds, not garbage the collector has not reached yet.
      collect();
      const m = process.memoryUsage();
      peak = Math.max(peak, m.arrayBuffers + m.heapUsed - base);
    };
    const timer = setInterval(sample, 5);
    await drain(`${bigServer.url}/media/big/index.m3u8`);
    clearInterval(timer);
    sample();
    peaks.push(peak / segmentBytes);
    rmSync(join(docs, "download"), { recursive: true, force: true });
  }
  bigServer.close();
  const p = spread(peaks);
  const mb = (x: number) => `${((x * segmentBytes) / 2 ** 20).toFixed(1)} MB`;
  report({
    name: `peak live memory of a download of ${count} segments of ${segmentBytes >> 20} MB`,
    goal: "≤ 2x the largest segment",
    figure: `${mb(p.median)} (${mb(p.min)}–${mb(p.max)})`,
    reference: `largest segment ${mb(1)}`,
    ratio: `${p.median.toFixed(2)}x (${p.min.toFixed(2)}–${p.max.toFixed(2)})`,
    verdict: p.median <= 2 ? "meets" : "misses",
  });
  await env.close();
} finally {
  for (const c of children) c.kill();
  rmSync(work, { recursive: true, force: true });
}
