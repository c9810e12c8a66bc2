// One bounded request to a renderer: connect time-out, a limit on the whole exchange and on the body
// size, since a device on the LAN may answer slowly, endlessly or not at all. No redirect is followed:
// a renderer is only reached at the address that answered the search.
import type { Http, HttpRequest } from "../../platform/http";

export interface TextAnswer {
  status: number;
  text: string;
}

export interface FetchLimits {
  connectMs: number;
  totalMs: number;
  maxBytes: number;
}

export const rendererLimits: FetchLimits = { connectMs: 3000, totalMs: 8000, maxBytes: 256 * 1024 };

export async function fetchText(
  http: Http,
  request: HttpRequest,
  limits: FetchLimits = rendererLimits,
): Promise<TextAnswer | { error: string }> {
  let abort: (() => void) | undefined;
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<{ error: string }>((resolve) => {
    timer = setTimeout(() => {
      timedOut = true;
      abort?.();
      resolve({ error: `no answer within ${limits.totalMs} ms` });
    }, limits.totalMs);
  });
  const exchange = (async (): Promise<TextAnswer | { error: string }> => {
    const stream = await http
      .client({ connectTimeout: limits.connectMs })
      .stream({ ...request, redirect: "error" });
    abort = stream.abort;
    if (timedOut) stream.abort();
    const parts: Uint8Array[] = [];
    let size = 0;
    for await (const chunk of stream.chunks) {
      size += chunk.length;
      if (size > limits.maxBytes) {
        stream.abort();
        return { error: `answer larger than ${limits.maxBytes} bytes` };
      }
      parts.push(chunk);
    }
    const bytes = new Uint8Array(size);
    let at = 0;
    for (const p of parts) {
      bytes.set(p, at);
      at += p.length;
    }
    return { status: stream.status, text: new TextDecoder().decode(bytes) };
  })().catch((e: unknown) => ({ error: e instanceof Error ? e.message : String(e) }));
  try {
    return await Promise.race([exchange, deadline]);
  } finally {
    clearTimeout(timer);
  }
}
