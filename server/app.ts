// The bundled catalogue server: one origin for the built app, the catalogue routes,
// the parse service, media, posters and the test knobs.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join, resolve, sep } from "node:path";
import { pause, sendAnswer } from "./answer";
import { answerApi, jsonType } from "./api";
import { createCastBridge } from "./cast_bridge";
import { type CastDoor, createCastDoor } from "./cast_door";
import { decodePatch, KnobStore, knobFor, scopeOf } from "./knobs";
import { fileStats, sendFile } from "./media";
import { isSameOrigin } from "./own_host";
import { parse } from "./parse_service";
import { poster } from "./posters";
import { sendStatic } from "./static_files";

export interface ServerOptions {
  port?: number;
  host?: string;
  distDir?: string;
  mediaDir?: string;
  /** The address catalogue answers name (e.g. the LAN address when listening on 0.0.0.0); default the
   * address the server listens on. */
  baseUrl?: string;
}

export interface RunningServer {
  /**
   * Built from the host and port listened on; a baseUrl changes what answers name, not this.
   */
  url: string;
  port: number;
  server: Server;
  close(): Promise<void>;
}

const here = import.meta.dirname;
/**
 * In milliseconds. pause caps its wait at the same figure, so raising this one alone changes
 * nothing.
 */
const hangLimit = 120_000;

/**
 * Uses setHeader, so these are merged into whatever a later writeHead sends. Page scripts of
 * another origin can read content-range only because it is exposed here.
 */
function cors(res: ServerResponse): void {
  res.setHeader("access-control-allow-origin", "*");
  res.setHeader("access-control-allow-headers", "*");
  res.setHeader("access-control-allow-methods", "GET, POST, DELETE, OPTIONS");
  res.setHeader("access-control-expose-headers", "content-length, content-range");
}

function plain(
  res: ServerResponse,
  status: number,
  text: string,
  type = "text/plain; charset=utf-8",
) {
  res.writeHead(status, { "content-type": type, "content-length": Buffer.byteLength(text) });
  res.end(text);
}

/**
 * The limit is in bytes, 1 MiB by default, and is checked before a chunk is kept, so an oversized
 * body is never held whole. Decoding waits until the chunks are joined, because a character of
 * several bytes may be split between two of them.
 */
function readBody(req: IncomingMessage, limit = 1 << 20): Promise<string> {
  return new Promise((resolveBody, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        reject(new Error("body too large"));
        req.destroy();
      } else chunks.push(c);
    });
    req.on("end", () => resolveBody(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

/** A file under root for a URL path, or null when the path would leave root. */
export function safeJoin(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  // root must be absolute and normalised, as resolve makes it. With root /srv/media, "%2e%2e/x"
  // decodes to "../x" and resolves to /srv/x, which is refused. Comparing with root plus the
  // separator also refuses /srv/media-old, which a bare prefix test would let through.
  const file = resolve(root, `.${decoded.startsWith("/") ? "" : "/"}${decoded}`);
  return file === root || file.startsWith(root + sep) ? file : null;
}

/**
 * `origin`: the address answers name, known once the server listens. `door`: where the casting bridge
 * makes the server reachable for a TV.
 */
export function createHandler(opts: ServerOptions, origin: () => string, door: CastDoor) {
  const dist = resolve(opts.distDir ?? join(here, "..", "dist"));
  const media = resolve(opts.mediaDir ?? join(here, "media"));
  // Each handler has its own store, so two servers in one process do not share knobs or logs.
  const store = new KnobStore();
  const castBridge = createCastBridge(door);

  // log and bytes are answered whatever the method. Otherwise DELETE resets the scope, POST merges
  // a patch and other methods just read; all three end by sending the knobs as they now stand.
  async function knobRoute(req: IncomingMessage, res: ServerResponse, scope: string, what: string) {
    if (what === "log") return plain(res, 200, JSON.stringify(store.log(scope)), jsonType);
    if (what === "bytes") return plain(res, 200, JSON.stringify(store.bytes(scope)), jsonType);
    if (req.method === "DELETE") store.reset(scope);
    else if (req.method === "POST") {
      let patch: unknown;
      try {
        patch = JSON.parse(await readBody(req));
      } catch {
        return plain(res, 400, "knobs must be JSON");
      }
      // A text result is the reason the patch was refused; nothing is merged then.
      const decoded = decodePatch(patch);
      if (typeof decoded === "string") return plain(res, 400, decoded);
      store.merge(scope, decoded.knobs, decoded.clear);
    }
    plain(res, 200, JSON.stringify(store.get(scope)), jsonType);
  }

  async function parseRoute(req: IncomingMessage, res: ServerResponse, url: URL, scope: string) {
    const name = url.pathname.slice("/parse/".length);
    const knobs = store.get(scope);
    // The episode address is appended unencoded, so take everything after "url=".
    const raw = url.search.includes("url=") ? url.search.slice(url.search.indexOf("url=") + 4) : "";
    let address = raw;
    try {
      address = decodeURIComponent(raw);
    } catch {}
    const outcome = parse(name, origin(), address);
    if (outcome.kind === "unknown") return plain(res, 404, "no such parse service");
    // Holds the request open until the client leaves or the limit passes, then drops the
    // connection without sending an answer.
    if (outcome.kind === "hang") {
      await pause(req, hangLimit);
      req.socket.destroy();
      return;
    }
    const target = { key: `parse/${name}`, group: "parse" };
    await sendAnswer(req, res, knobs, target, outcome.body, jsonType, outcome.status);
  }

  async function mediaRoute(req: IncomingMessage, res: ServerResponse, url: URL, scope: string) {
    const rel = url.pathname.slice("/media/".length);
    const file = safeJoin(media, rel);
    const stats = file ? fileStats(file) : null;
    if (!file || !stats) return plain(res, 404, "not found");
    const knobs = store.get(scope);
    const key = `media/${rel}`;
    // The order decides which knob wins: delay, then status, then failTimes, then needHeader. A
    // false result from pause means the client has gone, so nothing is written.
    if (!(await pause(req, knobFor(knobs.delay, key, "media") ?? 0))) return;
    const status = knobFor(knobs.status, key, "media");
    if (status === 0) return void req.socket.destroy();
    // A 2xx status knob does not replace the file: 404 gives a short text answer, while 206 falls
    // through to the checks below and sendFile.
    if (status !== undefined && (status < 200 || status > 299)) return plain(res, status, "knob");
    if (store.failsNow(scope, key, "media")) return plain(res, 503, "knob: failTimes");
    const needed = knobFor(knobs.needHeader, key, "media");
    if (needed !== undefined && !hasHeader(req, needed)) return plain(res, 403, "knob: needHeader");
    sendFile(req, res, file, stats, {
      dropAfter: knobFor(knobs.dropMedia, key, "media"),
      stallAfter: knobFor(knobs.stallMedia, key, "media"),
      noLength: knobFor(knobs.noLength, key, "media") !== undefined,
      claimLength: knobFor(knobs.claimLength, key, "media"),
      onSent: (from, to) => store.sent(scope, key, from, to),
    });
  }

  function staticRoute(req: IncomingMessage, res: ServerResponse, url: URL) {
    const file = safeJoin(dist, url.pathname);
    if (file === null) return plain(res, 400, "bad path");
    const stats = fileStats(file);
    if (stats) return sendStatic(req, res, url.pathname, file, stats);
    // A path without a file gets index.html, so addresses that exist only inside the app still
    // load it. 503 is left for a dist with no index.html.
    const index = join(dist, "index.html");
    const indexStats = fileStats(index);
    if (!indexStats) return plain(res, 503, "the app is not built: run npx vite build");
    sendStatic(req, res, "/index.html", index, indexStats);
  }

  return async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The base is there only because req.url is a bare path; its host is not used for anything the
    // answers name.
    const url = new URL(req.url ?? "/", "http://localhost");
    const path = url.pathname;
    const scope = scopeOf(req, url);
    // Set before any route runs, so refusals and error answers carry the headers too and
    // preflights can be answered at once. Static files come last because that route takes every
    // path left over.
    cors(res);
    if (req.method === "OPTIONS") return void res.writeHead(204).end();
    if (await castBridge.handle(req, res, path)) return;
    if (path === "/__test/knobs" || path === "/__test/log" || path === "/__test/bytes") {
      // The open CORS headers above would let any site's page read and change the knobs, so this
      // route checks the origin itself.
      if (!isSameOrigin(req)) return plain(res, 403, "test knobs answer this server's pages only");
      return knobRoute(req, res, scope, path.slice("/__test/".length));
    }
    if (path.startsWith("/kovra_api.php/")) {
      // Recorded before answering, so requests that are then delayed, dropped or given an error
      // are in the log as well.
      store.record(scope, req);
      const knobs = store.get(scope);
      const route = path.slice("/kovra_api.php/".length);
      const a = answerApi({ route, query: url.searchParams, origin: origin(), knobs });
      const target = { key: route, group: "api" };
      return sendAnswer(req, res, knobs, target, a.body, a.contentType, a.status);
    }
    if (path.startsWith("/parse/")) {
      store.record(scope, req);
      return parseRoute(req, res, url, scope);
    }
    if (path.startsWith("/media/")) {
      store.record(scope, req);
      return mediaRoute(req, res, url, scope);
    }
    if (path.startsWith("/posters/")) {
      const svg = poster(path.slice("/posters/".length));
      if (svg === null) return plain(res, 404, "not found");
      res.setHeader("cache-control", "public, max-age=3600");
      return plain(res, 200, svg, "image/svg+xml; charset=utf-8");
    }
    staticRoute(req, res, url);
  };
}

/** `wanted` is "name: value"; the request must carry that header with exactly that value. */
function hasHeader(req: IncomingMessage, wanted: string): boolean {
  const at = wanted.indexOf(":");
  return req.headers[wanted.slice(0, at).trim().toLowerCase()] === wanted.slice(at + 1).trim();
}

export function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  let origin = "";
  // The door and the handler need each other. The arrow function looks up handle only when a
  // request comes in, by which time the next line has set it.
  const door = createCastDoor((req, res) => handle(req, res));
  const handle = createHandler(opts, () => origin, door);
  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      // Once headers are out the status can no longer change, so the connection is cut and the
      // client sees a broken answer instead of a short one that looks complete.
      if (!res.headersSent) plain(res, 500, String(e));
      else res.destroy();
    });
  });
  return new Promise((resolveStart, reject) => {
    // A port that is taken arrives as an error event, and this turns it into a rejected start.
    server.once("error", reject);
    server.listen(opts.port ?? 8080, opts.host ?? "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      const host = opts.host ?? "127.0.0.1";
      const url = `http://${host.includes(":") ? `[${host}]` : host}:${port}`;
      origin = (opts.baseUrl ?? url).replace(/\/+$/, "");
      door.listening(host, port);
      resolveStart({
        url,
        port,
        server,
        close: () =>
          new Promise((done) => {
            door.closeAll();
            // server.close waits for open connections to finish, and an event stream or a stalled
            // media answer might not, so they are cut first.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
