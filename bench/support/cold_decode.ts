// One cold decode in this fresh process: prints the milliseconds of the first decode of the
// fixture by the app's records ("records"), by zod ("zod") or the first check by ajv ("ajv"). The
// text is parsed before timing; zod and ajv generate their code inside the timed call (zod on
// first parse, ajv when it compiles the schema).
import { setTimeout as sleep } from "node:timers/promises";
import { Recommend } from "../../src/models/recommend";
import { ajvRecommend, text, zRecommend } from "./decode_fixture";

const parsed: unknown = JSON.parse(text);
// Building the 10 MB fixture leaves garbage, a half-done mark and optimising jobs for its own
// functions; left alone they land in the timed call at random (scavenges of 5-14 ms, a 10 ms
// compile). Settle them first, the same for both sides; no decoder code has run yet.
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error("run with --expose-gc");
gc();
await sleep(300);
// tsx turns source maps on, which makes node pass every `new Function` (zod and ajv use it)
// through its source-map cache; a cost of the runner that no browser pays.
process.setSourceMapsEnabled(false);
const decoders: { [which: string]: () => unknown } = {
  records: () => Recommend.fromJson(parsed),
  zod: () => zRecommend.parse(parsed),
  ajv: () => ajvRecommend()(parsed),
};
const decode = decoders[process.argv[2]];
if (!decode) throw new Error(`no decoder ${process.argv[2]}`);
const t = performance.now();
const r = decode();
const ms = performance.now() - t;
if (!r) throw new Error("nothing decoded");
console.log(ms);
