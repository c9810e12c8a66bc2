// The casting relay: a TV fetches the media itself and cannot send the headers a source needs
// (Referer, User-Agent …), so it fetches through us and we add them. Only addresses a page's casting
// session cast, and those its playlists name, are relayed (no open proxy): each cast gets a token of its
// own, bound to the session and ending with it or after a while. Byte ranges pass through as asked.
import { randomUUID } from "node:crypto";
import { once } from "node:events";
import type { IncomingMessage, ServerResponse } from "node:http";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { isPlaylist, relayPlaylist } from "./relay_playlist";

export const RELAY_PREFIX = "/__cast/relay/";
/** Long enough for a film watched with pauses; the session's end closes it sooner. */
const GRANT_MS = 12 * 60 * 60 * 1000;
/** Addresses one cast may name (a long series of segments, its variants and keys). */
const MAX_ADDRESSES = 50_000;
const MAX_PLAYLIST_BYTES = 8 * 1024 * 1024;
const playlistType = "application/vnd.apple.mpegurl";
/** Answer headers a TV needs to play and seek; the rest of the media server's stay behind. */
const passedBack = [
  "content-type",
  "content-length",
  "content-range",
  "accept-ranges",
  "last-modified",
  "etag",
];

interface Grant {
  session: string;
  headers: Readonly<Record<string, string>>;
  expires: number;
  addresses: string[];
  index: Map<string, number>;
}

/** The file name a TV may look at to tell the media type, kept to plain characters. */
function nameOf(address: string): string {
  let last = "";
  try {
    last = decodeURIComponent(new URL(address).pathname.split("/").pop() ?? "");
  } catch {}
  return last.replace(/[^\w.-]/g, "").slice(-64) || "media";
}

/** The first bytes of a body, put back for whoever reads it next. */
async function peek(body: Readable): Promise<string> {
  await once(body, "readable").catch(() => {});
  const chunk: Buffer | null = body.read();
  if (chunk === null) return "";
  body.unshift(chunk);
  return chunk.subarray(0, 64).toString("utf8");
}

function refuse(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    "content-type": "text/plain; charset=utf-8",
    "cache-control": "no-store",
  });
  res.end(text);
}

export function createCastRelay(now: () => number = Date.now) {
  const grants = new Map<string, Grant>();

  function pathFor(token: string, grant: Grant, address: string): string | null {
    if (!/^https?:/i.test(address)) return null;
    let n = grant.index.get(address);
    if (n === undefined) {
      if (grant.addresses.length >= MAX_ADDRESSES) return null;
      n = grant.addresses.push(address) - 1;
      grant.index.set(address, n);
    }
    return `${RELAY_PREFIX}${token}/${n}/${nameOf(address)}`;
  }

  function liveGrant(token: string): Grant | null {
    const grant = grants.get(token);
    if (grant && grant.expires <= now()) grants.delete(token);
    return grant && grant.expires > now() ? grant : null;
  }

  async function relay(
    req: IncomingMessage,
    res: ServerResponse,
    token: string,
    grant: Grant,
    n: number,
  ) {
    const address = grant.addresses[n];
    const ctl = new AbortController();
    res.on("close", () => ctl.abort());
    const range = req.headers.range;
    let upstream: Response;
    try {
      upstream = await fetch(address, {
        method: req.method === "HEAD" ? "HEAD" : "GET",
        headers: {
          ...grant.headers,
          "accept-encoding": "identity",
          ...(range === undefined ? {} : { range }),
        },
        redirect: "follow",
        signal: ctl.signal,
      });
    } catch {
      return refuse(res, 502, "the media server could not be reached");
    }
    const type = upstream.headers.get("content-type") ?? "";
    const path = new URL(upstream.url).pathname;
    if (req.method === "HEAD" && isPlaylist(type, path, ""))
      return void res.writeHead(200, { "content-type": playlistType }).end();
    if (!upstream.ok || upstream.body === null || upstream.status === 206)
      return pass(res, upstream, upstream.body && Readable.fromWeb(upstream.body));
    const body = Readable.fromWeb(upstream.body);
    if (!isPlaylist(type, path, await peek(body))) return pass(res, upstream, body);
    const parts: Buffer[] = [];
    let size = 0;
    for await (const chunk of body) {
      size += chunk.length;
      if (size > MAX_PLAYLIST_BYTES) {
        body.destroy();
        return refuse(res, 502, "the playlist is too large");
      }
      parts.push(Buffer.from(chunk));
    }
    const text = relayPlaylist(Buffer.concat(parts).toString("utf8"), upstream.url, (a) =>
      pathFor(token, grant, a),
    );
    res.writeHead(200, {
      "content-type": playlistType,
      "content-length": Buffer.byteLength(text),
      "cache-control": "no-store",
    });
    res.end(text);
  }

  async function pass(res: ServerResponse, upstream: Response, body: Readable | null) {
    const headers: Record<string, string> = { "cache-control": "no-store" };
    for (const name of passedBack) {
      const v = upstream.headers.get(name);
      if (v !== null) headers[name] = v;
    }
    res.writeHead(upstream.status, headers);
    if (body === null) return void res.end();
    await pipeline(body, res).catch(() => res.destroy());
  }

  return {
    /** A new cast's token; the path the TV is given for `url`. */
    open(session: string, url: string, headers: Readonly<Record<string, string>>) {
      const token = randomUUID();
      const grant: Grant = {
        session,
        headers,
        expires: now() + GRANT_MS,
        addresses: [],
        index: new Map(),
      };
      const path = pathFor(token, grant, url);
      if (path === null) return null;
      grants.set(token, grant);
      return { token, path };
    },
    close(token: string): void {
      grants.delete(token);
    },
    closeSession(session: string): void {
      for (const [token, g] of grants) if (g.session === session) grants.delete(token);
    },
    /** Answers `/__cast/relay/<token>/<n>/<name>`. */
    async answer(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
      if (req.method !== "GET" && req.method !== "HEAD") return refuse(res, 405, "GET only");
      const [token, n] = path.slice(RELAY_PREFIX.length).split("/");
      const grant = liveGrant(token ?? "");
      const index = /^\d+$/.test(n ?? "") ? Number(n) : -1;
      if (!grant || index < 0 || index >= grant.addresses.length)
        return refuse(res, 404, "nothing is cast under this address");
      await relay(req, res, token, grant, index);
    },
  };
}

export type CastRelay = ReturnType<typeof createCastRelay>;
