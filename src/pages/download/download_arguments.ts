// The argument map of "/download": the listed source's episodes, its parse addresses, the video's
// detail record and the source's header text.

export interface Episode {
  /**
   * An entry without a name decodes to "", so the picker can label it without a null check.
   */
  name: string;
  /**
   * With a parse address this text is appended to it; without one it is the download address
   * itself.
   */
  url: string;
}

/** The detail record's fields a task copies. */
export interface VodInfo {
  /**
   * Together with the episode's position this identifies a task, so it decides whether an episode
   * counts as already queued or downloaded.
   */
  vod_id: number | null;
  vod_name: string | null;
  vod_pic: string | null;
  vod_actor: string | null;
  vod_remarks: string | null;
  vod_year: string | null;
}

/**
 * The typed form of the route's untyped map, in which the keys are spelled differently: url
 * becomes episodes and parseUrl becomes parseUrls.
 */
export interface DownloadArguments {
  episodes: Episode[];
  /**
   * Order matters because the controller uses entry 0 only. Empty strings are dropped first, so
   * ["", "x"] arrives as ["x"] and "x" is the address used.
   */
  parseUrls: string[];
  vodInfo: VodInfo;
  header: string | null;
}

/**
 * The declared never return type lets the compiler narrow the checked value after each guard that
 * calls this.
 */
function fail(key: string, expected: string, got: unknown): never {
  throw new TypeError(
    `"/download" argument "${key}": expected ${expected}, got ${JSON.stringify(got)}`,
  );
}

/**
 * typeof answers "object" for null and for arrays too, hence the two exclusions.
 */
const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * Absent and null both give null, while any other non-string throws with its full path, such as
 * url[3].name.
 */
function text(map: Record<string, unknown>, key: string, where: string): string | null {
  const v = map[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== "string") fail(`${where}.${key}`, "a String", v);
  return v;
}

export function decodeDownloadArguments(args: unknown): DownloadArguments {
  if (!isMap(args)) fail("(map)", "a map", args);
  // A missing list means an empty picker, whereas a missing vodInfo throws further down.
  const list = args.url ?? [];
  if (!Array.isArray(list)) fail("url", "a list", list);
  const episodes = list.map((e: unknown, i): Episode => {
    if (!isMap(e)) fail(`url[${i}]`, "an episode", e);
    return { name: text(e, "name", `url[${i}]`) ?? "", url: text(e, "url", `url[${i}]`) ?? "" };
  });
  const parse = args.parseUrl ?? [];
  if (!Array.isArray(parse) || !parse.every((p) => typeof p === "string"))
    fail("parseUrl", "a list of String", parse);
  const info = args.vodInfo;
  if (!isMap(info)) fail("vodInfo", "a detail record", info);
  const id = info.vod_id;
  // Number.isInteger also refuses 1.5, NaN and numeric text such as "2003".
  if (id !== null && id !== undefined && !Number.isInteger(id))
    fail("vodInfo.vod_id", "an int", id);
  const header = args.header;
  if (header !== null && header !== undefined && typeof header !== "string")
    fail("header", "a String", header);
  return {
    episodes,
    parseUrls: parse.filter((p) => p !== ""),
    vodInfo: {
      vod_id: typeof id === "number" ? id : null,
      vod_name: text(info, "vod_name", "vodInfo"),
      vod_pic: text(info, "vod_pic", "vodInfo"),
      vod_actor: text(info, "vod_actor", "vodInfo"),
      vod_remarks: text(info, "vod_remarks", "vodInfo"),
      vod_year: text(info, "vod_year", "vodInfo"),
    },
    header: header ?? null,
  };
}
