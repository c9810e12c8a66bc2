// One cold decode in this fresh process: prints the milliseconds of the first decode of the
// fixture by the app's records ("records") or by zod ("zod"). The text is parsed before timing.
import { Recommend } from "../../src/models/recommend";
import { text, zRecommend } from "./decode_fixture";

const parsed: unknown = JSON.parse(text);
const decode =
  process.argv[2] === "zod" ? () => zRecommend.parse(parsed) : () => Recommend.fromJson(parsed);
const t = performance.now();
const r = decode();
const ms = performance.now() - t;
if (!r) throw new Error("nothing decoded");
console.log(ms);
