// One parse step: the episode address sent to a parse service, whose answer names the playable address.
import { ApiRequest } from "./api_request";

/** The address `parser` gives for `episode`; null when the request fails or the answer has none. */
export function parseAddress(
  parser: string,
  episode: string,
  timeOutMs: number,
): Promise<string | null> {
  return new Promise((resolve) => {
    ApiRequest.parseRequest((answer) => resolve(answer.url || null), timeOutMs, parser + episode, {
      onError: () => resolve(null),
    });
  });
}
