/*
 * Runs the real server over a temporary app folder and checks how built files go out: which
 * encoding is chosen, how long answers may be cached, when a tag gives a 304, and which security
 * policy comes along. The folder is filled and compressed once before the tests, and they share it
 * and the one server. Requests go through a raw helper, so headers and body bytes are seen as
 * sent.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompressDir } from "../scripts/precompress";
import { type RunningServer, startServer } from "./app";

/**
 * Long and repetitive, so compressed copies are made of it; the one-byte tiny file is served
 * without one.
 */
const js = `export const text = "${"岚舟影视 ".repeat(400)}";\n`;
const html = `<!doctype html><title>岚舟影视</title>${"<p>splash</p>".repeat(200)}`;
let dist: string;
let s: RunningServer;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), "lz-static-"));
  mkdirSync(join(dist, "assets"));
  writeFileSync(join(dist, "index.html"), html);
  writeFileSync(join(dist, "assets", "app-Ab12.js"), js);
  writeFileSync(join(dist, "assets", "tiny-Cd34.js"), "1");
  // Must follow the writes above, as it works on the files already in the folder. A page written
  // later by a test has no compressed copies.
  precompressDir(dist);
  // Port 0 lets the system pick a free port, which the helper then reads from the running server.
  s = await startServer({ port: 0, host: "127.0.0.1", distDir: dist });
});
afterAll(async () => {
  await s.close();
  rmSync(dist, { recursive: true, force: true });
});

/** A raw GET, so no client decodes the body or adds its own accept-encoding. */
function get(path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const req = request({ host: "127.0.0.1", port: s.port, path, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      });
      req.on("error", reject);
      req.end();
    },
  );
}

describe("built app files", () => {
  // In the third row br;q=0 refuses brotli, so gzip is chosen although the server tries br first.
  // The empty string stands for sending no accept-encoding at all.
  it.each([
    ["br, gzip", "br", brotliDecompressSync],
    ["gzip, deflate", "gzip", gunzipSync],
    ["gzip;q=1, br;q=0", "gzip", gunzipSync],
    ["", undefined, (b: Buffer) => b],
    ["identity", undefined, (b: Buffer) => b],
  ])("accept-encoding %j gets %s", async (accept, coding, decode) => {
    const r = await get("/assets/app-Ab12.js", accept ? { "accept-encoding": accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers["content-encoding"]).toBe(coding);
    // Expected on the uncompressed rows too: a shared cache must not hand one client's encoding to
    // another.
    expect(r.headers.vary).toBe("accept-encoding");
    expect(r.headers["content-type"]).toMatch(/^text\/javascript/);
    // The length announced is that of the compressed copy, not of the script it unpacks to.
    expect(Number(r.headers["content-length"])).toBe(r.body.length);
    expect(decode(r.body).toString("utf8")).toBe(js);
  });

  it("caches hashed assets for a year and has HTML revalidated", async () => {
    const asset = await get("/assets/app-Ab12.js", { "accept-encoding": "br" });
    expect(asset.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // The last path names no file in the folder, yet gets the index page under the same caching
    // rule.
    for (const path of ["/", "/index.html", "/play/deep/route"]) {
      const page = await get(path, { "accept-encoding": "gzip" });
      expect(page.headers["cache-control"]).toBe("no-cache");
      expect(gunzipSync(page.body).toString("utf8")).toBe(html);
      // The encoding is repeated because the tag ends in its name; without it the server would
      // compare against the plain file's tag and send 200.
      const again = await get(path, {
        "accept-encoding": "gzip",
        "if-none-match": String(page.headers.etag),
      });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
    }
  });

  it("answers an old tag or another encoding's tag with the whole file", async () => {
    const br = await get("/index.html", { "accept-encoding": "br" });
    const plain = await get("/index.html", { "if-none-match": String(br.headers.etag) });
    expect(plain.status).toBe(200);
    expect(plain.body.toString("utf8")).toBe(html);
    expect(plain.headers.etag).not.toBe(br.headers.etag);
  });

  it("sends small files and ranges uncompressed", async () => {
    const tiny = await get("/assets/tiny-Cd34.js", { "accept-encoding": "br, gzip" });
    expect(tiny.headers["content-encoding"]).toBeUndefined();
    expect(tiny.body.toString()).toBe("1");
    // A range skips the compressed copy, since its offsets count bytes of the original. Both ends
    // are inclusive, so 0-5 is six bytes, and these are ASCII, so six characters.
    const part = await get("/assets/app-Ab12.js", { "accept-encoding": "br", range: "bytes=0-5" });
    expect(part.status).toBe(206);
    expect(part.headers["content-encoding"]).toBeUndefined();
    expect(part.body.toString("utf8")).toBe(js.slice(0, 6));
  });
});

describe("content-security policy", () => {
  it("every page and script (a worker's), fresh, revalidated or for an unknown path, carries it", async () => {
    const page = await get("/", { "accept-encoding": "br" });
    const again = await get("/", {
      "accept-encoding": "br",
      "if-none-match": String(page.headers.etag),
    });
    const route = await get("/play/12");
    const asset = await get("/assets/app-Ab12.js", { "accept-encoding": "br" });
    expect([page.status, again.status, route.status]).toEqual([200, 304, 200]);
    for (const r of [page, again, route, asset]) {
      expect(r.headers["content-security-policy"]).toMatch(
        /^default-src 'self'; script-src 'self';/,
      );
    }
  });

  it("follows a page rebuilt with another inline script", async () => {
    const file = join(dist, "rebuilt.html");
    // Picks the second directive, the one for scripts.
    const scriptSources = async () =>
      String((await get("/rebuilt.html")).headers["content-security-policy"]).split("; ")[1];
    writeFileSync(file, "<script>x</script>");
    const first = await scriptSources();
    writeFileSync(file, "<script>a\nb</script>");
    // The server remembers a page's policy under its size and modification time. Moving the time
    // five seconds on makes the version differ even if both writes fall within one clock tick.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    expect([first, await scriptSources()]).toEqual([
      "script-src 'self' 'sha256-LXEWQrcmsEQBYnyp+6wy9chTD7GQPMTbAiWHF5IaSIE='",
      "script-src 'self' 'sha256-fhj3NzEbLcOy8mndeDlrA1HxT7Zu+oefdoyyMYGIPHg='",
    ]);
  });
});
