// Record store: open and add, against the platform's plain file work on the same bytes. Opening in
// Node is held against reading the file and checking every frame's CRC-32 (what any reader of these
// files must do), in the shapes the app's boxes take, and against opening a valid box of the same
// size (for a file of random bytes); an add in Chromium against a bare page's worker write.
import { promises as fsp, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Tag } from "../src/models/tag";
import { TagLayout } from "../src/models/tag.g";
import { nodeFileSystem } from "../src/platform/node/file_system";
import { ByteWriter } from "../src/store/bytes";
import { crc32 } from "../src/store/crc32";
import { deletion, encodeFrame } from "../src/store/frame_codec";
import { type Box, RecordStore } from "../src/store/record_store";
import { LayoutRegistry } from "../src/store/value_codec";
import { randomBytes } from "../src/testing/damaged_boxes";
import { browser, serveApp, serveReferences } from "./support/browser";
import { pairs, reportPairs, timed } from "./support/measure";
import { tagFrames } from "./support/tag_frames";

const dir = mkdtempSync(join(tmpdir(), "bench-store-"));

/**
 * Each call builds a new store on the shared directory, so a box opened through it has to be read
 * from its file.
 */
function store(): RecordStore {
  const s = new RecordStore(nodeFileSystem(dir));
  s.init(dir);
  s.registerLayout(new TagLayout());
  return s;
}

/** Reads a box file and checks each frame's CRC; returns the frame count. */
async function readAndCheck(path: string): Promise<number> {
  const data = new Uint8Array(await fsp.readFile(path));
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  let o = 0;
  let n = 0;
  // A frame begins with its whole length as a little-endian uint32 and ends with a CRC-32 of all
  // before it. With length 40, bytes 0 to 35 are summed, the sum is read at 36, and the next frame
  // starts at 40.
  while (data.length - o >= 4) {
    const length = view.getUint32(o, true);
    // A bad sum ends the count early, which the caller sees as a number below n.
    if (crc32(data, o, o + length - 4) !== view.getUint32(o + length - 4, true)) break;
    o += length;
    n++;
  }
  return n;
}

/** How the keys of a box came about, as the app writes its boxes. */
type Shape = "append-only" | "watch-history" | "shuffled";

/**
 * `n` frames in `shape`: append-only adds under keys 0, 1, 2 …; the watch history adds each film
 * under the next key and first deletes its older record on a re-watch (one add in six, about 14 %
 * of the frames deletions, under the share at which the box compacts itself); shuffled puts keys
 * 0 … n-1 in random order. Returns the file's bytes and how many records it holds.
 */
function shapedBox(shape: Shape, n: number): { bytes: Buffer; live: number } {
  const registry = new LayoutRegistry();
  registry.register(new TagLayout());
  const w = new ByteWriter();
  const random = new DataView(randomBytes(8 * n).buffer);
  const next = (i: number) => random.getUint32(4 * i, true);
  const put = (key: number) => encodeFrame(w, registry, key, new Tag(`tag number ${key}`));
  if (shape === "shuffled") {
    const keys = Array.from({ length: n }, (_, i) => i);
    for (let i = n - 1; i > 0; i--) {
      const j = next(i) % (i + 1);
      [keys[i], keys[j]] = [keys[j], keys[i]];
    }
    for (const key of keys) put(key);
    return { bytes: Buffer.from(w.result()), live: n };
  }
  const live: number[] = [];
  let key = 0;
  for (let frames = 0; frames < n; frames++) {
    const r = next(2 * frames);
    if (shape === "watch-history" && live.length > 0 && r % 6 === 0 && frames + 1 < n) {
      const at = next(2 * frames + 1) % live.length;
      encodeFrame(w, registry, live[at], deletion);
      live[at] = live[live.length - 1];
      live.pop();
      frames++;
    }
    put(key);
    live.push(key++);
  }
  return { bytes: Buffer.from(w.result()), live: live.length };
}

/** Writes the box `name` in `shape` and returns a timed open of it (checking what it holds). */
async function shapedOpen(shape: Shape, n: number): Promise<() => Promise<number>> {
  const name = `${shape}${n}`;
  const { bytes, live } = shapedBox(shape, n);
  await fsp.writeFile(join(dir, `${name}.kest`), bytes);
  return () =>
    timed(async () => {
      const box = await store().open<Tag>(name);
      if (box.length !== live) throw new Error("lost records");
      await box.close();
    });
}

const shapeName = (shape: Shape) =>
  shape === "watch-history" ? "watch-history shape (14 % deletions)" : `${shape} keys`;

/** Opening a box of `n` frames in `shape` against reading its file and checking every CRC. */
async function nodeOpen(shape: Shape, n: number): Promise<void> {
  const open = await shapedOpen(shape, n);
  const file = join(dir, `${shape}${n}.kest`);
  const p = await pairs(open, () =>
    timed(async () => {
      if ((await readAndCheck(file)) !== n) throw new Error("bad file");
    }),
  );
  const what = shape === "append-only" ? "" : `, ${shapeName(shape)}`;
  reportPairs(
    { name: `box open of ${n} records${what}, Node`, kind: "time", target: 1.5 },
    p,
    "read + CRC-32",
  );
}

/** Ten times the records may cost at most twelve times the time: no worse than n log n. */
async function nodeOpenGrowth(shape: Shape, n: number): Promise<void> {
  const big = await shapedOpen(shape, 10 * n);
  const small = await shapedOpen(shape, n);
  const p = await pairs(big, small, 5, 1);
  reportPairs(
    { name: `box open of ${10 * n} records, ${shapeName(shape)}, Node`, kind: "time", target: 12 },
    p,
    `the same at ${n}`,
  );
}

/**
 * A box file of random bytes (no frame to keep) against a valid box file of the same size: the
 * scan for sound frames past damage must cost about what replaying a valid file does.
 */
async function nodeRandomOpen(bytes: number): Promise<void> {
  const valid: Uint8Array[] = [];
  let size = 0;
  for (const f of tagFrames(Math.ceil(bytes / tagFrames(1)[0].length))) {
    if (size + f.length > bytes) break;
    valid.push(f);
    size += f.length;
  }
  await fsp.writeFile(join(dir, "valid.kest"), Buffer.concat(valid));
  const random = randomBytes(size);
  const p = await pairs(
    async () => {
      await fsp.writeFile(join(dir, "random.kest"), random);
      await fsp.rm(join(dir, "random.damaged"), { force: true });
      let box: Box<Tag> | undefined;
      // The open's one line ("Recovering corrupted box.") would fill the report.
      const log = console.log;
      console.log = () => {};
      const ms = await timed(async () => {
        box = await store().open<Tag>("random");
      }).finally(() => {
        console.log = log;
      });
      if (box?.length !== 0) throw new Error("random bytes read as records");
      await box.close();
      return ms;
    },
    async () => {
      let box: Box<Tag> | undefined;
      const ms = await timed(async () => {
        box = await store().open<Tag>("valid");
      });
      if (box?.length !== valid.length) throw new Error("lost records");
      await box.close();
      return ms;
    },
    5,
    1,
  );
  reportPairs(
    {
      name: `box open of ${Math.round(size / 2 ** 20)} MB of random bytes (kept aside), Node`,
      kind: "time",
      target: 2,
    },
    p,
    `open of a valid ${Math.round(size / 2 ** 20)} MB box`,
  );
}

/**
 * One awaited add in Chromium, against a bare page that sends the same frame to a worker of its own
 * and awaits its OPFS write: what a box adds to that round trip.
 */
async function chromiumAdd(n: number): Promise<void> {
  const server = await serveApp(0);
  const refs = await serveReferences(0);
  const ctx = await browser();
  try {
    const page = async (url: string) => {
      const p = await ctx.newPage();
      await p.goto(url);
      await p.waitForSelector("body[data-ready]", { state: "attached" });
      return p;
    };
    const app = await page(`${server.url}/bench/store.html`);
    const bare = await page(`${refs.url}/bench/write.html`);
    const p = await pairs(
      () => app.evaluate((k) => window.storeBench.storeAdd(k), n),
      () => bare.evaluate((k) => window.writeBench.workerWrite(k), n),
      7,
      1,
    );
    reportPairs(
      { name: "one awaited box add, Chromium", kind: "time", target: 1.5 },
      p,
      "bare page: worker round trip + OPFS write",
    );
  } finally {
    await ctx.dispose();
    await server.close();
    await refs.close();
  }
}

try {
  const which = process.env.BENCH_STORE ?? "open,growth,random,add";
  if (which.includes("open"))
    for (const shape of ["append-only", "watch-history", "shuffled"] as const)
      await nodeOpen(shape, 100_000);
  if (which.includes("growth"))
    for (const shape of ["watch-history", "shuffled"] as const)
      await nodeOpenGrowth(shape, 100_000);
  if (which.includes("random")) await nodeRandomOpen(30 << 20);
  if (which.includes("add")) await chromiumAdd(2_000);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
