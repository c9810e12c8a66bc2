// Casting from a page: the page has no UDP, so the bundled server's casting bridge searches and
// controls for it. One event stream is one bridge session; closing it closes the session's sockets.
import {
  type CastPosition,
  type CastTransport,
  type DlnaControlPoint,
  type DlnaDevice,
  type DlnaResult,
  type DlnaSearchCallback,
  failed,
} from "../dlna";
import { castEvents } from "./cast_events";

const noBridge = <T>(detail: string) =>
  failed<T>({ kind: "unavailable", reason: "no-bridge", detail });
const errorKinds = new Set([
  "no-renderer",
  "description-unreadable",
  "soap-fault",
  "control-failed",
  "unsupported",
]);

/** Reads a step's value; null when it is not what the step answers. */
type ValueOf<T> = (value: unknown) => { value: T } | null;

const some = <T>(value: T | null) => (value === null ? null : { value });
const seconds = (v: unknown) => (typeof v === "number" && Number.isFinite(v) && v >= 0 ? v : null);

/** The values the bridge's steps answer with, by what they are. */
export const stepValues = {
  nothing: (() => ({ value: undefined })) satisfies ValueOf<void>,
  position: ((v) => {
    const r = record(v);
    const position = seconds(r?.position);
    const duration = seconds(r?.duration);
    return position === null || duration === null ? null : { value: { position, duration } };
  }) satisfies ValueOf<CastPosition>,
  transport: ((v) => {
    const r = record(v);
    return some(
      typeof r?.state === "string" && typeof r.status === "string"
        ? { state: r.state, status: r.status }
        : null,
    );
  }) satisfies ValueOf<CastTransport>,
  volume: ((v) => some(seconds(v))) satisfies ValueOf<number>,
};
const { nothing } = stepValues;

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
export function decodeResult<T>(
  action: string,
  json: unknown,
  readValue: ValueOf<T>,
): DlnaResult<T> {
  const r = record(json);
  const read = r?.ok === true ? readValue(r.value) : null;
  if (read !== null) return { ok: true, value: read.value };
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
  if (kind === "unsupported")
    return failed({
      kind: "unsupported",
      feature: e.feature === "volume" ? "volume" : "request-headers",
      detail: str(e.detail),
    });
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

  async function post<T>(
    action: string,
    what: string,
    readValue: ValueOf<T>,
    body?: unknown,
  ): Promise<DlnaResult<T>> {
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
      return decodeResult(action, await res.json(), readValue);
    } catch (e) {
      return failed({ kind: "control-failed", action, detail: String(e) });
    }
  }

  return {
    init: () => post("init", "init", nothing),
    onSearch(cb) {
      callback = cb;
    },
    search: () => post("search", "search", nothing),
    select: (id) => post("select", "select", nothing, { id }),
    // The bridge relays the headers for the TV, which fetches through it.
    setUri: (url, title, headers) =>
      post("SetAVTransportURI", "uri", nothing, { url, title, headers: headers ?? {} }),
    play: () => post("Play", "play", nothing),
    pause: () => post("Pause", "pause", nothing),
    stop: () => post("Stop", "stop", nothing),
    seek: (to) => post("Seek", "seek", nothing, { seconds: to }),
    positionInfo: () => post("GetPositionInfo", "position", stepValues.position),
    transportInfo: () => post("GetTransportInfo", "transport", stepValues.transport),
    volume: () => post("GetVolume", "volume", stepValues.volume),
    setVolume: (volume) => post("SetVolume", "set-volume", nothing, { volume }),
    async stopSearching() {
      await post("stop-search", "stop-search", nothing);
    },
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
