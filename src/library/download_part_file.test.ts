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
import { fetchInto, HeadJournal, PartFile, type PartHead } from "./download_part_file";

const size = 10_000;
const kept = 4_000;
const original = randomBytes(size);
const changed = randomBytes(size);
const sameHead = { etag: '"v1"', lastModified: "Mon, 05 Jan 2026 10:00:00 GMT", length: size };

/** How the server answers a request carrying a Range; a request without one gets the file whole. */
interface Answer {
  status: number;
  /** The file the server has now. */
  file?: Buffer;
  etag?: string;
  lastModified?: string;
  /** Content-Range start and total; null sends none. */
  range?: { start: number; total: number } | null;
}

let server: Server;
let origin = "";
let answer: Answer = { status: 206 };
const ranges: (string | null)[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    ranges.push(req.headers.range ?? null);
    const file = answer.file ?? original;
    const validators = {
      etag: answer.etag ?? sameHead.etag,
      "last-modified": answer.lastModified ?? sameHead.lastModified,
    };
    if (!req.headers.range || answer.status === 200) {
      res.writeHead(200, { ...validators, "content-length": file.length });
      return void res.end(file);
    }
    const r = answer.range === undefined ? { start: kept, total: file.length } : answer.range;
    const body = file.subarray(r?.start ?? kept);
    const contentRange = r
      ? { "content-range": `bytes ${r.start}-${file.length - 1}/${r.total}` }
      : {};
    res.writeHead(answer.status, { ...validators, ...contentRange, "content-length": body.length });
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
  const journal = await HeadJournal.open(fs(), `${dir}/`, true);
  if (head) await journal.note("0.ts", head);
  await journal.close();
}

const fs = () => nodeFileSystem(dir);

async function resume(): Promise<Buffer> {
  const journal = await HeadJournal.open(fs(), `${dir}/`, false);
  const part = await PartFile.open(fs(), journal, `${dir}/`, "0.ts", false);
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
    ["a 206 from where the part ends is appended", { status: 206 }, original, [asked]],
    ["a 200 is the whole file, written from zero", { status: 200 }, original, [asked]],
    [
      "a 206 from elsewhere is dropped and the file asked for whole",
      { status: 206, range: { start: kept - 100, total: size } },
      original,
      [asked, null],
    ],
    [
      "a 206 without Content-Range is dropped",
      { status: 206, range: null },
      original,
      [asked, null],
    ],
    [
      "a 206 of a file of another length is dropped",
      { status: 206, range: { start: kept, total: size + 1 } },
      original,
      [asked, null],
    ],
    [
      "a 206 with a changed ETag is another file: it is fetched whole",
      { status: 206, file: changed, etag: '"v2"' },
      changed,
      [asked, null],
    ],
    [
      "a 206 with a changed Last-Modified is another file",
      { status: 206, file: changed, lastModified: "Tue, 06 Jan 2026 10:00:00 GMT" },
      changed,
      [asked, null],
    ],
  ])("%s", async (_name, a, expected, requests) => {
    answer = a;
    await leftPart();
    expect((await resume()).equals(expected)).toBe(true);
    expect(ranges).toEqual(requests);
    // Once whole, the part is the file.
    expect((await readdir(dir)).sort()).toEqual(["0.ts", HeadJournal.fileName]);
  });

  it.each<[string, (journal: string) => string]>([
    ["no head", () => ""],
    ["a head cut short by a kill", (j) => j.slice(0, -12)],
    ["a head of the wrong shape", (j) => j.replace(`"length":${size}`, `"length":"${size}"`)],
    ["its head taken back", (j) => `${j}["0.ts",null]\n`],
  ])("with %s is not trusted: the file is asked for whole", async (_name, edit) => {
    answer = { status: 206 };
    await leftPart(sameHead, randomBytes(kept));
    const path = join(dir, HeadJournal.fileName);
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
    const path = join(dir, HeadJournal.fileName);
    await writeFile(path, '["0.ts",{"etag":');
    const journal = await HeadJournal.open(fs(), `${dir}/`, false);
    await journal.note("1.ts", sameHead);
    await journal.close();
    const again = await HeadJournal.open(fs(), `${dir}/`, false);
    expect([again.head("0.ts"), again.head("1.ts")]).toEqual([null, sameHead]);
    await again.close();
  });

  it("fails when the answer ends before the announced length, keeping what came for the next try", async () => {
    answer = { status: 200 };
    const short = createServer((_req, res) => {
      res.writeHead(200, { "content-length": size });
      res.write(original.subarray(0, kept));
      setTimeout(() => res.destroy(), 20);
    });
    const shortOrigin = await listenOnLoopback(short);
    const journal = await HeadJournal.open(fs(), `${dir}/`, true);
    const part = await PartFile.open(fs(), journal, `${dir}/`, "0.ts", true);
    const run = fetchInto(ctx, `${shortOrigin}/`, part).then(() => part.finish());
    await expect(run).rejects.toThrow();
    await part.close();
    await journal.close();
    await closeServer(short);
    expect((await readdir(dir)).sort()).toEqual(["0.ts.part", HeadJournal.fileName]);
    expect((await readFile(join(dir, "0.ts.part"))).equals(original.subarray(0, kept))).toBe(true);
    const left = await HeadJournal.open(fs(), `${dir}/`, false);
    expect(left.head("0.ts")).toEqual({ etag: null, lastModified: null, length: size });
    await left.close();
  });
});
