// Every catalogue route, decoded with the app's own answer records, so the server's
// sample answers and the app's decoders cannot drift apart.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DiscoverDetail } from "../src/models/discover_detail_model";
import { Discover } from "../src/models/discover_model";
import type { RecordCodec } from "../src/models/json_decode";
import { ParseUrl } from "../src/models/parse_url_model";
import { Play } from "../src/models/play_model";
import { Recommend } from "../src/models/recommend";
import { Relevant } from "../src/models/relevant";
import { Search } from "../src/models/search_model";
import { StartUp } from "../src/models/start_up";
import { Types } from "../src/models/types_model";
import { VersionUpdate } from "../src/models/version_update";
import { VideoList } from "../src/models/video_list";
import { startTestServer, type TestServer } from "./test_helpers";

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.stop());

/** Drops null members so "absent" and "null" compare equal, as the records read them. */
function withoutNulls(v: unknown): unknown {
  // Array elements keep their place, nulls included, so `[null, {a: null}]` becomes `[null, {}]`;
  // only object members are dropped.
  if (Array.isArray(v)) return v.map(withoutNulls);
  if (v !== null && typeof v === "object")
    return Object.fromEntries(
      Object.entries(v)
        .filter(([, x]) => x !== null)
        .map(([k, x]) => [k, withoutNulls(x)]),
    );
  return v;
}

/**
 * A codec is listed again with other queries where the answer may take another shape, so `os=1`
 * and `os=2` must both decode as `VersionUpdate`. The route text is also the test's title.
 */
const routes: [string, RecordCodec<unknown>][] = [
  ["v1.main/startup", StartUp],
  ["v1.main/Version?os=1", VersionUpdate],
  ["v1.main/Version?os=2", VersionUpdate],
  ["v1.vod/types", Types],
  ["v1.vod/vodPhbAll", Recommend],
  ["v1.vod?type=1&page=2&limit=20&area=&lass=&year=", VideoList],
  ["v1.vod?type=5&page=2&limit=20&area=&lass=&year=", VideoList],
  ["v1.vod?type=1&page=2&limit=20&area=大陆&lass=动作&year=2025", VideoList],
  ["v1.vod/detail?vod_id=1001", Play],
  ["v1.vod/detail?vod_id=2001", Play],
  ["v1.vod/detail?vod_id=5001", Play],
  ["v1.topic/topicList", Discover],
  ["v1.topic/topicDetail?topic_id=1", DiscoverDetail],
  ["v1.topic/topicDetail?topic_id=4", DiscoverDetail],
  ["app/search?text=烟雨", Search],
  ["app/search?text=王", Search],
];

describe("server answers decode with the app's records", () => {
  it.each(routes)("%s", async (route, codec) => {
    const r = await fetch(`${s.url}/kovra_api.php/${route}`);
    expect(r.status).toBe(200);
    // The body is JSON although its content type does not say so, which is why it is read as text
    // and given to `fromText`.
    expect(r.headers.get("content-type")).not.toMatch(/application\/json/);
    const text = await r.text();
    const decoded = codec.fromText(text);
    // Written back, the record must hold every member the server sent: nothing unknown or misnamed.
    expect(withoutNulls(codec.toJson(decoded))).toEqual(withoutNulls(JSON.parse(text)));
  });

  it("decodes related videos, which read only id, picture and name", async () => {
    const r = await fetch(`${s.url}/kovra_api.php/v1.vod/revods?actor=null&class=动作`);
    const rel = Relevant.fromText(await r.text());
    expect(rel.data?.length).toBeGreaterThan(0);
    // The `?? []` only satisfies the type checker: a null `data` has already failed the length
    // check above.
    for (const v of rel.data ?? []) expect([v.vod_id, v.vod_pic, v.vod_name]).not.toContain(null);
  });

  it("decodes every parse answer of the failover videos' sources", async () => {
    // Keyed by parser path, so a later answer from the same parser replaces an earlier one and the
    // checks below see the last.
    const seen = new Map<string, string | null>();
    for (const id of [1001, 1003, 1004, 1006]) {
      const play = Play.fromText(
        await (await fetch(`${s.url}/kovra_api.php/v1.vod/detail?vod_id=${id}`)).text(),
      );
      for (const src of play.data?.vod_play_list ?? []) {
        // Only the first episode of each source is tried; a source without episodes yields an
        // empty address.
        const address = src.urls?.[0]?.url?.trim() ?? "";
        // `filter(Boolean)` drops empty parts, so a `parse2` of "," splits into two empty strings
        // and sends no request.
        for (const p of (src.player_info?.parse2 ?? "").split(",").filter(Boolean)) {
          const r = await fetch(p + address);
          const name = new URL(p).pathname;
          // Failed statuses leave no entry, while an OK answer without a url is stored as "". That
          // lets the `/parse/nourl` check below tell "answered without a url" from "never asked",
          // which would be undefined.
          if (r.ok) seen.set(name, ParseUrl.fromJson(await r.json()).url ?? "");
        }
      }
    }
    expect(seen.get("/parse/ok")).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\//);
    expect(seen.get("/parse/missing")).toMatch(/\/media\/gone\//);
    expect(seen.get("/parse/nourl")).toBe("");
  });

  it("answers feedback with a JSON object whose code is 200", async () => {
    const r = await fetch(`${s.url}/kovra_api.php/comment?comment_content=&type=0`, {
      method: "POST",
    });
    // Unlike the catalogue routes above, this one must declare itself as JSON.
    expect(r.headers.get("content-type")).toMatch(/^application\/json/);
    expect((await r.json()).code).toBe(200);
  });
});
