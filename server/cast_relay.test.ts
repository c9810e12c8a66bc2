// The casting relay in front of the bundled server as the media server, whose knob refuses any request
// without the source's Referer and whose log shows what each request carried.
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "./app";
import { createCastRelay } from "./cast_relay";

/**
 * The names are in lower case because Node lowers incoming header names, and the log is matched
 * against this object.
 */
const headers = { referer: "http://lanzhou.test/", "user-agent": "LanzhouPlayer/1.0" };
let media: RunningServer;
let front: Server;
let base: string;
let clock = 0;
/**
 * The relay reads the time through this closure, so a test expires a grant by moving clock,
 * without waiting.
 */
const relay = createCastRelay(() => clock);

beforeAll(async () => {
  media = await startServer({ port: 0, host: "127.0.0.1" });
  front = createServer((req, res) => void relay.answer(req, res, req.url ?? ""));
  await new Promise<void>((r) => front.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(front.address() as AddressInfo).port}`;
});
afterAll(async () => {
  front.close();
  await media.close();
});
beforeEach(async () => {
  // Set anew each time, because one test moves it twelve hours ahead.
  clock = Date.now();
  await fetch(`${media.url}/__test/knobs`, { method: "DELETE" });
  await fetch(`${media.url}/__test/knobs`, {
    method: "POST",
    body: JSON.stringify({ needHeader: { media: "referer: http://lanzhou.test/" } }),
  });
});

/**
 * Opens a grant directly on the relay, with no bridge or control point. A null answer throws, so
 * callers can take the path and token as given.
 */
function cast(session: string, path: string, sent: Record<string, string> = headers) {
  const opened = relay.open(session, `${media.url}${path}`, sent);
  if (!opened) throw new Error("not relayed");
  return opened;
}

const mediaLog = async (): Promise<{ url: string; headers: Record<string, string> }[]> =>
  (await fetch(`${media.url}/__test/log`)).json();

describe("a cast through the relay", () => {
  it("carries the source's headers on the playlist and on every segment it names", async () => {
    const { path } = cast("s1", "/media/hls/index.m3u8?v=1006&e=1");
    // The cast address itself is number 0, and the name after it comes from the pathname, so the
    // query does not show.
    expect(path).toMatch(/^\/__cast\/relay\/[0-9a-f-]{36}\/0\/index\.m3u8$/);
    // This fetch must come before the segments': rewriting the playlist is what adds their
    // addresses to the grant.
    const playlist = await fetch(`${base}${path}`);
    expect(playlist.status).toBe(200);
    expect(playlist.headers.get("content-type")).toBe("application/vnd.apple.mpegurl");
    const text = await playlist.text();
    const segments = text.split("\n").filter((l) => l !== "" && !l.startsWith("#"));
    expect(segments).toHaveLength(3);
    for (const [i, segment] of segments.entries()) {
      // Numbers follow the order in which the playlist names its addresses. With the playlist at
      // 0, seg000.ts gets 1 and seg002.ts gets 3.
      expect(segment).toMatch(new RegExp(`^/__cast/relay/[0-9a-f-]{36}/${i + 1}/seg00${i}\\.ts$`));
      const answer = await fetch(`${base}${segment}`);
      expect(answer.status).toBe(200);
      const bytes = Buffer.from(await answer.arrayBuffer());
      expect(
        bytes.equals(readFileSync(join(import.meta.dirname, "media/hls", `seg00${i}.ts`))),
      ).toBe(true);
    }
    const log = await mediaLog();
    expect(log.map((e) => e.url)).toEqual([
      "/media/hls/index.m3u8?v=1006&e=1",
      "/media/hls/seg000.ts",
      "/media/hls/seg001.ts",
      "/media/hls/seg002.ts",
    ]);
    for (const e of log) expect(e.headers).toMatchObject(headers);
  });

  it("passes a byte range through as asked", async () => {
    const { path } = cast("s1", "/media/clip.mp4?v=1");
    const answer = await fetch(`${base}${path}`, { headers: { range: "bytes=100-199" } });
    expect(answer.status).toBe(206);
    expect(answer.headers.get("content-range")).toMatch(/^bytes 100-199\/\d+$/);
    const file = readFileSync(join(import.meta.dirname, "media/clip.mp4"));
    // A byte range includes its last byte while subarray leaves its end out, so bytes 100-199 are
    // subarray(100, 200), 100 bytes.
    expect(Buffer.from(await answer.arrayBuffer()).equals(file.subarray(100, 200))).toBe(true);
    expect((await mediaLog()).at(-1)?.headers).toMatchObject({
      ...headers,
      range: "bytes=100-199",
    });
  });

  it("hands the media server's refusal to the TV", async () => {
    // With no headers granted, the Referer the knob asks for is missing. The 403 is passed on as
    // it came; the relay's own 502 is for a fetch that fails outright.
    const { path } = cast("s1", "/media/clip.mp4", {});
    expect((await fetch(`${base}${path}`)).status).toBe(403);
  });
});

describe("nothing else goes through it", () => {
  // Each case fails at a different check: no grant for the token, an index past the end of the
  // grant's addresses, and text that is not all digits.
  it.each<[string, (token: string) => string]>([
    ["an unknown token", () => `/__cast/relay/${crypto.randomUUID()}/0/index.m3u8`],
    ["an address no playlist named", (token) => `/__cast/relay/${token}/7/x.ts`],
    ["a number that is not one", (token) => `/__cast/relay/${token}/-1/x.ts`],
  ])("%s is not found", async (_case, pathFor) => {
    // The playlist is never fetched here, so the grant holds address 0 alone and 7 is out of
    // range.
    const { token } = cast("s1", "/media/hls/index.m3u8");
    expect((await fetch(`${base}${pathFor(token)}`)).status).toBe(404);
  });

  it("a cast ends with its session, or when its time is up", async () => {
    const ended = cast("s2", "/media/clip.mp4");
    const other = cast("s3", "/media/clip.mp4");
    relay.closeSession("s2");
    expect((await fetch(`${base}${ended.path}`)).status).toBe(404);
    expect((await fetch(`${base}${other.path}`)).status).toBe(200);
    // Exactly the life of a grant. The clock has stood still since the cast was opened, so expiry
    // equals now, and a grant already counts as expired at that moment.
    clock += 12 * 60 * 60 * 1000;
    expect((await fetch(`${base}${other.path}`)).status).toBe(404);
  });

  it("only plain web addresses are relayed, and only by GET", async () => {
    // The scheme is checked before the grant is stored, so a refused address leaves no token
    // behind.
    expect(relay.open("s1", "file:///etc/passwd", headers)).toBeNull();
    const { path } = cast("s1", "/media/clip.mp4");
    // The path is live, so the 405 comes from the method alone, which is checked before the token
    // is looked up.
    expect((await fetch(`${base}${path}`, { method: "POST", body: "x" })).status).toBe(405);
  });
});
