// Plain-HTTP GETs straight over net, on keep-alive connections kept per origin. node:http spends about
// 0.1 ms of processor time per request on top of the round trip, which a download of a hundred small
// segments feels as a third of its time. The answers read as node:http gives them: header names in
// lower case, repeated headers joined or dropped by its rules, the same framing (length, chunked, or
// up to the close), 1xx answers skipped, and malformed answers refused.
import { validateHeaderName, validateHeaderValue } from "node:http";
import * as net from "node:net";
import { ChunkQueue, type ChunkSource } from "./http_chunks";
import { parseHead, type WireHead } from "./http_wire_head";

export interface WireAnswer {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly chunks: ChunkQueue;
  destroy(): void;
}

/** A reused connection failed before any answer: the server had closed it while idle. */
export class StaleSocket extends Error {}

// Request headers node:http treats specially; a request carrying one goes through node:http.
const specialHeaders = new Set([
  "host",
  "connection",
  "content-length",
  "transfer-encoding",
  "expect",
  "upgrade",
  "keep-alive",
  "proxy-connection",
  "te",
]);

/** Whether `wireGet` can send this request as node:http would. */
export function wireCan(url: URL, headers: Readonly<Record<string, string>>): boolean {
  if (url.protocol !== "http:" || url.username !== "" || url.password !== "") return false;
  for (const name in headers) if (specialHeaders.has(name.toLowerCase())) return false;
  return true;
}

const idle = new Map<string, Connection[]>();
// Idle connections kept per origin; a burst of parallel requests leaves no more than this open.
const maxIdle = 16;
const maxHeadBytes = 16 * 1024;

// How the body's end is known.
const Body = { Length: 0, Chunked: 1, UntilClose: 2 } as const;
// Where a chunked body's reading stands.
const Chunk = { Size: 0, Data: 1, DataEnd: 2, Trailer: 3 } as const;

class Connection {
  private exchange: Exchange | null = null;
  private gone = false;

  constructor(
    readonly socket: net.Socket,
    readonly key: string,
  ) {
    socket.on("data", (d: Buffer) => {
      if (this.exchange) this.exchange.feed(d);
      else socket.destroy();
    });
    socket.on("end", () => this.exchange?.closed(null));
    socket.on("error", (e) => this.exchange?.closed(e));
    socket.on("close", () => {
      this.gone = true;
      this.exchange?.closed(null);
      this.exchange = null;
      const list = idle.get(key);
      const at = list ? list.indexOf(this) : -1;
      if (list && at >= 0) list.splice(at, 1);
    });
  }

  get usable(): boolean {
    return !this.gone && !this.socket.destroyed;
  }

  start(x: Exchange): void {
    this.exchange = x;
    this.socket.ref();
  }

  /** The answer is complete: the connection waits for the next request to its origin. */
  release(reusable: boolean): void {
    this.exchange = null;
    const list = idle.get(this.key);
    if (!reusable || !this.usable || (list?.length ?? 0) >= maxIdle) {
      this.socket.destroy();
      return;
    }
    // Its last reader may have paused it; the next request must be heard.
    this.socket.resume();
    this.socket.unref();
    if (list) list.push(this);
    else idle.set(this.key, [this]);
  }
}

// The exchange is its own answer and its queue's source: no closures made per request.
class Exchange implements WireAnswer, ChunkSource {
  status = 0;
  headers: Record<string, string> = {};
  private head: Buffer | null = null;
  private answered = false;
  private done = false;
  private mode: number = Body.Length;
  private remaining = 0;
  private chunk: number = Chunk.Size;
  private line = "";
  private reusable = false;
  readonly chunks: ChunkQueue;

  constructor(
    private readonly conn: Connection,
    private readonly reused: boolean,
    private readonly resolve: (a: WireAnswer) => void,
    private readonly reject: (e: Error) => void,
  ) {
    this.chunks = new ChunkQueue(this);
  }

  // Once the answer is complete the connection may serve another request: hands off.
  pause(): void {
    if (!this.done) this.conn.socket.pause();
  }

  resume(): void {
    if (!this.done) this.conn.socket.resume();
  }

  destroy(): void {
    if (this.done) return;
    this.done = true;
    this.conn.socket.destroy();
    this.chunks.fail(new Error("the answer ended before its end"));
  }

  private fail(e: Error): void {
    if (this.done) return;
    this.done = true;
    this.conn.socket.destroy();
    if (this.answered) this.chunks.fail(e);
    else this.reject(e);
  }

  closed(e: Error | null): void {
    if (this.done) return;
    if (!this.answered && this.head === null && this.reused) {
      this.done = true;
      this.conn.socket.destroy();
      this.reject(new StaleSocket(e?.message ?? "socket hang up"));
      return;
    }
    if (e === null && this.answered && this.mode === Body.UntilClose) {
      this.done = true;
      this.chunks.end();
      return;
    }
    this.fail(e ?? new Error(this.answered ? "the answer ended before its end" : "socket hang up"));
  }

  feed(d: Buffer): void {
    if (this.done) return;
    if (!this.answered) {
      this.head = this.head === null ? d : Buffer.concat([this.head, d]);
      this.readHead();
    } else this.body(d);
  }

  private readHead(): void {
    for (;;) {
      const buf = this.head as Buffer;
      let parsed: WireHead | null;
      try {
        parsed = parseHead(buf, maxHeadBytes);
      } catch (e) {
        this.fail(e as Error);
        return;
      }
      if (parsed === null) return;
      const rest = buf.subarray(parsed.length);
      if (parsed.status < 200) {
        if (parsed.status === 101) {
          this.fail(new Error("unexpected protocol upgrade"));
          return;
        }
        // An interim answer (100 Continue, 103 Early Hints): the real one follows.
        this.head = rest;
        continue;
      }
      this.head = null;
      this.start(parsed);
      if (rest.length && !this.done) this.body(rest);
      return;
    }
  }

  private start(h: WireHead): void {
    this.answered = true;
    const te = h.headers["transfer-encoding"];
    let keepAlive = h.minor === 1 && !h.closes;
    if (h.status === 204 || h.status === 304) {
      this.mode = Body.Length;
      this.remaining = 0;
    } else if (te !== undefined) {
      const codings = te.toLowerCase().split(",");
      if (codings[codings.length - 1].trim() === "chunked") this.mode = Body.Chunked;
      else {
        this.mode = Body.UntilClose;
        keepAlive = false;
      }
    } else if (h.contentLength !== null) {
      this.mode = Body.Length;
      this.remaining = h.contentLength;
    } else {
      this.mode = Body.UntilClose;
      keepAlive = false;
    }
    this.reusable = keepAlive;
    this.status = h.status;
    this.headers = h.headers;
    this.resolve(this);
    if (this.mode === Body.Length && this.remaining === 0) this.complete(false);
  }

  private complete(extra: boolean): void {
    this.done = true;
    this.chunks.end();
    // Bytes past the end of the answer were never asked for: such a connection is not reused.
    this.conn.release(this.reusable && !extra);
  }

  private body(d: Buffer): void {
    if (this.mode === Body.UntilClose) {
      this.chunks.push(d);
      return;
    }
    if (this.mode === Body.Length) {
      if (d.length < this.remaining) {
        this.remaining -= d.length;
        this.chunks.push(d);
        return;
      }
      const last = this.remaining;
      this.remaining = 0;
      if (last > 0) this.chunks.push(last === d.length ? d : d.subarray(0, last));
      this.complete(d.length > last);
      return;
    }
    this.chunked(d);
  }

  /** Reads a line ending in CR LF; null while it is incomplete or when it ends otherwise. */
  private lineOf(d: Buffer, at: number): { text: string; next: number } | null {
    const lf = d.indexOf(10, at);
    const text = this.line + d.toString("latin1", at, lf < 0 ? d.length : lf);
    if (lf < 0) {
      if (text.length > 4096) this.fail(new Error("a chunk line too long"));
      this.line = text;
      return null;
    }
    this.line = "";
    if (!text.endsWith("\r")) {
      this.fail(new Error("a chunk line without CR LF"));
      return null;
    }
    return { text: text.slice(0, -1), next: lf + 1 };
  }

  private chunked(d: Buffer): void {
    let at = 0;
    while (at < d.length && !this.done) {
      if (this.chunk === Chunk.Data) {
        const take = Math.min(this.remaining, d.length - at);
        this.chunks.push(take === d.length ? d : d.subarray(at, at + take));
        at += take;
        this.remaining -= take;
        if (this.remaining === 0) this.chunk = Chunk.DataEnd;
        continue;
      }
      const line = this.lineOf(d, at);
      if (line === null) return;
      at = line.next;
      if (this.chunk === Chunk.Size) {
        const size = line.text.split(";", 1)[0].trim();
        if (!/^[0-9a-fA-F]{1,12}$/.test(size)) {
          this.fail(new Error("a bad chunk size"));
          return;
        }
        this.remaining = Number.parseInt(size, 16);
        this.chunk = this.remaining === 0 ? Chunk.Trailer : Chunk.Data;
      } else if (this.chunk === Chunk.DataEnd) {
        if (line.text !== "") {
          this.fail(new Error("a chunk longer than its size"));
          return;
        }
        this.chunk = Chunk.Size;
      } else if (line.text === "") {
        this.complete(at < d.length);
        return;
      }
    }
  }
}

function requestText(url: URL, headers: Readonly<Record<string, string>>): string {
  let text = `GET ${url.pathname}${url.search} HTTP/1.1\r\n`;
  for (const name in headers) {
    const value = headers[name];
    validateHeaderName(name);
    validateHeaderValue(name, value);
    text += `${name}: ${value}\r\n`;
  }
  return `${text}Host: ${url.host}\r\nConnection: keep-alive\r\n\r\n`;
}

function connect(url: URL, key: string, connectTimeout: number): Promise<Connection> {
  return new Promise((resolve, reject) => {
    const host = url.hostname.startsWith("[") ? url.hostname.slice(1, -1) : url.hostname;
    const socket = net.connect({ host, port: Number(url.port || 80), noDelay: true });
    const failed = (e: Error) => {
      clearTimeout(timer);
      reject(e);
    };
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`connect time-out after ${connectTimeout} ms: ${url.href}`));
    }, connectTimeout);
    socket.once("error", failed);
    socket.once("connect", () => {
      clearTimeout(timer);
      socket.removeListener("error", failed);
      socket.setKeepAlive(true, 1000);
      resolve(new Connection(socket, key));
    });
  });
}

/** One GET; resolves at the answer's head. `fresh` skips idle connections. */
export async function wireGet(
  url: URL,
  headers: Readonly<Record<string, string>>,
  connectTimeout: number,
  fresh: boolean,
): Promise<WireAnswer> {
  const request = requestText(url, headers);
  const key = url.host;
  let conn: Connection | undefined;
  if (!fresh) {
    const list = idle.get(key);
    while (list?.length && !conn) {
      const c = list.pop() as Connection;
      if (c.usable) conn = c;
    }
  }
  const reused = conn !== undefined;
  conn ??= await connect(url, key, connectTimeout);
  const on = conn;
  return new Promise((resolve, reject) => {
    const x = new Exchange(on, reused, resolve, reject);
    on.start(x);
    on.socket.write(request, "latin1");
  });
}
