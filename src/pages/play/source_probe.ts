// Asking a source whether it would play, without playing it: the parse step and the first bytes of
// what it answers (for a playlist, its first line). The address that answered goes to the player as
// it is, with the step it came from, so its later failure fails over as that step's would.
import { ApiRequest } from "../../library/api_request";
import type { VodPlayList } from "../../models/play_model";
import type { HttpRequest } from "../../platform/http";
import { episodeStart } from "./episode_start";
import { StartFailure } from "./failover";
import { headerMap } from "./play_headers";

/** The longest one probe may take, parse step included. */
export const probeCapMs = 3000;

export interface ProbeAnswer {
  sourceIndex: number;
  /** The address to hand to the player. */
  url: string;
  /** The step that gave it: direct play, or the first or second parse address. */
  step: StartFailure;
}

// Enough for a playlist's first line or a media file's first box, and no more on a bridge that
// cannot stream.
const firstBytes = "bytes=0-1023";
const playlistStart = "#EXTM3U";

function parsedAddress(url: string, signal: AbortSignal): Promise<string> {
  return new Promise((resolve) => {
    ApiRequest.parseRequest((answer) => resolve(answer.url ?? ""), probeCapMs, url, {
      onError: () => resolve(""),
      signal,
    });
  });
}

/** Whether `url` answers with content: a 2xx head and its first bytes (a playlist's first line). */
async function answers(
  url: string,
  headers: Readonly<Record<string, string>>,
  signal: AbortSignal,
): Promise<boolean> {
  const request: HttpRequest = { url, headers: { ...headers, Range: firstBytes }, signal };
  try {
    const stream = await ApiRequest.httpClient({ timeOut: probeCapMs }).stream(request);
    try {
      if (stream.status < 200 || stream.status > 299) return false;
      let head = "";
      const decoder = new TextDecoder();
      for await (const chunk of stream.chunks) {
        head += decoder.decode(chunk, { stream: true });
        if (head.length >= playlistStart.length) break;
      }
      const text = head.replace(/^\uFEFF/, "").trimStart();
      if (text === "") return false;
      // A playlist address that answers anything else (an error page) would not play.
      return !new URL(url).pathname.endsWith(".m3u8") || text.startsWith(playlistStart);
    } finally {
      stream.abort();
    }
  } catch {
    return false;
  }
}

/**
 * Probes episode `episodeIndex` of source `sourceIndex` within `probeCapMs`: the episode address of a
 * source without parse addresses, else each parse address in turn and what it answers. Null when
 * nothing answered in time or `signal` cancelled the probe.
 */
export async function probeSource(
  sources: readonly VodPlayList[],
  sourceIndex: number,
  episodeIndex: number,
  signal: AbortSignal,
): Promise<ProbeAnswer | null> {
  const { info, address, parsers } = episodeStart(sources[sourceIndex], episodeIndex);
  if (!info || address === "") return null;
  const capped = new AbortController();
  const cancel = () => capped.abort();
  const timer = setTimeout(cancel, probeCapMs);
  signal.addEventListener("abort", cancel, { once: true });
  try {
    if (signal.aborted) return null;
    if (parsers.length === 0) {
      const ok = await answers(address, {}, capped.signal);
      return ok ? { sourceIndex, url: address, step: StartFailure.direct } : null;
    }
    // The same addresses and headers the start would use: the second parse address plays without.
    const steps = [
      { step: StartFailure.firstParser, headers: headerMap(info.headers) },
      { step: StartFailure.secondParser, headers: {} },
    ];
    for (const [i, parser] of parsers.slice(0, 2).entries()) {
      const url = await parsedAddress(parser + address, capped.signal);
      if (capped.signal.aborted) return null;
      if (url !== "" && (await answers(url, steps[i].headers, capped.signal))) {
        return { sourceIndex, url, step: steps[i].step };
      }
    }
    return null;
  } finally {
    clearTimeout(timer);
    signal.removeEventListener("abort", cancel);
  }
}
