// A small WebDAV client over the app's Http, so that on phones its requests go through native
// HTTP (no CORS). Only what the sync needs: read a file with its ETag, write one, move one into
// place on the condition that the target is still what was read.
import { type Http, type HttpRequest, MethodNotSupported } from "../../platform/http";

/** How a request failed, as the sync tells it. */
export type DavFailure =
  "offline" | "auth" | "full" | "missing" | "precondition" | "server" | "refused";

export class DavError extends Error {
  override name = "DavError";
  constructor(
    readonly kind: DavFailure,
    message: string,
  ) {
    super(message);
  }
}

export interface DavFile {
  text: string;
  /** Null when the server sends none. */
  etag: string | null;
}

const connectTimeout = 10_000;
/** A request that has not finished by then has stalled: it counts as a lost connection. */
const requestLimit = 60_000;

function failureOf(status: number): DavFailure {
  if (status === 401 || status === 403) return "auth";
  if (status === 404 || status === 409) return "missing";
  if (status === 412) return "precondition";
  if (status === 507 || status === 413) return "full";
  return status >= 500 ? "server" : "refused";
}

/** Basic credentials of UTF-8 text (RFC 7617's charset). */
function basic(account: string, password: string): string {
  const bytes = new TextEncoder().encode(`${account}:${password}`);
  let binary = "";
  for (const b of bytes) binary += String.fromCharCode(b);
  return `Basic ${btoa(binary)}`;
}

/** The folder address with a trailing slash, or null when it is no http(s) address. */
export function folderAddress(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  if (url.username || url.password) return null;
  url.hash = "";
  url.search = "";
  if (!url.pathname.endsWith("/")) url.pathname += "/";
  return url.href;
}

export class WebDavClient {
  private readonly authorization: string;

  constructor(
    private readonly http: Http,
    /** The folder, ending in "/". */
    readonly folder: string,
    account: string,
    password: string,
  ) {
    this.authorization = basic(account, password);
  }

  urlOf(name: string): string {
    return new URL(encodeURIComponent(name), this.folder).href;
  }

  /** The file, or null when there is none. */
  async get(name: string): Promise<DavFile | null> {
    // A browser would answer a repeated read from its cache: the file another device wrote since
    // would go unseen, and every conditional move would be refused.
    const { status, headers, text } = await this.send({
      url: this.urlOf(name),
      method: "GET",
      headers: { "cache-control": "no-cache" },
    });
    if (status === 404) return null;
    this.check(status, name);
    return { text, etag: headers.etag ?? null };
  }

  private async put(name: string, text: string, condition: Record<string, string>): Promise<void> {
    const { status } = await this.send({
      url: this.urlOf(name),
      method: "PUT",
      headers: { "content-type": "application/json; charset=utf-8", ...condition },
      body: text,
    });
    this.check(status, name);
  }

  /**
   * Writes `text` as `name` if `name` is still the file of `etag` (null: if there is none yet),
   * otherwise fails with "precondition". The text goes to `temporary` first and is moved into
   * place, so a write cut short never leaves half a file; where the platform cannot send a MOVE
   * (Android), the same condition goes with a plain PUT instead.
   */
  async replace(name: string, temporary: string, text: string, etag: string | null): Promise<void> {
    await this.put(temporary, text, {});
    const target = this.urlOf(name);
    const condition: Record<string, string> =
      etag === null ? { overwrite: "F" } : { overwrite: "T", if: `<${target}> ([${etag}])` };
    try {
      const { status } = await this.send({
        url: this.urlOf(temporary),
        method: "MOVE",
        headers: { destination: target, ...condition },
      });
      this.check(status, name);
    } catch (e) {
      if (!(e instanceof MethodNotSupported)) throw e;
      await this.put(name, text, etag === null ? { "if-none-match": "*" } : { "if-match": etag });
      await this.remove(temporary).catch(() => undefined);
    }
  }

  async remove(name: string): Promise<void> {
    const { status } = await this.send({ url: this.urlOf(name), method: "DELETE" });
    if (status !== 404) this.check(status, name);
  }

  private check(status: number, name: string): void {
    if (status < 200 || status > 299) {
      throw new DavError(failureOf(status), `WebDAV ${name}: HTTP ${status}`);
    }
  }

  private async send(
    request: HttpRequest,
  ): Promise<{ status: number; headers: Readonly<Record<string, string>>; text: string }> {
    // A redirect would carry the credentials to wherever it points.
    const full: HttpRequest = {
      ...request,
      headers: { ...request.headers, authorization: this.authorization },
      redirect: "error",
    };
    let abort = () => {};
    const timer = setTimeout(() => abort(), requestLimit);
    try {
      const stream = await this.http.client({ connectTimeout }).stream(full);
      abort = stream.abort;
      const parts: Uint8Array[] = [];
      for await (const chunk of stream.chunks) parts.push(chunk);
      const bytes = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
      let at = 0;
      for (const p of parts) {
        bytes.set(p, at);
        at += p.length;
      }
      return {
        status: stream.status,
        headers: stream.headers,
        text: new TextDecoder().decode(bytes),
      };
    } catch (e) {
      if (e instanceof DavError || e instanceof MethodNotSupported) throw e;
      // The detail names the address, never the credentials.
      throw new DavError("offline", `WebDAV ${request.method} ${request.url}: ${errorName(e)}`);
    } finally {
      clearTimeout(timer);
    }
  }
}

function errorName(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
