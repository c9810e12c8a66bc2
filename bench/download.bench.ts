// The download engine on loopback against the bundled server: a 150-segment HLS download against
// curl fetching the same segments one after another (goal >= 0.9x curl's speed), the join against
// `cat` of the same files (goal >= 0.8x cat's speed), and the engine's peak memory against the
// largest segment (goal <= 2x). Runs alternate engine and reference; medians with their range.
import { spawn, spawnSync } from "node:child_process";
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
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import v8 from "node:v8";
import { runInNewContext } from "node:vm";
import { startServer } from "../server/app";
import { DownloadHelper } from "../src/library/download";
import { createTestEnv } from "../src/testing/app_test_env";

v8.setFlagsFromString("--expose-gc");
const collect = runInNewContext("gc") as () => void;

const media = join(import.meta.dirname, "../server/media");
const rounds = 9;

interface Spread {
  median: number;
  low: number;
  high: number;
}

function spread(samples: number[]): Spread {
  const s = [...samples].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)], low: s[0], high: s[s.length - 1] };
}

const ms = (s: Spread) => `${s.median.toFixed(1)} ms (${s.low.toFixed(1)}-${s.high.toFixed(1)})`;

function verdict(label: string, value: number, goal: string, meets: boolean): void {
  console.log(`${label}: ${value.toFixed(2)}x (goal ${goal}) ${meets ? "meets" : "misses"}`);
}

/** Engine and reference alternately, after one warm-up of each. */
async function alternate(
  engine: () => Promise<void>,
  reference: () => void,
): Promise<[Spread, Spread]> {
  await engine();
  reference();
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let t = performance.now();
    await engine();
    a.push(performance.now() - t);
    t = performance.now();
    await reference();
    b.push(performance.now() - t);
  }
  return [spread(a), spread(b)];
}

async function drain(url: string): Promise<string> {
  let last = "";
  for await (const e of await DownloadHelper.download(url, {})) last = e.localUrl;
  return last;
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
  return { url, close: () => child.kill() };
}

const work = mkdtempSync(join(tmpdir(), "bench-download-"));
try {
  // 1. A 150-segment download, playlist and join included, against curl fetching the segments.
  const server = await startServer({ port: 0, host: "127.0.0.1" });
  // Node files in a temporary documents directory and real HTTP, as in the tests.
  const env = await createTestEnv({ server: false });
  const docs = env.dir;
  const names = readdirSync(join(media, "hls150"))
    .filter((n) => n.endsWith(".ts"))
    .sort();
  const urls = names.map((n) => `${server.url}/media/hls150/${n}`);
  const curlDir = join(work, "curl");
  const [engine, curl] = await alternate(
    async () => {
      await drain(`${server.url}/media/hls150/index.m3u8`);
      rmSync(join(docs, "download"), { recursive: true, force: true });
    },
    async () => {
      mkdirSync(curlDir, { recursive: true });
      const args = ["-s", "--fail", "--noproxy", "*"];
      for (const [i, n] of names.entries()) args.push("-o", join(curlDir, n), urls[i]);
      // Not spawnSync: the server answers from this same process.
      const status = await new Promise<number | null>((done) =>
        spawn("curl", args).on("close", done),
      );
      if (status !== 0) throw new Error(`curl failed (${status})`);
      rmSync(curlDir, { recursive: true, force: true });
    },
  );
  console.log(`150-segment HLS download: engine ${ms(engine)}, curl ${ms(curl)}`);
  verdict(
    "download speed, engine / curl",
    curl.median / engine.median,
    ">= 0.9x",
    curl.median / engine.median >= 0.9,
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
  const joined: number[] = [];
  const catted: number[] = [];
  for (let i = 0; i <= rounds; i++) {
    copyParts();
    let t = performance.now();
    await DownloadHelper.mergeTempFiles(parts, joinParts, ".ts");
    if (i > 0) joined.push(performance.now() - t);
    const ours = readFileSync(`${parts}chunk.ts`);
    rmSync(parts, { recursive: true, force: true });
    copyParts();
    const out = openSync(join(work, "cat.ts"), "w");
    t = performance.now();
    const r = spawnSync("cat", partNames, { cwd: parts, stdio: ["ignore", out, "inherit"] });
    if (i > 0) catted.push(performance.now() - t);
    closeSync(out);
    if (r.status !== 0 || !readFileSync(join(work, "cat.ts")).equals(ours))
      throw new Error("join and cat differ");
    rmSync(parts, { recursive: true, force: true });
  }
  const join_ = spread(joined);
  const cat = spread(catted);
  console.log(`join of 150 segments: engine ${ms(join_)}, cat ${ms(cat)}`);
  verdict(
    "join speed, engine / cat",
    cat.median / join_.median,
    ">= 0.8x",
    cat.median / join_.median >= 0.8,
  );
  await server.close();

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
  console.log(
    `peak live memory over ${count} segments of ${segmentBytes >> 20} MB: ${p.median.toFixed(2)}x the largest segment (${p.low.toFixed(2)}-${p.high.toFixed(2)})`,
  );
  verdict("peak memory / largest segment", p.median, "<= 2x", p.median <= 2);
  await env.close();
} finally {
  rmSync(work, { recursive: true, force: true });
}
