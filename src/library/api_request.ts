// The one way the app reaches its catalogue server and the outside parse services. It builds the
// URL, sends one request per call and hands the raw answer to the caller; records are decoded by
// the caller, whose exceptions travel to its own error handler like any transport failure.
import { ParseUrl } from "../models/parse_url_model";
import type { HttpClient, HttpRequest, JsonValue } from "../platform/http";
import { platform } from "../platform/platform";

/** A query parameter value; null is sent as an empty value. */
export type QueryValue = string | number | boolean | null;
export type RequestParams = Readonly<Record<string, QueryValue>>;
/** Parsed JSON when the server labelled its answer application/json, otherwise the body text. */
export type AnswerBody = JsonValue;
export type ErrorHandler = ((error: unknown) => void) | null | undefined;

const DEFAULT_TIMEOUT_MS = 300000;
const HEADERS = { "content-type": "application/json; charset=utf-8" } as const;

/** The configured API base URL cannot be used. */
export class BaseUrlError extends Error {
  override name = "BaseUrlError";
}

/** Returns the URL when it is an http(s) URL whose path ends in "kovra_api.php/", else throws. */
export function checkBaseUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new BaseUrlError(`API base URL is not a URL: "${url}"`);
  }
  const httpLike = parsed.protocol === "http:" || parsed.protocol === "https:";
  if (!httpLike || !url.endsWith("kovra_api.php/") || !parsed.pathname.endsWith("kovra_api.php/")) {
    throw new BaseUrlError(
      `API base URL must be an http(s) URL ending in "kovra_api.php/": "${url}"`,
    );
  }
  return url;
}

/** Appends the parameters, URL-encoded, to the URL's own query or as a new one. */
export function withQuery(url: string, data: RequestParams | null): string {
  if (data === null) return url;
  const pairs = Object.entries(data).map(
    ([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? "" : String(v))}`,
  );
  if (pairs.length === 0) return url;
  const query = pairs.join("&");
  if (!url.includes("?")) return `${url}?${query}`;
  return url.endsWith("?") || url.endsWith("&") ? url + query : `${url}&${query}`;
}

function configuredBaseUrl(): string {
  const configured: unknown = import.meta.env?.VITE_API_BASE_URL;
  return typeof configured === "string" ? configured : "";
}

// The development build's debug log; test runs (also "dev" to Vite) keep their output readable.
const devBuild = (): boolean => import.meta.env?.DEV === true && import.meta.env?.MODE !== "test";

function debugLog(line: unknown): void {
  if (devBuild()) console.log(line);
}

function deliver(error: unknown, onError: ErrorHandler): void {
  if (!onError) return;
  try {
    onError(error);
  } catch (e) {
    // Nothing above this handler would catch it; keep it visible rather than unhandled.
    console.error(e);
  }
}

/** Sends on a later turn, so handlers never run before the call has returned. */
function send(
  timeOut: number,
  request: () => HttpRequest,
  success: (body: AnswerBody) => void,
  onError: ErrorHandler,
): void {
  Promise.resolve()
    .then(() => ApiRequest.httpClient({ timeOut }).send(request()))
    .then((res) => success(res.body))
    .catch((e: unknown) => deliver(e, onError));
}

export class ApiRequest {
  private static base = configuredBaseUrl();

  /** The configured API base URL, shared by every request. */
  static get baseUrl(): string {
    return ApiRequest.base;
  }

  static set baseUrl(url: string) {
    ApiRequest.base = checkBaseUrl(url);
  }

  constructor(
    /** The route, relative to `baseUrl`; it may carry its own query. */
    readonly url: string,
    readonly data: RequestParams | null = null,
  ) {}

  /** A new client for one request; `timeOut` is the connection time-out in milliseconds. */
  static httpClient({ timeOut = DEFAULT_TIMEOUT_MS }: { timeOut?: number } = {}): HttpClient {
    return platform().http.client({ connectTimeout: timeOut });
  }

  get(
    success: ((body: AnswerBody) => void) | null,
    { onError }: { onError?: ErrorHandler } = {},
  ): void {
    const url = ApiRequest.base + this.url;
    debugLog(url);
    debugLog(this.data);
    this.sendTo(url, "GET", success, onError);
  }

  /** Parameters travel in the URL; the body is empty. Note the error handler comes first. */
  post(onError: ErrorHandler, success: ((body: AnswerBody) => void) | null): void {
    const url = ApiRequest.base + this.url;
    debugLog(url);
    this.sendTo(url, "POST", success, onError);
  }

  /** GET of an absolute parse address; `success` receives the decoded `ParseUrl`. */
  static parseRequest(
    success: ((answer: ParseUrl) => void) | null,
    timeOut: number,
    url: string,
    { onError, signal }: { onError?: ErrorHandler; signal?: AbortSignal } = {},
  ): void {
    debugLog(url);
    send(
      timeOut,
      () => ({ url, method: "GET", headers: HEADERS, signal }),
      (body) => {
        if (!success) return;
        success(typeof body === "string" ? ParseUrl.fromText(body) : ParseUrl.fromJson(body));
      },
      onError,
    );
  }

  private sendTo(
    url: string,
    method: "GET" | "POST",
    success: ((body: AnswerBody) => void) | null,
    onError: ErrorHandler,
  ): void {
    send(
      DEFAULT_TIMEOUT_MS,
      () => {
        checkBaseUrl(ApiRequest.base);
        return { url: withQuery(url, this.data), method, headers: HEADERS };
      },
      (body) => success?.(body),
      onError,
    );
  }
}
