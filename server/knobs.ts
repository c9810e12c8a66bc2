// Fault knobs for tests, kept per scope (cookie or query `lz_scope`) so parallel
// browser tests do not disturb each other. Names are documented in server/README.md.
import type { IncomingMessage } from "node:http";
import type { Json, JsonObject } from "./records";

/**
 * The list serves both as the source of the `Malformed` type and as the runtime check in
 * `decodeMapEntry`, so a kind added here reaches both.
 */
export const malformedKinds = ["truncated", "wrong_types", "not_json"] as const;
export type Malformed = (typeof malformedKinds)[number];

export interface Knobs {
  delay: Record<string, number>;
  status: Record<string, number>;
  malformed: Record<string, Malformed>;
  answer: Record<string, Json>;
  contentType: Record<string, string>;
  dropMedia: Record<string, number>;
  failTimes: Record<string, number>;
  stallMedia: Record<string, number>;
  noLength: Record<string, number>;
  claimLength: Record<string, number>;
  needHeader: Record<string, string>;
  startup: JsonObject;
  version: JsonObject;
}

export function emptyKnobs(): Knobs {
  return {
    delay: {},
    status: {},
    malformed: {},
    answer: {},
    contentType: {},
    dropMedia: {},
    failTimes: {},
    stallMedia: {},
    noLength: {},
    claimLength: {},
    needHeader: {},
    startup: {},
    version: {},
  };
}

const isObject = (v: unknown): v is JsonObject =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** Objects merge key by key; any other value (null included) replaces. */
export function deepMerge(base: JsonObject, patch: JsonObject): JsonObject {
  // Copies before writing, so `base` stays as it was at every depth. For example `{a: {x: 1, y:
  // 2}}` patched with `{a: {x: 3}}` gives `{a: {x: 3, y: 2}}`, while a list `[1, 2]` patched with
  // `[3]` becomes `[3]`.
  const out: JsonObject = { ...base };
  for (const [k, v] of Object.entries(patch)) {
    const old = out[k];
    out[k] = isObject(old) && isObject(v) ? deepMerge(old, v) : v;
  }
  return out;
}

export type MapKnob = Exclude<keyof Knobs, "startup" | "version">;
const mapKnobs: readonly MapKnob[] = [
  "delay",
  "status",
  "malformed",
  "answer",
  "contentType",
  "dropMedia",
  "failTimes",
  "stallMedia",
  "noLength",
  "claimLength",
  "needHeader",
];

/**
 * Returns undefined for a value the knob does not accept, which `decodePatch` turns into a
 * refusal.
 */
function decodeMapEntry(name: MapKnob, v: Json): Knobs[MapKnob][string] | undefined {
  if (name === "answer") return v;
  if (name === "malformed") return malformedKinds.find((m) => m === v);
  // Wants a header name followed by a colon: "Referer:x" passes, "Referer" alone does not.
  if (name === "needHeader") return typeof v === "string" && /^[\w-]+:/.test(v) ? v : undefined;
  if (name === "contentType") return typeof v === "string" ? v : undefined;
  // The remaining knobs are all numeric. Zero is allowed, since a status of 0 has its own meaning.
  return typeof v === "number" && Number.isFinite(v) && v >= 0 ? v : undefined;
}

/** Decodes a knob patch; a text is the reason it was refused. A null entry clears it. */
export function decodePatch(
  patch: unknown,
): { knobs: Partial<Knobs>; clear: [MapKnob, string][] } | string {
  if (!isObject(patch)) return "knobs must be a JSON object";
  const knobs: Partial<Knobs> = {};
  const clear: [MapKnob, string][] = [];
  for (const [name, value] of Object.entries(patch)) {
    if (!isObject(value)) return `knob "${name}" must be an object`;
    if (name === "startup" || name === "version") {
      knobs[name] = value;
      continue;
    }
    const mapName = mapKnobs.find((n) => n === name);
    if (!mapName) return `unknown knob "${name}"`;
    const entries: Record<string, Knobs[MapKnob][string]> = {};
    for (const [key, v] of Object.entries(value)) {
      // For `answer`, null is a valid JSON value to send, so it is stored as an entry and cannot
      // be used to clear one.
      if (v === null && mapName !== "answer") {
        clear.push([mapName, key]);
        continue;
      }
      const decoded = decodeMapEntry(mapName, v);
      // One bad entry refuses the whole patch; nothing has been applied yet, so the scope keeps
      // its earlier knobs.
      if (decoded === undefined) return `knob "${name}.${key}" has a bad value`;
      entries[key] = decoded;
    }
    Object.assign(knobs, { [mapName]: entries });
  }
  return { knobs, clear };
}

function applyPatch(k: Knobs, patch: Partial<Knobs>, clear: [MapKnob, string][]): Knobs {
  const next: Knobs = {
    delay: { ...k.delay, ...patch.delay },
    status: { ...k.status, ...patch.status },
    malformed: { ...k.malformed, ...patch.malformed },
    answer: { ...k.answer, ...patch.answer },
    contentType: { ...k.contentType, ...patch.contentType },
    dropMedia: { ...k.dropMedia, ...patch.dropMedia },
    failTimes: { ...k.failTimes, ...patch.failTimes },
    stallMedia: { ...k.stallMedia, ...patch.stallMedia },
    noLength: { ...k.noLength, ...patch.noLength },
    claimLength: { ...k.claimLength, ...patch.claimLength },
    needHeader: { ...k.needHeader, ...patch.needHeader },
    startup: deepMerge(k.startup, patch.startup ?? {}),
    version: deepMerge(k.version, patch.version ?? {}),
  };
  for (const [name, key] of clear) delete next[name][key];
  return next;
}

export interface LogEntry {
  method: string;
  url: string;
  headers: Record<string, string>;
}

const loggedHeaders = ["referer", "user-agent", "range", "content-type", "content-length"];
// Headers of our own a source asks for (a page cannot send Referer or User-Agent).
const isCustomHeader = (name: string) => name.startsWith("x-");

/** Media bytes sent for one file: all of them, and those of its bytes sent before. */
export interface SentBytes {
  sent: number;
  again: number;
}
const maxScopes = 500;
const maxLog = 200;

/** The scope's entry of `map`, made when missing; the oldest scope goes beyond `maxScopes`. */
function ofScope<T>(map: Map<string, T>, scope: string, make: () => T): T {
  let entry = map.get(scope);
  if (entry === undefined) {
    entry = make();
    map.set(scope, entry);
    if (map.size > maxScopes) map.delete(map.keys().next().value ?? "");
  }
  return entry;
}

export class KnobStore {
  private sets = new Map<string, Knobs>();
  private logs = new Map<string, LogEntry[]>();
  private failures = new Map<string, Map<string, number>>();
  private sentBytes = new Map<string, Map<string, SentBytes & { reached: number }>>();

  get(scope: string): Knobs {
    // An unknown scope gets an empty set that is not stored, so reading never adds a scope, and
    // changes must go through `merge`.
    return this.sets.get(scope) ?? emptyKnobs();
  }

  merge(scope: string, patch: Partial<Knobs>, clear: [MapKnob, string][] = []): Knobs {
    const next = applyPatch(this.get(scope), patch, clear);
    // A Map keeps insertion order, and setting an existing key does not move it. Deleting first
    // puts the scope at the end, so the one evicted below is the one merged longest ago.
    this.sets.delete(scope);
    this.sets.set(scope, next);
    if (this.sets.size > maxScopes) this.sets.delete(this.sets.keys().next().value ?? "");
    return next;
  }

  reset(scope: string): void {
    this.sets.delete(scope);
    this.logs.delete(scope);
    this.failures.delete(scope);
    this.sentBytes.delete(scope);
  }

  /** Counts the bytes `from`…`to` (exclusive) of a media file as sent to the scope. */
  sent(scope: string, key: string, from: number, to: number): void {
    const files = ofScope(this.sentBytes, scope, () => new Map());
    const file = files.get(key) ?? { sent: 0, again: 0, reached: 0 };
    file.sent += to - from;
    file.again += Math.max(0, Math.min(to, file.reached) - from);
    file.reached = Math.max(file.reached, to);
    files.set(key, file);
  }

  bytes(scope: string): Record<string, SentBytes> {
    const out: Record<string, SentBytes> = {};
    for (const [key, { sent, again }] of this.sentBytes.get(scope) ?? [])
      out[key] = { sent, again };
    return out;
  }

  /** True while a `failTimes` knob still wants this request of the scope to fail (counts it). */
  failsNow(scope: string, key: string, group: string): boolean {
    const times = knobFor(this.get(scope).failTimes, key, group);
    if (times === undefined) return false;
    const counts = ofScope(this.failures, scope, () => new Map<string, number>());
    const done = counts.get(key) ?? 0;
    if (done >= times) return false;
    counts.set(key, done + 1);
    return true;
  }

  record(scope: string, req: IncomingMessage): void {
    const headers: Record<string, string> = {};
    for (const [h, v] of Object.entries(req.headers)) {
      if ((loggedHeaders.includes(h) || isCustomHeader(h)) && typeof v === "string") headers[h] = v;
    }
    const log = ofScope(this.logs, scope, (): LogEntry[] => []);
    log.push({ method: req.method ?? "GET", url: req.url ?? "/", headers });
    if (log.length > maxLog) log.shift();
  }

  log(scope: string): LogEntry[] {
    return this.logs.get(scope) ?? [];
  }
}

export function scopeOf(req: IncomingMessage, url: URL): string {
  const q = url.searchParams.get("lz_scope");
  if (q !== null) return q;
  for (const part of (req.headers.cookie ?? "").split(";")) {
    const [k, ...v] = part.trim().split("=");
    if (k === "lz_scope") return decodedScope(v.join("="));
  }
  return "";
}

/** Any page on another port of the same host can set the cookie: a malformed one means no scope. */
function decodedScope(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    return "";
  }
}

/** The knob value for a route: the exact key, then its group ("api", "parse", "media"), then "*". */
export function knobFor<T>(map: Record<string, T>, key: string, group: string): T | undefined {
  // `??` rather than `||` lets 0 count as a value: a status of 0 on the exact key is not passed
  // over for the group or "*".
  return map[key] ?? map[group] ?? map["*"];
}
