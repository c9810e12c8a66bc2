// Record store: add throughput and open time for 1 000, 10 000 and 100 000 records, as ratios
// against the platform's plain file calls doing the same work: Node fs appends and reads, and in
// Chromium the OPFS store against an IndexedDB object store.
import { execFileSync } from "node:child_process";
import {
  createReadStream,
  existsSync,
  promises as fsp,
  mkdtempSync,
  rmSync,
  statSync,
} from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { chromium } from "playwright-core";
import { chromiumPath } from "../scripts/chromium_path";
import { Tag } from "../src/models/tag";
import { TagLayout } from "../src/models/tag.g";
import { nodeFileSystem } from "../src/platform/node/file_system";
import { ByteWriter } from "../src/store/bytes";
import { encodeFrame } from "../src/store/frame_codec";
import { RecordStore } from "../src/store/record_store";
import { LayoutRegistry } from "../src/store/value_codec";

const sizes = [1_000, 10_000, 100_000];
const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

function store(dir: string): RecordStore {
  const s = new RecordStore(nodeFileSystem(dir));
  s.init(dir);
  s.registerLayout(new TagLayout());
  return s;
}

async function nodeRun(n: number) {
  const dir = mkdtempSync(join(tmpdir(), "bench-store-"));
  try {
    let t = performance.now();
    const box = await store(dir).open<Tag>("bench");
    for (let i = 0; i < n; i++) await box.add(new Tag(`tag number ${i}`));
    const add = performance.now() - t;
    await box.close();

    t = performance.now();
    const again = await store(dir).open<Tag>("bench");
    const open = performance.now() - t;
    if (again.length !== n) throw new Error("lost records");
    await again.close();

    // Reference: the same frame bytes, appended one awaited write each, then read back whole.
    const registry = new LayoutRegistry();
    registry.register(new TagLayout());
    const frames = Array.from({ length: n }, (_, i) => {
      const w = new ByteWriter();
      encodeFrame(w, registry, i, new Tag(`tag number ${i}`));
      return w.result().slice();
    });
    const path = join(dir, "ref.bin");
    t = performance.now();
    const fh = await fsp.open(path, "a");
    for (const f of frames) await fh.write(f);
    await fh.close();
    const refAdd = performance.now() - t;
    t = performance.now();
    const bytes = await fsp.readFile(path);
    const refOpen = performance.now() - t;
    if (bytes.length !== statSync(join(dir, "bench.kest")).size) throw new Error("sizes differ");
    return { add, open, refAdd, refOpen };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function serve(root: string): Promise<{ url: string; close(): void }> {
  const types: Record<string, string> = { ".html": "text/html", ".js": "text/javascript" };
  const server = createServer((req, res) => {
    const path = normalize(new URL(req.url ?? "/", "http://x").pathname);
    const file = join(root, path);
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream" });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}`, close: () => server.close() });
    }),
  );
}

async function browserRuns(): Promise<Array<[number, Record<string, number>]>> {
  const out = mkdtempSync(join(tmpdir(), "bench-dist-"));
  const profile = mkdtempSync(join(tmpdir(), "bench-profile-"));
  execFileSync(
    "node_modules/.bin/vite",
    ["build", "--logLevel", "warn", "--outDir", out, "--emptyOutDir"],
    {
      stdio: "inherit",
    },
  );
  const server = await serve(out);
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  try {
    const page = await context.newPage();
    await page.goto(`${server.url}/harness/store.html`);
    await page.waitForSelector("body[data-ready]", { state: "attached" });
    const results: Array<[number, Record<string, number>]> = [];
    for (const n of sizes)
      results.push([n, await page.evaluate((k) => window.storeHarness.bench(k), n)]);
    return results;
  } finally {
    await context.close();
    server.close();
    rmSync(out, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}

console.log("record store in Node (reference: fs appends of the same frames, fs.readFile)");
for (const n of sizes) {
  const r = await nodeRun(n);
  console.log(
    `  ${String(n).padStart(7)} records  add ${fmt(r.add)} (${Math.round(n / (r.add / 1000))}/s) vs ${fmt(r.refAdd)}: ${ratio(r.add, r.refAdd)}` +
      `   open ${fmt(r.open)} vs ${fmt(r.refOpen)}: ${ratio(r.open, r.refOpen)}`,
  );
}

console.log(
  "record store in Chromium over OPFS (reference: IndexedDB, one transaction per add, getAll)",
);
for (const [n, r] of await browserRuns()) {
  console.log(
    `  ${String(n).padStart(7)} records  add ${fmt(r.storeAdd)} (${Math.round(n / (r.storeAdd / 1000))}/s) vs ${fmt(r.idbAdd)}: ${ratio(r.storeAdd, r.idbAdd)}` +
      `   open ${fmt(r.storeOpen)} vs ${fmt(r.idbOpen)}: ${ratio(r.storeOpen, r.idbOpen)}`,
  );
}
console.log("ratios: store time / reference time (below 1 means the store is faster)");
