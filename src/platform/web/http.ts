// fetch in the page. The browser follows redirects itself (its own limit, not 5), or refuses them
// under redirect "error"; it does not report when a connection is up, so the time-out runs until the
// answer head has arrived.
import {
  abortedError,
  type Http,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type HttpStream,
  type JsonValue,
} from "../http";

function isJsonMediaType(contentType: string | null): boolean {
  if (contentType === null) return false;
  return contentType.split(";", 1)[0].trim().toLowerCase() === "application/json";
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((value, name) => {
    out[name] = value;
  });
  return out;
}

async function open(
  request: HttpRequest,
  connectTimeout: number,
): Promise<{ res: Response; abort: () => void }> {
  const ctl = new AbortController();
  const timer = setTimeout(
    () => ctl.abort(new Error(`connect time-out after ${connectTimeout} ms: ${request.url}`)),
    connectTimeout,
  );
  // The caller's cancel reaches the answer's body too, so it stays attached after the head.
  const cancel = () => ctl.abort(abortedError(request.url));
  if (request.signal?.aborted) cancel();
  request.signal?.addEventListener("abort", cancel, { once: true });
  try {
    const method = request.method ?? "GET";
    const res = await fetch(request.url, {
      method,
      headers: method === "GET" ? withoutContentType(request.headers) : request.headers,
      body: method === "GET" ? undefined : request.body,
      redirect: request.redirect ?? "follow",
      signal: ctl.signal,
    });
    return { res, abort: () => ctl.abort() };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A GET has no body, so its content-type says nothing; in a page it would also force a CORS
 * preflight at every cross-origin parse service, which most do not answer.
 */
function withoutContentType(
  headers: Readonly<Record<string, string>> | undefined,
): Record<string, string> | undefined {
  if (!headers) return undefined;
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== "content-type"),
  );
}

async function* chunksOf(res: Response): AsyncGenerator<Uint8Array> {
  if (res.body === null) return;
  const reader = res.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

function client(connectTimeout: number): HttpClient {
  return {
    async send(request): Promise<HttpResponse> {
      const { res } = await open(request, connectTimeout);
      if (res.status < 200 || res.status > 299) {
        await res.body?.cancel();
        throw new Error(`HTTP status ${res.status}: ${request.url}`);
      }
      const text = await res.text();
      const body: JsonValue =
        isJsonMediaType(res.headers.get("content-type")) && text !== "" ? JSON.parse(text) : text;
      return { status: res.status, headers: headersOf(res), body };
    },
    async stream(request): Promise<HttpStream> {
      const { res, abort } = await open(request, connectTimeout);
      const length = res.headers.get("content-length");
      return {
        status: res.status,
        headers: headersOf(res),
        contentLength: length !== null && /^\d+$/.test(length) ? Number(length) : null,
        chunks: chunksOf(res),
        abort,
      };
    },
  };
}

export const webHttp = {
  client: (options) => client(options.connectTimeout),
} satisfies Http;
