// Fails when the app's first load (entry script and its static imports, gzipped) outgrows the budget.
import { readdirSync, readFileSync } from "node:fs";
import { gzipSync } from "node:zlib";

const budgetKb = 200;
const html = readFileSync("dist/index.html", "utf8");
const first = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
let total = 0;
for (const f of first) total += gzipSync(readFileSync(`dist/${f}`)).length;
const kb = Math.round(total / 1024);
console.log(
  `first load: ${kb} KiB gzipped (${first.length} files; budget ${budgetKb} KiB; ${readdirSync("dist/assets").length} assets in all)`,
);
if (kb > budgetKb) process.exit(1);
