// Decoding a ranking answer of 2 000 videos: the app's strict records against JSON.parse alone
// and against the same shape declared with zod, warm (in this process, after warm-up) and cold
// (the first decode in fresh processes).
import { execFileSync } from "node:child_process";
import { Recommend } from "../src/models/recommend";
import { text, VIDEOS, zRecommend } from "./support/decode_fixture";
import { pairs, reportPairs, timed } from "./support/measure";

const parsed: unknown = JSON.parse(text);
// Both decoders must accept the fixture, or the figures mean nothing.
Recommend.fromJson(parsed);
zRecommend.parse(parsed);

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
reportPairs(
  { name: "strict decode, warm", kind: "speed", target: 10 },
  await pairs(
    () => timed(() => Recommend.fromJson(parsed)),
    () => timed(() => zRecommend.parse(parsed)),
    15,
    5,
  ),
  "zod",
);
reportPairs(
  { name: "strict decode, cold (first decode in a fresh process)", kind: "speed", target: 10 },
  await pairs(
    () => cold("records"),
    () => cold("zod"),
    11,
    0,
  ),
  "zod",
);
