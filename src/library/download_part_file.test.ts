// The resume rules of a part file, against a real server that answers a request for the rest of a
// file in each of the ways servers do: only a 206 that starts where the part ends, of the same file
// (length, ETag, Last-Modified), is appended; anything else leaves a file that is the server's whole.
import { randomBytes } from "node:crypto";
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { nodeFileSystem } from "../platform/node/file_system";
import { nodeHttp } from "../platform/node/http";
import { closeServer, listenOnLoopback } from "../testing/loopback";
import type { FetchContext } from "./download_fetch";
import { fetchInto, PartFile, type PartHead, PartJournal } from "./download_part_file";
import type { ByteRange } from "./download_range";

const size = 10_000;
const kept = 4_000;
const original = randomBytes(size);
const changed = randomBytes(size);
const sameHead = { etag: '"v1"', lastModified: "Mon, 05 Jan 2026 10:00:00 GMT", length: size };

/**
 * How the server answers the first request that carries a Range; later ones get what they ask
 * for (of the file it has now), and a request without one gets the file whole.
 */
interface Answer {
  status?: number;
  /** The file the server has now. */
  file?: Buffer;
  etag?: string;
  lastModified?: string;
  /** Bytes sent from this far before (or after) the start asked for. */
  shift?: number;
  /** Sent up to the end of the file, whatever end was asked. */
  toEnd?: boolean;
  /** Content-Range names this total. */
  total?: number;
  noContentRange?: boolean;
}

let server: Server;
let origin = "";
let answer: Answer = {};
const ranges: (string | null)[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const asked = req.headers.range ?? null;
    const odd = ranges.every((r) => r === null) ? answer : {};
    ranges.push(asked);
    const file = answer.file ?? original;
    const validators = {
      etag: answer.etag ?? sameHead.etag,
      "last-modified": answer.lastModified ?? sameHead.lastModified,
    };
    const m = /^bytes=(\d+)-(\d*)$/.exec(asked ?? "");
    if (!m || odd.status === 200) {
      res.writeHead(200, { ...validators, "content-length": file.length });
      return void res.end(file);
    }
    const start = Number(m[1]) + (odd.shift ?? 0);
    const end = m[2] === "" || odd.toEnd ? file.length - 1 : Number(m[2]);
    const body = file.subarray(start, end + 1);
    const range = `bytes ${start}-${end}/${odd.total ?? file.length}`;
    const contentRange = odd.noContentRange ? {} : { "content-range": range };
    res.writeHead(206, { ...validators, ...contentRange, "content-length": body.length });
    res.end(body);
  });
  origin = await listenOnLoopback(server);
});
afterAll(() => closeServer(server));

let dir = "";
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "lz-part-"));
  ranges.length = 0;
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const ctx: FetchContext = {
  client: nodeHttp.client({ connectTimeout: 2000 }),
  headers: {},
  stallMs: 2000,
  signal: undefined,
};

/** A part as a download cut short left it: its first `kept` bytes, and the head its answer had. */
async function leftPart(head: PartHead | null = sameHead, bytes = original.subarray(0, kept)) {
  await writeFile(join(dir, "0.ts.part"), bytes);
  const journal = await PartJournal.open(fs(), `${dir}/`, true);
  if (head) await journal.note("0.ts", head);
  await journal.close();
}

const fs = () => nodeFileSystem(dir);

/** Goes on with the part left in `dir` (a byte range of the server's file, when `range`). */
async function resume(range: ByteRange | null = null): Promise<Buffer> {
  const journal = await PartJournal.open(fs(), `${dir}/`, false);
  const part = await PartFile.open(fs(), journal, `${dir}/`, "0.ts", range, false);
  try {
    await fetchInto(ctx, `${origin}/file`, part);
    await part.finish();
  } finally {
    await part.close();
    await journal.close();
  }
  return readFile(join(dir, "0.ts"));
}

const asked = `bytes=${kept}-`;

describe("a part asked for its rest", () => {
  it.each<[string, Answer, Buffer, (string | null)[]]>([
    ["a 206 from where the part ends is appended", {}, original, [asked]],
    ["a 200 is the whole file, written from zero", { status: 200 }, original, [asked]],
    [
      "a 206 from elsewhere is dropped and the file asked for whole",
      { shift: -100 },
      original,
      [asked, null],
    ],
    ["a 206 without Content-Range is dropped", { noContentRange: true }, original, [asked, null]],
    ["a 206 of a file of another length is dropped", { total: size + 1 }, original, [asked, null]],
    [
      "a 206 with a changed ETag is another file: it is fetched whole",
      { file: changed, etag: '"v2"' },
      changed,
      [asked, null],
    ],
    [
      "a 206 with a changed Last-Modified is another file",
      { file: changed, lastModified: "Tue, 06 Jan 2026 10:00:00 GMT" },
      changed,
      [asked, null],
    ],
  ])("%s", async (_name, a, expected, requests) => {
    answer = a;
    await leftPart();
    expect((await resume()).equals(expected)).toBe(true);
    expect(ranges).toEqual(requests);
    // Once whole, the part is the file.
    expect((await readdir(dir)).sort()).toEqual(["0.ts", PartJournal.fileName]);
  });

  // The part is bytes 1000-6999 of the server's file (#EXT-X-BYTERANGE), 4000 of them kept.
  const range = { offset: 1000, length: 6000 };
  const rest = "bytes=5000-6999";
  const all = "bytes=1000-6999";
  it.each<[string, Answer, Buffer, (string | null)[]]>([
    ["a 206 of exactly its rest is appended", {}, original, [rest]],
    ["a 206 that runs on to the file's end is dropped", { toEnd: true }, original, [rest, all]],
    ["a 200 is dropped, and the range asked for whole", { status: 200 }, original, [rest, all]],
    ["a 206 of a changed file is dropped", { file: changed, etag: '"v2"' }, changed, [rest, all]],
  ])("of a byte range: %s", async (_name, a, file, requests) => {
    answer = a;
    await leftPart({ ...sameHead, length: range.length }, original.subarray(1000, 1000 + kept));
    const expected = file.subarray(range.offset, range.offset + range.length);
    expect((await resume(range)).equals(expected)).toBe(true);
    expect(ranges).toEqual(requests);
  });

  it("of a byte range answered 200 when asked for whole fails, keeping nothing", async () => {
    answer = { status: 200 };
    await leftPart(null, Buffer.alloc(0));
    await expect(resume(range)).rejects.toThrow(/asked for 6000 bytes at 1000, got 200/);
    expect(ranges).toEqual([all]);
  });

  it.each<[string, (journal: string) => string]>([
    ["no head", () => ""],
    ["a head cut short by a kill", (j) => j.slice(0, -12)],
    ["a head of the wrong shape", (j) => j.replace(`"length":${size}`, `"length":"${size}"`)],
    ["its head taken back", (j) => `${j}["0.ts",null]\n`],
  ])("with %s is not trusted: the file is asked for whole", async (_name, edit) => {
    answer = {};
    await leftPart(sameHead, randomBytes(kept));
    const path = join(dir, PartJournal.fileName);
    await writeFile(path, edit(await readFile(path, "utf8")));
    expect((await resume()).equals(original)).toBe(true);
    expect(ranges).toEqual([null]);
  });

  it("asks nothing for a part that holds every byte its answer announced", async () => {
    await leftPart(sameHead, original);
    expect((await resume()).equals(original)).toBe(true);
    expect(ranges).toEqual([]);
  });

  it("keeps later notes after a line cut short", async () => {
    await leftPart(null);
    const path = join(dir, PartJournal.fileName);
    await writeFile(path, '["0.ts",{"etag":');
    const journal = await PartJournal.open(fs(), `${dir}/`, false);
    await journal.note("1.ts", sameHead);
    await journal.close();
    const again = await PartJournal.open(fs(), `${dir}/`, false);
    expect([again.head("0.ts"), again.head("1.ts")]).toEqual([null, sameHead]);
    await again.close();
  });

  it("fails when the answer ends before the announced length, keeping what came for the next try", async () => {
    const short = createServer((_req, res) => {
      res.writeHead(200, { "content-length": size });
      res.write(original.subarray(0, kept));
      setTimeout(() => res.destroy(), 20);
    });
    const shortOrigin = await listenOnLoopback(short);
    const journal = await PartJournal.open(fs(), `${dir}/`, true);
    const part = await PartFile.open(fs(), journal, `${dir}/`, "0.ts", null, true);
    const run = fetchInto(ctx, `${shortOrigin}/`, part).then(() => part.finish());
    await expect(run).rejects.toThrow();
    await part.close();
    await journal.close();
    await closeServer(short);
    expect((await readdir(dir)).sort()).toEqual(["0.ts.part", PartJournal.fileName]);
    expect((await readFile(join(dir, "0.ts.part"))).equals(original.subarray(0, kept))).toBe(true);
    const left = await PartJournal.open(fs(), `${dir}/`, false);
    expect(left.head("0.ts")).toEqual({ etag: null, lastModified: null, length: size });
    await left.close();
  });
});
