// HTTP as the app uses it: a fresh client per request, a connect time-out, redirects followed
// up to 5 times (or refused, for hosts that may only be reached where they are), and answers
// labelled application/json handed over already parsed.

/** A JSON value as `JSON.parse` yields it. */
export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export interface HttpClientOptions {
  /** Milliseconds allowed to establish the connection; waiting for the answer itself is unlimited. */
  connectTimeout: number;
}

export interface HttpRequest {
  /** Absolute URL, query included. */
  url: string;
  /** GET, POST, HEAD (a download's size before it starts), or the methods of WebDAV (the sync). */
  method?: "GET" | "POST" | "HEAD" | "PUT" | "DELETE" | "MOVE";
  headers?: Readonly<Record<string, string>>;
  /** Request body (not for GET); dropped when a redirect turns the request into a GET. */
  body?: string;
  /** "error": a redirect fails the request and its target is never contacted. Default "follow". */
  redirect?: "follow" | "error";
  /** Cancels the request: one still waiting for its answer rejects, a streamed body ends. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  /** Parsed JSON when the answer's media type is application/json, otherwise the body text. */
  body: JsonValue;
}

export interface HttpStream {
  status: number;
  headers: Readonly<Record<string, string>>;
  /** The announced content length, or null when the answer has none. */
  contentLength: number | null;
  /** The body as it arrives; iterating after `abort` ends or fails the iteration. */
  chunks: AsyncIterable<Uint8Array>;
  /** Drops the connection; safe to call more than once. */
  abort(): void;
}

export interface HttpClient {
  /**
   * One request, body read whole. Rejects on connection failure, connect time-out,
   * more than 5 redirects (any redirect under `redirect: "error"`), a status outside 200-299, or
   * a JSON-labelled body that does not parse.
   */
  send(request: HttpRequest): Promise<HttpResponse>;
  /**
   * One request whose body is streamed. Resolves once the answer head has arrived, whatever its
   * status (the caller decides what a status means); rejects on the same transport failures as `send`.
   */
  stream(request: HttpRequest): Promise<HttpStream>;
}

export interface Http {
  client(options: HttpClientOptions): HttpClient;
}

/** The platform's HTTP stack cannot send this method (Android's refuses WebDAV's MOVE). */
export class MethodNotSupported extends Error {
  override name = "MethodNotSupported";
}

/** The error a request cancelled through its `signal` rejects with. */
export function abortedError(url: string): Error {
  return new Error(`request cancelled: ${url}`);
}

/** Drops one leading UTF-8 byte-order mark (PHP back ends often send one) before decoding. */
export function withoutBom(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}
