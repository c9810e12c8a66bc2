// The built app: hashed assets are cached for a year, HTML is revalidated on every load, and a
// compressed copy made at build (.br, .gz beside the file) goes to clients that accept it.
import { createReadStream, readFileSync, type Stats } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname } from "node:path";
import { contentPolicy } from "./content_policy";
import { contentTypes, fileStats, sendFile } from "./media";

const encodings = [
  ["br", ".br"],
  ["gzip", ".gz"],
] as const;

/**
 * Hashed file names only live under assets/ (the app's, and the benchmark reference pages' under
 * bench/); anything else may change under the same name.
 */
function cacheFor(urlPath: string): string {
  return /^\/(?:bench\/)?assets\//.test(urlPath)
    ? "public, max-age=31536000, immutable"
    : "no-cache";
}

function accepts(req: IncomingMessage, coding: string): boolean {
  const header = req.headers["accept-encoding"];
  if (typeof header !== "string") return false;
  return header.split(",").some((part) => {
    const [name, ...params] = part.trim().split(";");
    if (name.trim().toLowerCase() !== coding) return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

const etagOf = (s: Stats, coding: string) =>
  `"${s.size.toString(36)}-${Math.trunc(s.mtimeMs).toString(36)}${coding ? `-${coding}` : ""}"`;

const scriptPolicy = contentPolicy("");

/** Each page's policy, by path, for the version of the file it was made from. */
const policies = new Map<string, { version: string; policy: string }>();

function policyOf(file: string, stats: Stats): string {
  const version = etagOf(stats, "");
  const known = policies.get(file);
  if (known?.version === version) return known.policy;
  const policy = contentPolicy(readFileSync(file, "utf8"));
  policies.set(file, { version, policy });
  return policy;
}

export function sendStatic(
  req: IncomingMessage,
  res: ServerResponse,
  urlPath: string,
  file: string,
  stats: Stats,
): void {
  const cache = cacheFor(urlPath);
  res.setHeader("vary", "accept-encoding");
  // A worker runs under the policy its own script came with.
  const ext = extname(file);
  if (ext === ".html" || ext === ".js")
    res.setHeader("content-security-policy", ext === ".js" ? scriptPolicy : policyOf(file, stats));
  // Ranges of a compressed body would address the wrong bytes; ranged requests get the file as is.
  const pick = req.headers.range
    ? undefined
    : encodings
        .map(([coding, suffix]) => ({ coding, path: file + suffix }))
        .find((e) => accepts(req, e.coding));
  const encoded = pick ? fileStats(pick.path) : null;
  const tag = etagOf(encoded ?? stats, encoded && pick ? pick.coding : "");
  res.setHeader("etag", tag);
  if (req.headers["if-none-match"] === tag) {
    res.writeHead(304, { "cache-control": cache });
    res.end();
    return;
  }
  if (!pick || !encoded) {
    sendFile(req, res, file, stats, { cache });
    return;
  }
  res.writeHead(200, {
    "content-type": contentTypes[extname(file)] ?? "application/octet-stream",
    "content-encoding": pick.coding,
    "content-length": encoded.size,
    "cache-control": cache,
  });
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  const stream = createReadStream(pick.path);
  stream.on("error", () => res.destroy());
  stream.pipe(res);
}
