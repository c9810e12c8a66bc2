/*
 * Tests file serving over HTTP: byte ranges and content types for media, then the built app with
 * its fallback page. Range answers are compared byte for byte with a copy of the clip read
 * straight from disk, so the expected numbers follow the file's size. The later tests set out
 * which paths may fall back to `index.html` and which must not.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rawGet, startTestServer, type TestServer } from "./test_helpers";

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.stop());

const clip = readFileSync(join(import.meta.dirname, "media", "clip.mp4"));
const size = clip.length;

describe("media ranges", () => {
  // The columns are the header, the status, the first byte and the number of bytes. An end past
  // the file is clamped to its last byte, and "bytes=-50" means the last 50. The last two rows are
  // not a single byte range, so they are ignored and the whole file comes with 200.
  it.each([
    ["bytes=0-99", 206, 0, 100],
    ["bytes=100-", 206, 100, size - 100],
    ["bytes=-50", 206, size - 50, 50],
    ["bytes=10-999999999", 206, 10, size - 10],
    ["bytes=0-1,5-6", 200, 0, size],
    ["items=0-5", 200, 0, size],
  ])("%s answers %i with the right bytes", async (range, status, start, length) => {
    const r = await fetch(`${s.url}/media/clip.mp4`, { headers: { range } });
    expect(r.status).toBe(status);
    const body = Buffer.from(await r.arrayBuffer());
    expect(body.equals(clip.subarray(start, start + length))).toBe(true);
    if (status === 206)
      expect(r.headers.get("content-range")).toBe(`bytes ${start}-${start + length - 1}/${size}`);
  });

  it("refuses a range past the end with 416", async () => {
    // Offsets run from 0 to size - 1, so a start equal to the size is the first one that cannot be
    // met.
    const r = await fetch(`${s.url}/media/clip.mp4`, { headers: { range: `bytes=${size}-` } });
    expect(r.status).toBe(416);
    expect(r.headers.get("content-range")).toBe(`bytes */${size}`);
  });

  it.each([
    ["hls/index.m3u8", "application/vnd.apple.mpegurl"],
    ["hls/seg000.ts", "video/mp2t"],
    ["clip.flv", "video/x-flv"],
    ["clip.mp4", "video/mp4"],
  ])("serves %s as %s", async (path, type) => {
    const r = await fetch(`${s.url}/media/${path}`, { method: "HEAD" });
    expect(r.status).toBe(200);
    expect(r.headers.get("content-type")).toBe(type);
    expect(r.headers.get("accept-ranges")).toBe("bytes");
  });

  it("lists the HLS segments the folder holds", async () => {
    const text = await (await fetch(`${s.url}/media/hls/index.m3u8`)).text();
    // Keeps the segment names and leaves out the playlist's tag lines.
    const segs = text.split("\n").filter((l) => l.endsWith(".ts"));
    expect(segs.length).toBeGreaterThanOrEqual(3);
    for (const seg of segs) expect((await fetch(`${s.url}/media/hls/${seg}`)).status).toBe(200);
  });
});

describe("static app", () => {
  it("serves built files with their type and index.html for unknown app paths", async () => {
    const js = await fetch(`${s.url}/assets/app.js`);
    expect(js.headers.get("content-type")).toMatch(/^text\/javascript/);
    const harness = await fetch(`${s.url}/harness/store.html`);
    expect(await harness.text()).toBe("<p>harness</p>");
    // No such file is built; paths like this belong to the app, so its page is returned.
    const deep = await fetch(`${s.url}/play/anything`);
    expect(deep.headers.get("content-type")).toMatch(/^text\/html/);
    expect(await deep.text()).toContain("岚舟影视");
  });

  it.each([
    "/..%2f..%2fpackage.json",
    "/assets/..%2f..%2fserver%2fapp.ts",
    "/media/..%2fapp.ts",
    "/media/%2e%2e%2f%2e%2e%2fpackage.json",
    "/%00",
  ])("keeps %s inside its folder", async (path) => {
    // Any status passes here, as long as the body holds neither marker text.
    const r = await rawGet(s.port, path);
    expect(r.body).not.toContain("createHandler");
    expect(r.body).not.toContain('"name": "lanzhou-vod"');
  });

  it("does not answer index.html for missing media, posters or API routes", async () => {
    // An HTML page with status 200 would look like success to a player or an API caller, so these
    // must be real 404s.
    for (const path of ["/media/none.mp4", "/posters/v/1.svg", "/kovra_api.php/nope"])
      expect((await fetch(s.url + path)).status).toBe(404);
    const poster = await fetch(`${s.url}/posters/v/1001.svg`);
    expect(poster.headers.get("content-type")).toMatch(/^image\/svg\+xml/);
    expect(await poster.text()).toContain("烟雨往事");
  });
});
