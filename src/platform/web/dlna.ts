// Casting from a page: the page has no UDP, so the bundled server's casting bridge searches and
// controls for it. One event stream is one bridge session; closing it closes the session's sockets.
import {
  type DlnaControlPoint,
  type DlnaDevice,
  type DlnaResult,
  type DlnaSearchCallback,
  failed,
  ok,
} from "../dlna";
import { castEvents } from "./cast_events";

const noBridge = (detail: string) => failed({ kind: "unavailable", reason: "no-bridge", detail });
const errorKinds = new Set([
  "no-renderer",
  "description-unreadable",
  "soap-fault",
  "control-failed",
]);

function record(v: unknown): Record<string, unknown> | null {
  return typeof v === "object" && v !== null && !Array.isArray(v)
    ? Object.fromEntries(Object.entries(v))
    : null;
}

function json(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function str(v: unknown): string {
  return typeof v === "string" ? v : "";
}

/** A step's answer from the bridge, decoded; anything unexpected becomes a failed step. */
export function decodeResult(action: string, json: unknown): DlnaResult {
  const r = record(json);
  if (r?.ok === true) return ok;
  const e = record(r?.error);
  const kind = str(e?.kind);
  if (!e || !errorKinds.has(kind))
    return failed({ kind: "control-failed", action, detail: "the casting bridge gave no answer" });
  if (kind === "soap-fault") {
    const code = typeof e.code === "number" ? e.code : null;
    return failed({
      kind: "soap-fault",
      action: str(e.action),
      code,
      description: str(e.description),
    });
  }
  if (kind === "control-failed")
    return failed({ kind: "control-failed", action: str(e.action), detail: str(e.detail) });
  return failed({
    kind: kind === "no-renderer" ? "no-renderer" : "description-unreadable",
    detail: str(e.detail),
  });
}

function decodeDevices(json: unknown): DlnaDevice[] {
  if (!Array.isArray(json)) return [];
  const out: DlnaDevice[] = [];
  for (const d of json) {
    const r = record(d);
    if (r && typeof r.id === "string" && typeof r.name === "string")
      out.push({ id: r.id, name: r.name });
  }
  return out;
}

/** `origin`: the bundled server (the origin of the catalogue API). */
export function webDlnaControlPoint(origin: string): DlnaControlPoint {
  let stream: AbortController | null = null;
  let session: Promise<string | null> | null = null;
  let callback: DlnaSearchCallback | undefined;
  let disposed = false;

  /** The session's id once the bridge has opened it; null without a bridge. */
  function connect(): Promise<string | null> {
    const ctl = new AbortController();
    stream = ctl;
    return new Promise((resolve) => {
      const timer = setTimeout(() => ctl.abort(), 5000);
      // Without the bridge (another catalogue server) the stream fails at once. A reconnect would be
      // a new session on the bridge, so a stream that broke stays closed and later steps fail.
      const read = async () => {
        const res = await fetch(`${origin}/__cast/events`, { method: "POST", signal: ctl.signal });
        const type = res.headers.get("content-type") ?? "";
        if (!res.ok || res.body === null || !type.startsWith("text/event-stream")) {
          await res.body?.cancel();
          return;
        }
        for await (const e of castEvents(res.body)) {
          if (e.name === "session") {
            clearTimeout(timer);
            const id = record(json(e.data))?.id;
            resolve(typeof id === "string" ? id : null);
          } else if (e.name === "devices") callback?.(decodeDevices(json(e.data)));
        }
      };
      void read()
        .catch(() => {})
        .finally(() => {
          clearTimeout(timer);
          resolve(null);
        });
    });
  }

  async function post(action: string, what: string, body?: unknown): Promise<DlnaResult> {
    if (disposed) return failed({ kind: "disposed" });
    session ??= connect();
    const id = await session;
    if (id === null) return noBridge("the catalogue server offers no casting bridge");
    try {
      const res = await fetch(`${origin}/__cast/${id}/${what}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body ?? {}),
      });
      return decodeResult(action, await res.json());
    } catch (e) {
      return failed({ kind: "control-failed", action, detail: String(e) });
    }
  }

  return {
    init: () => post("init", "init"),
    onSearch(cb) {
      callback = cb;
    },
    search: () => post("search", "search"),
    select: (id) => post("select", "select", { id }),
    setUri: (url, title) => post("SetAVTransportURI", "uri", { url, title }),
    play: () => post("Play", "play"),
    async dispose() {
      disposed = true;
      callback = undefined;
      stream?.abort();
      const id = session ? await session : null;
      if (id !== null)
        await fetch(`${origin}/__cast/${id}`, { method: "DELETE", keepalive: true }).catch(
          () => {},
        );
    },
  };
}
