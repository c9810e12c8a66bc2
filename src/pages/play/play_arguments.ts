// The argument map of "/play": online {"video_id", "actor"?, "class"?} or offline with "local".
import { Downloaded } from "../../models/downloaded";

export interface LocalPlayArguments {
  savePath: string;
  selectedIndex: number;
  vodInfo: Downloaded;
}

export interface PlayArguments {
  videoId: number;
  /** First name of "actor"; "null" when absent, as the related request sends it. */
  actor: string;
  vodClass: string;
  local: LocalPlayArguments | null;
}

function fail(key: string, expected: string, got: unknown): never {
  throw new TypeError(
    `"/play" argument "${key}": expected ${expected}, got ${JSON.stringify(got)}`,
  );
}

/** The text form of a value cut at the first ",". */
function firstItem(v: unknown): string {
  const text = v === null || v === undefined ? "null" : String(v);
  return text.split(",")[0];
}

function intArg(map: Record<string, unknown>, key: string): number {
  const v = map[key];
  if (typeof v !== "number" || !Number.isInteger(v)) fail(key, "an int", v);
  return v;
}

export function decodePlayArguments(args: unknown): PlayArguments {
  if (typeof args !== "object" || args === null || Array.isArray(args)) {
    fail("(map)", "a map", args);
  }
  const map: Record<string, unknown> = Object.fromEntries(Object.entries(args));
  const base = {
    videoId: intArg(map, "video_id"),
    actor: firstItem(map.actor),
    vodClass: firstItem(map.class),
  };
  if (map.local === null || map.local === undefined) return { ...base, local: null };
  const savePath = map.savePath;
  if (typeof savePath !== "string") fail("savePath", "a String", savePath);
  const vodInfo = map.vodInfo;
  if (!(vodInfo instanceof Downloaded)) fail("vodInfo", "a Downloaded record", vodInfo);
  return {
    ...base,
    local: { savePath, selectedIndex: intArg(map, "selectedIndex"), vodInfo },
  };
}
