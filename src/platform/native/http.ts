// CapacitorHttp: requests leave from the native side, so no CORS and any header. Redirects are
// followed here to keep the limit of 5. The bridge has no streaming: a stream yields one chunk.
import { Capacitor, CapacitorHttp, type HttpResponse as NativeResponse } from "@capacitor/core";
import {
  abortedError,
  type Http,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type HttpStream,
  type JsonValue,
  MethodNotSupported,
  withoutBom,
} from "../http";

/** The native bridge's one call; tests hand in a stand-in. */
export type NativeHttpBridge = Pick<typeof CapacitorHttp, "request">;

/**
 * Counts redirects followed, not requests: up to six requests go out, and a redirect answered to
 * the sixth one throws.
 */
const MAX_REDIRECTS = 5;
/** Android's HttpURLConnection, under CapacitorHttp, throws on any other method. */
const androidMethods = new Set(["GET", "POST", "HEAD", "OPTIONS", "PUT", "DELETE", "TRACE"]);
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * The lookups below use lower-case keys such as location, so names are folded first. Names that
 * differ only in case collapse into one entry, and the later one wins.
 */
function lowerHeaders(raw: Readonly<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(raw)) out[k.toLowerCase()] = v;
  return out;
}

/**
 * Parameters are cut off before comparing, so "application/json; charset=utf-8" matches, while
 * "application/problem+json" does not.
 */
function isJsonMediaType(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  return contentType.split(";", 1)[0].trim().toLowerCase() === "application/json";
}

/** The bridge cannot stop a call: a cancelled one rejects at once and its answer is dropped. */
function cancellable<T>(request: HttpRequest, call: () => Promise<T>): Promise<T> {
  const signal = request.signal;
  if (!signal) return call();
  // A signal that is already aborted fires no further abort event, so this case must be caught
  // before the call starts.
  if (signal.aborted) return Promise.reject(abortedError(request.url));
  return new Promise<T>((resolve, reject) => {
    const cancel = () => reject(abortedError(request.url));
    // Whichever comes first, abort or answer, settles the promise; the later one has no effect.
    // The listener goes once the call ends, so a signal shared by several requests does not
    // collect them.
    signal.addEventListener("abort", cancel, { once: true });
    call()
      .then(resolve, reject)
      .finally(() => signal.removeEventListener("abort", cancel));
  });
}

async function openFollowing(
  bridge: NativeHttpBridge,
  os: () => string,
  request: HttpRequest,
  connectTimeout: number,
  responseType: "text" | "arraybuffer",
): Promise<{ res: NativeResponse; headers: Record<string, string> }> {
  let url = request.url;
  let method: string = request.method ?? "GET";
  // One check before the loop is enough: a redirect can only change the method to GET, which is in
  // the set.
  if (os() === "android" && !androidMethods.has(method)) {
    throw new MethodNotSupported(`${method} cannot be sent on Android: ${url}`);
  }
  for (let hop = 0; ; hop++) {
    const res = await cancellable(request, () =>
      bridge.request({
        url,
        method,
        headers: { ...request.headers },
        data: method === "GET" ? undefined : request.body,
        connectTimeout,
        disableRedirects: true,
        responseType,
      }),
    );
    const headers = lowerHeaders(res.headers);
    const location = headers.location;
    // A redirect status without a Location header counts as the final answer; send then throws on
    // its status, while stream hands the status to its caller.
    if (!REDIRECT_STATUSES.has(res.status) || location === undefined) return { res, headers };
    if (request.redirect === "error") throw new Error(`redirect refused: ${url} to ${location}`);
    if (hop === MAX_REDIRECTS)
      throw new Error(`more than ${MAX_REDIRECTS} redirects: ${request.url}`);
    // Location may be relative, so it is resolved against the address of this hop, not the first
    // one: after a redirect to another host, "/b" stays on that host.
    url = new URL(location, url).href;
    // A POST answered 302 goes on as GET without its body; answered 307 it is repeated as POST
    // with the body. A PUT answered 301 stays PUT.
    if (res.status === 303 || (method === "POST" && res.status !== 307 && res.status !== 308)) {
      method = "GET";
    }
  }
}

function base64Bytes(text: string): Uint8Array {
  // atob gives one character per byte, with codes 0 to 255, so each code fits its slot: "AQI="
  // becomes the bytes 1 and 2.
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function client(bridge: NativeHttpBridge, os: () => string, connectTimeout: number): HttpClient {
  return {
    async send(request): Promise<HttpResponse> {
      const { res, headers } = await openFollowing(bridge, os, request, connectTimeout, "text");
      if (res.status < 200 || res.status > 299) {
        throw new Error(`HTTP status ${res.status}: ${request.url}`);
      }
      // The bridge already parses JSON-labelled answers; it carried them as JSON, so the value is JSON.
      const raw: JsonValue = res.data;
      const data = typeof raw === "string" ? withoutBom(raw) : raw;
      // JSON-labelled text is parsed here if the bridge left it as a string. An empty body stays
      // "", because JSON.parse would throw on it.
      const body: JsonValue =
        isJsonMediaType(headers["content-type"]) && typeof data === "string" && data !== ""
          ? JSON.parse(data)
          : data;
      return { status: res.status, headers, body };
    },
    async stream(request): Promise<HttpStream> {
      const { res, headers } = await openFollowing(
        bridge,
        os,
        request,
        connectTimeout,
        "arraybuffer",
      );
      const data: unknown = res.data;
      const bytes = typeof data === "string" ? base64Bytes(data) : new Uint8Array(0);
      let aborted = false;
      // The generator body first runs when the stream is read, so an abort before that yields
      // nothing. By then the whole answer is already in memory.
      async function* chunks(): AsyncGenerator<Uint8Array> {
        if (!aborted) yield bytes;
      }
      // A missing length, or one that is not plain digits, is reported as null rather than as NaN.
      const length = headers["content-length"];
      return {
        status: res.status,
        headers,
        contentLength: length !== undefined && /^\d+$/.test(length) ? Number(length) : null,
        chunks: chunks(),
        abort: () => {
          aborted = true;
        },
      };
    },
  };
}

/** `os` names the platform ("android", "ios"), as Capacitor does. */
export function createNativeHttp(
  bridge: NativeHttpBridge,
  os: () => string = () => Capacitor.getPlatform(),
): Http {
  return { client: (options) => client(bridge, os, options.connectTimeout) };
}

export const nativeHttp = createNativeHttp(CapacitorHttp);
