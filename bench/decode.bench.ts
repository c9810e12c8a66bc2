// Decoding a ranking answer of 2 000 videos: the app's strict records against JSON.parse alone
// and against the same shape declared with zod, warm (in this process, after warm-up) and cold
// (the first decode in fresh processes). ajv, which only checks and builds no record, is printed
// beside zod as a second reference.
import { execFileSync } from "node:child_process";
import { Recommend } from "../src/models/recommend";
import { ajvRecommend, text, VIDEOS, zRecommend } from "./support/decode_fixture";
import { pairs, reportPairs, timed } from "./support/measure";

const parsed: unknown = JSON.parse(text);
const ajvCheck = ajvRecommend();
// Every decoder must accept the fixture, or the figures mean nothing.
Recommend.fromJson(parsed);
zRecommend.parse(parsed);
if (!ajvCheck(parsed)) throw new Error("ajv refuses the fixture");

const cold = (which: string) =>
  Number(
    execFileSync(
      process.execPath,
      ["--expose-gc", "--import", "tsx", "bench/support/cold_decode.ts", which],
      { encoding: "utf8" },
    ).trim(),
  );

console.log(`ranking answer: ${VIDEOS} videos, ${(text.length / 1e6).toFixed(1)} M characters`);
reportPairs(
  { name: "JSON.parse + records, warm", kind: "time", target: 1.5 },
  await pairs(
    () => timed(() => Recommend.fromText(text)),
    () => timed(() => JSON.parse(text)),
    15,
    5,
  ),
  "JSON.parse alone",
);
/**
 * Reads every value of a decoded answer once, as JSON.parse leaves it just written. Each warm
 * decode starts after it, so every decoder meets the input in the same state: otherwise a decoder
 * timed right after zod meets an input that zod's allocations have pushed out of the caches.
 */
function readThrough(v: unknown): number {
  if (typeof v !== "object" || v === null) return typeof v === "string" ? 1 : 0;
  let n = 0;
  if (Array.isArray(v)) for (const item of v) n += readThrough(item);
  else for (const key in v) n += readThrough((v as { [key: string]: unknown })[key]);
  return n;
}
const warm = (decode: () => unknown) => () => {
  readThrough(parsed);
  return timed(decode);
};
const records = warm(() => Recommend.fromJson(parsed));
reportPairs(
  { name: "strict decode, warm", kind: "speed", target: 10 },
  await pairs(
    records,
    warm(() => zRecommend.parse(parsed)),
    21,
    5,
  ),
  "zod",
  {
    name: "ajv (check only)",
    pairs: await pairs(
      records,
      warm(() => ajvCheck(parsed)),
      21,
      5,
    ),
  },
);
reportPairs(
  { name: "strict decode, cold (first decode in a fresh process)", kind: "speed", target: 5 },
  await pairs(
    () => cold("records"),
    () => cold("zod"),
    11,
    0,
  ),
  "zod",
  {
    name: "ajv (check only)",
    pairs: await pairs(
      () => cold("records"),
      () => cold("ajv"),
      11,
      0,
    ),
  },
);

// Not a goal, for the record: the same answer with each video's keys in another order, which no
// record takes as it is (each video is then copied key by key).
const reordered: unknown = JSON.parse(text, (_key, value) => {
  if (value === null || typeof value !== "object" || !("vod_pubdate" in value)) return value;
  const { vod_pubdate, ...rest } = value;
  return { ...rest, vod_pubdate };
});
Recommend.fromJson(reordered);
const other = await pairs(
  () => timed(() => Recommend.fromJson(reordered)),
  () => timed(() => zRecommend.parse(reordered)),
  7,
  2,
);
console.log(
  `  keys out of the records' order: app ${other.app.median.toFixed(1)} ms, zod ${other.ref.median.toFixed(1)} ms`,
);
