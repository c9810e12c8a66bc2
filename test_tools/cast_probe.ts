// Test tool run inside the controller namespace: the bundled server and control points live here, and
// the test (outside the namespace) drives them over JSON lines on stdin/stdout.
import { createInterface } from "node:readline";
import { type RunningServer, startServer } from "../server/app";
import { avTransport } from "../src/library/dlna/av_transport";
import { UpnpControlPoint } from "../src/library/dlna/control_point";
import { readDescription } from "../src/library/dlna/description";
import { fetchText } from "../src/library/dlna/fetch_text";
import { nodeHttp } from "../src/platform/node/http";
import { nodeUdp } from "../src/platform/node/udp";
import { CONTROLLER_ADDRESS, RENDERER_ADDRESS } from "./cast_netns";
import { openUdpSockets } from "./cast_socket_count";

/**
 * Keyed by the id given out in createPoint. Ids only count up and dispose removes the entry, so an
 * id used after its dispose fails in point() instead of reaching a newer control point.
 */
const points = new Map<number, UpnpControlPoint>();

let nextPoint = 1;
let server: RunningServer | undefined;

/**
 * JSON.stringify escapes line breaks inside strings, so a message stays on one line however long a
 * log or body it carries.
 */
function emit(message: unknown): void {
  process.stdout.write(`@@${JSON.stringify(message)}\n`);
}

/** The renderer's AVTransport reached directly at its address, with no sockets of our own but TCP. */
async function renderer() {
  // The description is fetched anew on each call, so nothing is shared with the points map.
  // Failures that come back as values are turned into throws, which become error replies.
  const location = `http://${RENDERER_ADDRESS}:49494/description.xml`;
  const answer = await fetchText(nodeHttp, { url: location });
  if ("error" in answer) throw new Error(answer.error);
  const read = readDescription(answer.text, location, RENDERER_ADDRESS);
  if (!read.ok) throw new Error(read.reason);
  return avTransport(nodeHttp, read.description);
}

function point(id: number): UpnpControlPoint {
  const p = points.get(id);
  if (!p) throw new Error(`no control point ${id}`);
  return p;
}

/**
 * Works only after a renderer has been selected on that point; until then the call is answered
 * with an error.
 */
function transportOf(id: number) {
  const t = point(id).transport();
  if (!t) throw new Error("no renderer selected");
  return t;
}

const api = {
  /** The bundled server, by default at the controller's LAN address; `npm start`'s own is 127.0.0.1:8080. */
  async startServer(at: { host?: string; port?: number } = {}) {
    // Only the first start takes effect: a later call returns the running server's URL and ignores
    // its own host and port.
    server ??= await startServer({ host: at.host ?? CONTROLLER_ADDRESS, port: at.port ?? 0 });
    return server.url;
  },
  async get(url: string) {
    const r = await fetchText(nodeHttp, { url });
    if ("error" in r) throw new Error(r.error);
    return r.text;
  },
  async post(url: string, body: string) {
    const r = await fetchText(nodeHttp, {
      url,
      method: "POST",
      headers: { "content-type": "application/json" },
      body,
    });
    if ("error" in r) throw new Error(r.error);
    return r.text;
  },
  async createPoint(searchMs?: number) {
    const id = nextPoint++;
    const p = new UpnpControlPoint({
      udp: nodeUdp,
      http: nodeHttp,
      interfaceAddress: CONTROLLER_ADDRESS,
      searchMs,
    });
    // Subscribed before the id is returned, so the caller cannot start a search whose devices go
    // unreported. These events carry the point's id and no request id.
    p.onSearch((devices) => emit({ event: "devices", point: id, devices }));
    points.set(id, p);
    return id;
  },
  init: (id: number) => point(id).init(),
  search: (id: number) => point(id).search(),
  select: (id: number, udn: string) => point(id).select(udn),
  setUri: (id: number, url: string, title: string, headers?: Record<string, string>) =>
    point(id).setUri(url, title, headers),
  play: (id: number) => point(id).play(),
  async dispose(id: number) {
    // The entry goes only once dispose has succeeded; if it rejects, the point stays in the map
    // and is disposed again when stdin closes.
    await point(id).dispose();
    points.delete(id);
  },
  // The remote's steps through the control point, as the app calls them.
  pointPause: (id: number) => point(id).pause(),
  pointStop: (id: number) => point(id).stop(),
  pointSeek: (id: number, seconds: number) => point(id).seek(seconds),
  pointPosition: (id: number) => point(id).positionInfo(),
  pointTransport: (id: number) => point(id).transportInfo(),
  pointVolume: (id: number) => point(id).volume(),
  pointSetVolume: (id: number, volume: number) => point(id).setVolume(volume),
  pointStopSearching: (id: number) => point(id).stopSearching(),
  // From here to mediaInfo the calls go to the selected transport itself, not through the control
  // point's own methods.
  stop: (id: number) => transportOf(id).stop(),
  pause: (id: number) => transportOf(id).pause(),
  seek: (id: number, relTime: string) => transportOf(id).seek(relTime),
  transportInfo: (id: number) => transportOf(id).transportInfo(),
  positionInfo: (id: number) => transportOf(id).positionInfo(),
  mediaInfo: (id: number) => transportOf(id).mediaInfo(),
  /** The renderer's state, asked without the control point under test. */
  rendererTransportInfo: async () => (await renderer()).transportInfo(),
  rendererMediaInfo: async () => (await renderer()).mediaInfo(),
  rendererPositionInfo: async () => (await renderer()).positionInfo(),
  rendererStop: async () => (await renderer()).stop(),
  udpSockets: async () => openUdpSockets(),
};

export type ProbeApi = typeof api;
type Method = keyof ProbeApi;

const lines = createInterface({ input: process.stdin });
lines.on("line", (line) => {
  let request: { id: number; method: Method; args: unknown[] };
  try {
    request = JSON.parse(line);
  } catch {
    // Without parsed JSON there is no id to reply to, so the line is dropped.
    return;
  }
  const fn = api[request.method] as (...args: unknown[]) => Promise<unknown>;
  // Calling fn inside then turns a synchronous throw into an error reply: play on unknown id 7
  // throws in point() and answers "no control point 7". Requests are not queued, so replies can
  // come out of order and are matched by id.
  Promise.resolve()
    .then(() => fn(...request.args))
    .then(
      (result) => emit({ id: request.id, result: result ?? null }),
      (e: unknown) => emit({ id: request.id, error: e instanceof Error ? e.message : String(e) }),
    );
});
// Closing stdin is the shutdown signal. Points are disposed one by one before the server closes,
// and the explicit exit ends the process even if some handle is still open.
lines.on("close", async () => {
  for (const p of points.values()) await p.dispose();
  await server?.close();
  process.exit(0);
});
// Sent last, once the line listener is attached.
emit({ event: "ready" });
