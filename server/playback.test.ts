// Walks play sources the way a client would, so the catalogue's failover videos
// really fail and really recover where they are meant to.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./test_helpers";

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.stop());

interface Source {
  player_info: { parse2: string; headers: string; from: string };
  urls: { url: string }[];
}

async function sources(id: number): Promise<Source[]> {
  const r = await fetch(`${s.url}/kovra_api.php/v1.vod/detail?vod_id=${id}`);
  return (await r.json()).data.vod_play_list;
}

/** The playable address of episode 0 of a source, or null when every parse address fails. */
async function resolve(src: Source): Promise<string | null> {
  const address = src.urls[0].url.trim();
  const parsers = src.player_info.parse2.split(",").filter((p) => p !== "");
  // With nothing left after the empty parts are dropped, the address is taken as playable directly
  // and returned without a request.
  if (parsers.length === 0) return address;
  for (const p of parsers) {
    // A dropped connection becomes null and counts like a bad status: the next parser is tried.
    const r = await fetch(p + address).catch(() => null);
    if (!r?.ok) continue;
    const url = (await r.json()).url;
    if (typeof url !== "string") continue;
    // A parser's success is not enough; the media must answer too. This is what rules out the
    // "missing" parser, whose answer is OK but whose address is not.
    if ((await fetch(url)).ok) return url;
  }
  return null;
}

async function playable(id: number): Promise<(string | null)[]> {
  const out: (string | null)[] = [];
  // Resolved one after another, so results stay in source order and index 0 is the first source.
  for (const src of await sources(id)) out.push(await resolve(src));
  return out;
}

describe("play sources", () => {
  // Each list holds one flag per source, in the order the server sends them. Video 1003 has no
  // working source at all, so it covers the case where failover runs out.
  it.each([
    [1001, [false, true, true]],
    [1002, [false, true, true]],
    [1003, [false, false, false]],
    [1004, [true, true]],
  ])("video %i resolves per source as %j", async (id, expected) => {
    expect((await playable(id)).map((u) => u !== null)).toEqual(expected);
  });

  it("resolves parsed, FLV and header sources to media the server serves", async () => {
    const list = await sources(1006);
    expect(list[0].player_info.headers).toContain("||");
    expect(list[0].player_info.headers).toContain("Referer=>");
    // The gap skips the second source, which this test does not check.
    const [headers, , flv] = await playable(1006);
    expect(headers).toMatch(/\/media\/hls\/index\.m3u8\?/);
    expect(flv).toMatch(/\/media\/clip\.flv\?/);
  });

  it("marks the live source and gives the MP4 source a lone-comma parse2", async () => {
    expect((await sources(1007))[0].player_info.from).toBe("zb");
    const mp4 = (await sources(1001))[2];
    // The lone comma splits into two empty parts, so `resolve` returns the episode address itself.
    expect(mp4.player_info.parse2).toBe(",");
    expect(await resolve(mp4)).toMatch(/clip\.mp4/);
  });
});

describe("parse service", () => {
  // A row without a path expects no `url` in the answer. The second row is an address the parser
  // cannot resolve, which still comes with status 200.
  it.each([
    ["ok", "lz:clip.mp4:1:2", 200, "/media/clip.mp4?v=1&e=2"],
    ["ok", "http://elsewhere/x.m3u8", 200, undefined],
    ["nourl", "lz:clip.mp4:1:2", 200, undefined],
    ["fail500", "lz:clip.mp4:1:2", 500, undefined],
  ])("%s with %s answers %i", async (name, address, status, path) => {
    const r = await fetch(`${s.url}/parse/${name}?url=${address}`);
    expect(r.status).toBe(status);
    expect(r.headers.get("content-type")).toMatch(/^application\/json/);
    const url = (await r.json()).url;
    if (path) expect(url).toBe(`${s.url}${path}`);
    else expect(url).toBeUndefined();
  });

  it("never answers a hung parse request", async () => {
    // The wait is cut at 300 ms, so the test shows that nothing came within that time.
    const r = fetch(`${s.url}/parse/hang?url=lz:clip.mp4:1:1`, {
      signal: AbortSignal.timeout(300),
    });
    await expect(r).rejects.toThrow();
  });
});
