// The casting bridge: a browser has no UDP, so the bundled server runs the control point for it. A page
// opens an event stream with a POST (one session, one control point, device lists as events) and posts
// the casting steps and the remote's; when the stream closes, the session's sockets close with it.
// Sessions go only to pages that say who they are (an Origin of ours), and each client's sessions are
// counted on their own, so a stranger can neither open one nor push the user's out. What a TV must
// fetch from us (our media at a loopback address, a source relayed with its headers) it is told at our
// address facing it.
import { randomUUID } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { UpnpControlPoint } from "../src/library/dlna/control_point";
import { type DlnaResult, failed } from "../src/platform/dlna";
import { nodeHttp } from "../src/platform/node/http";
import { nodeUdp } from "../src/platform/node/udp";
import { addressForTv, addressToward, hasLoopbackHost } from "./cast_address";
import type { CastDoor, DoorLease } from "./cast_door";
import { createCastRelay, RELAY_PREFIX } from "./cast_relay";
import { isOwnHost } from "./own_host";

export const CAST_PREFIX = "/__cast/";
/** A client's older sessions are closed beyond this (a page reloaded without closing its stream). */
const MAX_PER_CLIENT = 8;
/** Beyond this a new session is refused; nobody's open one is closed for it. */
const MAX_SESSIONS = 64;

interface Session {
  point: UpnpControlPoint;
  events: ServerResponse;
  client: string;
  /** What the current cast needs: our listener facing the TV, and its relay token. */
  cast: { lease: DoorLease; token: string | null } | null;
}

function send(res: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value);
  res.writeHead(status, {
    "content-type": "application/json; charset=utf-8",
    "content-length": Buffer.byteLength(text),
    "cache-control": "no-store",
  });
  res.end(text);
}

/**
 * Resolves to undefined for text that is not JSON, and to {} for an empty body, so steps without
 * arguments may be posted bare.
 */
function readJson(req: IncomingMessage, limit = 64 * 1024): Promise<unknown> {
  return new Promise((resolve) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on("data", (c: Buffer) => {
      size += c.length;
      if (size > limit) req.destroy();
      else parts.push(c);
    });
    req.on("end", () => {
      try {
        resolve(JSON.parse(Buffer.concat(parts).toString("utf8") || "{}"));
      } catch {
        // field() turns undefined into null, so select and uri then answer 400, while init, search
        // and play ignore the body.
        resolve(undefined);
      }
    });
    req.on("error", () => resolve(undefined));
  });
}

function value(body: unknown, key: string): unknown {
  if (typeof body !== "object" || body === null) return undefined;
  return Object.getOwnPropertyDescriptor(body, key)?.value;
}

function field(body: unknown, key: string): string | null {
  const v = value(body, key);
  return typeof v === "string" ? v : null;
}

function numberField(body: unknown, key: string): number | null {
  const v = value(body, key);
  return typeof v === "number" && Number.isFinite(v) ? v : null;
}

/** The source's request headers: names and values as text, no line breaks. */
function headersField(body: unknown): Record<string, string> | null {
  const v = value(body, "headers");
  if (v === undefined) return {};
  if (typeof v !== "object" || v === null || Array.isArray(v)) return null;
  const out: Record<string, string> = {};
  for (const [name, text] of Object.entries(v)) {
    if (typeof text !== "string" || !/^[!#$%&'*+.^`|~\w-]+$/.test(name) || /[\r\n]/.test(text))
      return null;
    out[name.toLowerCase()] = text;
  }
  return out;
}

/** The address the page reached us at: on a LAN that is the interface the renderers are on. */
function localIPv4(req: IncomingMessage): string | undefined {
  const a = (req.socket.localAddress ?? "").replace(/^::ffff:/, "");
  return /^\d+\.\d+\.\d+\.\d+$/.test(a) && !a.startsWith("127.") ? a : undefined;
}

/**
 * Only pages of this server (or of a loopback dev server), reached under a name of ours, may drive the
 * TVs of this network. No Origin is allowed for the steps (tools); opening a session needs one.
 */
function allowedOrigin(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (!isOwnHost(req)) return false;
  if (origin === undefined) return true;
  try {
    const o = new URL(origin);
    return o.host === req.headers.host || ["127.0.0.1", "localhost", "[::1]"].includes(o.hostname);
  } catch {
    return false;
  }
}

export function createCastBridge(door: CastDoor) {
  const sessions = new Map<string, Session>();
  const relay = createCastRelay();

  function endCast(cast: Session["cast"]): void {
    cast?.lease.release();
    if (cast?.token) relay.close(cast.token);
  }

  function close(id: string): void {
    const s = sessions.get(id);
    if (!s) return;
    sessions.delete(id);
    endCast(s.cast);
    relay.closeSession(id);
    void s.point.dispose();
    if (!s.events.writableEnded) s.events.end();
  }

  /**
   * SetAVTransportURI with the address the TV can fetch: ours facing it where the page's address is
   * on loopback, the relay where the source needs headers. The cast before it ends once this one holds.
   */
  async function castTo(
    id: string,
    session: Session,
    url: string,
    title: string,
    headers: Record<string, string>,
  ): Promise<DlnaResult> {
    const relayed = Object.keys(headers).length > 0;
    const renderer = session.point.rendererAddress();
    /** Tells the TV; what the cast before needed is let go once this one holds. */
    const tell = async (tvUrl: string, cast: Session["cast"]) => {
      const r = await session.point.setUri(tvUrl, title);
      const held = r.ok && sessions.get(id) === session;
      endCast(held ? session.cast : cast);
      if (held) session.cast = cast;
      return r;
    };
    if (renderer === null || (!relayed && !hasLoopbackHost(url))) return tell(url, null);
    const facing = (await addressToward(renderer)) ?? renderer;
    const lease = await door.open(facing);
    if (!lease)
      return failed({
        kind: "control-failed",
        action: "SetAVTransportURI",
        detail: `the server cannot listen on ${facing}, the address facing the TV`,
      });
    const granted = relayed ? relay.open(id, url, headers) : null;
    if (relayed && !granted) {
      lease.release();
      return failed({
        kind: "unsupported",
        feature: "request-headers",
        detail: `${url} cannot be relayed`,
      });
    }
    const host = facing.includes(":") ? `[${facing}]` : facing;
    const tvUrl = granted
      ? `http://${host}:${lease.port}${granted.path}`
      : addressForTv(url, facing, door.port, lease.port);
    return tell(tvUrl, { lease, token: granted?.token ?? null });
  }

  function open(req: IncomingMessage, res: ServerResponse, origin: string): void {
    const client = `${req.socket.remoteAddress} ${origin}`;
    const own = [...sessions].filter(([, s]) => s.client === client);
    if (own.length >= MAX_PER_CLIENT) close(own[0][0]);
    if (sessions.size >= MAX_SESSIONS) {
      send(res, 503, { error: "too many casting sessions are open" });
      return;
    }
    req.resume();
    const id = randomUUID();
    const point = new UpnpControlPoint({
      udp: nodeUdp,
      http: nodeHttp,
      interfaceAddress: localIPv4(req),
    });
    sessions.set(id, { point, events: res, client, cast: null });
    res.writeHead(200, {
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-store",
      connection: "keep-alive",
    });
    const event = (name: string, data: unknown) => {
      if (!res.writableEnded) res.write(`event: ${name}\ndata: ${JSON.stringify(data)}\n\n`);
    };
    point.onSearch((devices) => event("devices", devices));
    event("session", { id });
    const keepAlive = setInterval(() => res.write(": keep-alive\n\n"), 15000);
    res.on("close", () => {
      clearInterval(keepAlive);
      close(id);
    });
  }

  async function step(id: string, session: Session, what: string, body: unknown) {
    const { point } = session;
    switch (what) {
      case "init":
        return point.init();
      case "search":
        return point.search();
      case "stop-search":
        await point.stopSearching();
        return { ok: true, value: undefined };
      case "select": {
        const device = field(body, "id");
        return device === null ? null : point.select(device);
      }
      case "uri": {
        const url = field(body, "url");
        const title = field(body, "title");
        const headers = headersField(body);
        return url === null || title === null || headers === null
          ? null
          : castTo(id, session, url, title, headers);
      }
      case "play":
        return point.play();
      case "pause":
        return point.pause();
      case "stop":
        return point.stop();
      case "seek": {
        const seconds = numberField(body, "seconds");
        return seconds === null ? null : point.seek(seconds);
      }
      case "position":
        return point.positionInfo();
      case "transport":
        return point.transportInfo();
      case "volume":
        return point.volume();
      case "set-volume": {
        const volume = numberField(body, "volume");
        return volume === null ? null : point.setVolume(volume);
      }
      default:
        return null;
    }
  }

  async function answer(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    if (!allowedOrigin(req))
      return send(res, 403, { error: "casting only from this server's pages" });
    // The TV's own requests: it sends no Origin, and its token is all it has.
    if (path.startsWith(RELAY_PREFIX)) return relay.answer(req, res, path);
    const [id, what] = path.slice(CAST_PREFIX.length).split("/");
    if (id === "events") {
      if (req.method !== "POST") return send(res, 405, { error: "POST to open a casting session" });
      const origin = req.headers.origin;
      // A page's own GET (an <img>, a link) carries no Origin, and neither does a stranger's.
      if (origin === undefined)
        return send(res, 403, { error: "casting only from this server's pages" });
      return open(req, res, origin);
    }
    const session = sessions.get(id);
    if (!session) return send(res, 404, { error: "no such casting session" });
    if (req.method === "DELETE" && what === undefined) {
      close(id);
      return send(res, 200, {});
    }
    if (req.method !== "POST") return send(res, 405, { error: "POST a casting step" });
    const result = await step(id, session, what ?? "", await readJson(req));
    if (result === null) return send(res, 400, { error: "unknown step or bad arguments" });
    send(res, 200, result);
  }

  /** Answers a request under the bridge's prefix; false when the path is not the bridge's. */
  async function handle(req: IncomingMessage, res: ServerResponse, path: string): Promise<boolean> {
    if (!path.startsWith(CAST_PREFIX)) return false;
    await answer(req, res, path);
    return true;
  }

  return {
    handle,
    get sessions() {
      return sessions.size;
    },
    closeAll(): void {
      for (const id of [...sessions.keys()]) close(id);
    },
  };
}
