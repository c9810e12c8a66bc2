// Sends an answer through the scope's knobs: delay, status, replacement answer,
// malformed body and content type all apply here, in that order.
import type { IncomingMessage, ServerResponse } from "node:http";
import { type Knobs, knobFor } from "./knobs";
import type { Json } from "./records";

export interface Target {
  /** Route key, e.g. "v1.vod/detail" or "parse/ok". */
  key: string;
  /** Knob group: "api" or "parse". */
  group: string;
}

const maxDelay = 120_000;

/** Waits `ms`, or less when the client goes away; true when the client is still there. */
export function pause(req: IncomingMessage, ms: number): Promise<boolean> {
  if (ms <= 0) return Promise.resolve(!req.socket.destroyed);
  return new Promise((resolve) => {
    const timer = setTimeout(done, Math.min(ms, maxDelay));
    req.socket.once("close", done);
    function done() {
      clearTimeout(timer);
      req.socket.off("close", done);
      resolve(!req.socket.destroyed);
    }
  });
}

/** Integers under code/id/…_id become text and a url text becomes a number. */
export function wrongTypes(v: Json, key = ""): Json {
  if (Array.isArray(v)) return v.map((x) => wrongTypes(x));
  if (v !== null && typeof v === "object") {
    const out: Record<string, Json> = {};
    for (const [k, x] of Object.entries(v)) out[k] = wrongTypes(x, k);
    return out;
  }
  if (typeof v === "number" && (key === "code" || key === "id" || key.endsWith("_id")))
    return String(v);
  if (typeof v === "string" && key === "url") return 0;
  return v;
}

export async function sendAnswer(
  req: IncomingMessage,
  res: ServerResponse,
  knobs: Knobs,
  t: Target,
  body: Json,
  contentType: string,
  defaultStatus = 200,
): Promise<void> {
  const delay = knobFor(knobs.delay, t.key, t.group) ?? 0;
  if (!(await pause(req, delay))) return;
  const status = knobFor(knobs.status, t.key, t.group);
  if (status === 0) {
    req.socket.destroy();
    return;
  }
  const answer = t.key in knobs.answer ? knobs.answer[t.key] : body;
  let text = typeof answer === "string" && t.key in knobs.answer ? answer : JSON.stringify(answer);
  const malformed = knobFor(knobs.malformed, t.key, t.group);
  if (malformed === "truncated") text = text.slice(0, Math.floor(text.length / 2));
  else if (malformed === "wrong_types") text = JSON.stringify(wrongTypes(answer));
  else if (malformed === "not_json") text = "<html><body>502 Bad Gateway</body></html>";
  const type = knobFor(knobs.contentType, t.key, t.group) ?? contentType;
  res.writeHead(status ?? defaultStatus, {
    "content-type": type,
    "content-length": Buffer.byteLength(text),
    "cache-control": "no-store",
  });
  res.end(req.method === "HEAD" ? undefined : text);
}
