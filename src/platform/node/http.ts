// node:http rather than fetch: it tells when the TCP connection is up, so the time-out covers
// connecting only, and redirects can be counted by hand. GETs reuse idle keep-alive connections to the
// same origin (a download's segments come one after another); a GET whose reused connection turns out
// to have been closed by the server is sent once more on a fresh one. POSTs always get their own.
import * as http from "node:http";
import * as https from "node:https";
import { PassThrough, pipeline } from "node:stream";
import {
  abortedError,
  type Http,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type HttpStream,
  type JsonValue,
  withoutBom,
} from "../http";

const MAX_REDIRECTS = 5;
/**
 * Other 3xx answers, such as 304, are handed back as they are.
 */
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
// Idle sockets are unreferenced by the agent, so they never keep the process alive.
const keepAlive = {
  http: new http.Agent({ keepAlive: true }),
  https: new https.Agent({ keepAlive: true }),
};
/**
 * These count as a stale connection only when the request went out on a reused socket.
 */
const STALE_CODES = new Set(["ECONNRESET", "EPIPE", "ECONNABORTED"]);

interface Head {
  status: number;
  headers: Record<string, string>;
  chunks: AsyncIterable<Uint8Array>;
  destroy(): void;
}

/** A reused connection failed before any answer: the server had closed it while idle. */
class StaleSocket extends Error {}

/**
 * Node gives set-cookie as an array: ["a=1", "b=2"] becomes "a=1, b=2".
 */
function flatHeaders(raw: http.IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(raw)) {
    if (v !== undefined) out[k] = Array.isArray(v) ? v.join(", ") : v;
  }
  return out;
}

/**
 * The body read off the connection as it arrives (up to the buffer's limit), so a caller that reads
 * slowly does not hold the connection: once the answer is in, the connection goes back to the agent.
 * An answer cut short fails the iteration.
 */
function chunksOf(res: http.IncomingMessage): AsyncIterable<Uint8Array> {
  const body = new PassThrough();
  pipeline(res, body, () => {});
  return body;
}

async function openOnce(
  url: string,
  method: string,
  headers: Readonly<Record<string, string>>,
  connectTimeout: number,
  body: string | undefined,
  signal: AbortSignal | undefined,
): Promise<Head> {
  try {
    return await openOn(url, method, headers, connectTimeout, body, method === "GET", signal);
  } catch (e) {
    if (!(e instanceof StaleSocket)) throw e;
    return openOn(url, method, headers, connectTimeout, body, false, signal);
  }
}

function openOn(
  url: string,
  method: string,
  headers: Readonly<Record<string, string>>,
  connectTimeout: number,
  body: string | undefined,
  reuse: boolean,
  signal: AbortSignal | undefined,
): Promise<Head> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(abortedError(url));
      return;
    }
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      reject(new Error(`invalid URL: ${url}`));
      return;
    }
    if (target.protocol !== "http:" && target.protocol !== "https:") {
      reject(new Error(`unsupported URL scheme: ${url}`));
      return;
    }
    const lib = target.protocol === "https:" ? https : http;
    const agent = reuse ? keepAlive[target.protocol === "https:" ? "https" : "http"] : false;
    const req = lib.request(target, { method, headers, agent });
    // The cancel reaches the answer's body too: destroying the request destroys its response.
    const cancel = () => req.destroy(abortedError(url));
    signal?.addEventListener("abort", cancel, { once: true });
    req.on("close", () => signal?.removeEventListener("abort", cancel));
    const timer = setTimeout(() => {
      req.destroy(new Error(`connect time-out after ${connectTimeout} ms: ${url}`));
    }, connectTimeout);
    req.on("socket", (socket) => {
      if (socket.connecting) socket.once("connect", () => clearTimeout(timer));
      else clearTimeout(timer);
    });
    req.on("response", (res) => {
      clearTimeout(timer);
      resolve({
        status: res.statusCode ?? 0,
        headers: flatHeaders(res.headers),
        chunks: chunksOf(res),
        destroy: () => res.destroy(),
      });
    });
    req.on("error", (e: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      const stale = req.reusedSocket && e.code !== undefined && STALE_CODES.has(e.code);
      reject(stale ? new StaleSocket(e.message) : e);
    });
    req.end(body);
  });
}

async function openFollowing(request: HttpRequest, connectTimeout: number): Promise<Head> {
  let url = request.url;
  let method: string = request.method ?? "GET";
  const headers = request.headers ?? {};
  for (let hop = 0; ; hop++) {
    const body = method === "GET" ? undefined : request.body;
    const head = await openOnce(url, method, headers, connectTimeout, body, request.signal);
    const location = head.headers.location;
    if (!REDIRECT_STATUSES.has(head.status) || location === undefined) return head;
    head.destroy();
    if (request.redirect === "error") throw new Error(`redirect refused: ${url} to ${location}`);
    if (hop === MAX_REDIRECTS)
      throw new Error(`more than ${MAX_REDIRECTS} redirects: ${request.url}`);
    url = new URL(location, url).href;
    if (head.status === 303 || (method === "POST" && head.status !== 307 && head.status !== 308)) {
      method = "GET";
    }
  }
}

function isJsonMediaType(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  // Parameters are cut off first, so "application/json; charset=utf-8" matches, but
  // "application/problem+json" does not.
  return contentType.split(";", 1)[0].trim().toLowerCase() === "application/json";
}

async function readText(chunks: AsyncIterable<Uint8Array>): Promise<string> {
  const parts: Uint8Array[] = [];
  for await (const chunk of chunks) parts.push(chunk);
  // Joined before decoding, since a character of several bytes may be split between two chunks.
  return withoutBom(Buffer.concat(parts).toString("utf8"));
}

function client(connectTimeout: number): HttpClient {
  return {
    async send(request): Promise<HttpResponse> {
      const head = await openFollowing(request, connectTimeout);
      // Unlike stream, send fails on any status outside 2xx, and drops the unread body first.
      if (head.status < 200 || head.status > 299) {
        head.destroy();
        throw new Error(`HTTP status ${head.status}: ${request.url}`);
      }
      const text = await readText(head.chunks);
      // An empty JSON answer stays "", on which JSON.parse would throw. Malformed JSON rejects the
      // send.
      const body: JsonValue =
        isJsonMediaType(head.headers["content-type"]) && text !== "" ? JSON.parse(text) : text;
      return { status: head.status, headers: head.headers, body };
    },
    async stream(request): Promise<HttpStream> {
      const head = await openFollowing(request, connectTimeout);
      const length = head.headers["content-length"];
      // "6" gives 6; a missing header or one that is not all digits gives null.
      const contentLength = length !== undefined && /^\d+$/.test(length) ? Number(length) : null;
      return {
        status: head.status,
        headers: head.headers,
        contentLength,
        chunks: head.chunks,
        // Cutting off an unfinished body makes its reader's loop throw once the chunks already
        // queued are used up.
        abort: () => head.destroy(),
      };
    },
  };
}

export const nodeHttp = {
  client: (options) => client(options.connectTimeout),
} satisfies Http;
