// A stand-in for the outside parse services: /parse/<name>?url=<episode address>.
// "ok" resolves our own episode tokens; the other names fail in the ways sources fail.
import { resolveToken } from "./catalogue/sources";
import type { JsonObject } from "./records";

export type ParseOutcome =
  { kind: "answer"; status: number; body: JsonObject } | { kind: "hang" } | { kind: "unknown" };

export const parserNames = ["ok", "fail500", "nourl", "missing", "hang"] as const;

/**
 * Only chooses the outcome; acting on it, such as leaving a request open for "hang", is up to the
 * caller.
 */
export function parse(name: string, origin: string, address: string): ParseOutcome {
  const answer = (body: JsonObject, status = 200): ParseOutcome => ({
    kind: "answer",
    status,
    body,
  });
  switch (name) {
    case "ok": {
      const url = resolveToken(origin, address);
      // The failure is in the body while the HTTP status stays 200, so a client has to look for
      // `url`.
      if (!url) return answer({ code: 404, success: 0, msg: "无法解析该地址" });
      return answer({
        code: 200,
        success: 1,
        parser: "lanzhou",
        type: "hls",
        metareferer: "",
        url,
      });
    }
    case "fail500":
      return answer({ code: 500, msg: "解析服务异常" }, 500);
    case "nourl":
      return answer({ code: 404, success: 0, msg: "解析失败" });
    case "missing":
      // Reports success with an address that should not exist, so the failure shows only when the
      // media itself is fetched.
      return answer({ code: 200, success: 1, url: `${origin}/media/gone/index.m3u8` });
    case "hang":
      return { kind: "hang" };
    default:
      return { kind: "unknown" };
  }
}
