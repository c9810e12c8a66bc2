// The head of an HTTP/1.x answer, read as node:http reads it: names in lower case, a repeated header
// joined with ", " ("; " for cookie) unless it is one node:http keeps only the first of, and the
// faults its parser refuses (a bad status line, a bad name or value, a doubtful content length).

export interface WireHead {
  /** Bytes of the head, blank line included. */
  length: number;
  status: number;
  /** 0 for HTTP/1.0, 1 for HTTP/1.1. */
  minor: number;
  headers: Record<string, string>;
  contentLength: number | null;
  /** The answer says "Connection: close". */
  closes: boolean;
}

// Headers node:http keeps the first of when they come again.
const firstOnly = new Set([
  "age",
  "authorization",
  "content-length",
  "content-type",
  "etag",
  "expires",
  "from",
  "host",
  "if-modified-since",
  "if-unmodified-since",
  "last-modified",
  "location",
  "max-forwards",
  "proxy-authorization",
  "referer",
  "retry-after",
  "server",
  "user-agent",
]);

const statusLine = /^HTTP\/1\.([01]) ([1-9]\d\d)(?: |$)/;
const token = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

/** A control character other than tab, which no status line or header value may hold. */
function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if ((c < 0x20 && c !== 9) || c === 0x7f) return true;
  }
  return false;
}
const edges = /^[ \t]+|[ \t]+$/g;

/** The head at the start of `buf`, null while it is incomplete; throws on a malformed one. */
export function parseHead(buf: Buffer, limit: number): WireHead | null {
  const end = buf.indexOf("\r\n\r\n");
  const length = end + 4;
  // Every line ends in CR LF; a bare LF is refused at once, not waited past.
  for (let lf = buf.indexOf(10); lf >= 0 && (end < 0 || lf < end); lf = buf.indexOf(10, lf + 1))
    if (buf[lf - 1] !== 13) throw new Error("Parse Error: Missing expected CR after header value");
  if (end < 0) {
    if (buf.length > limit) throw new Error("Parse Error: Header overflow");
    return null;
  }
  if (length > limit) throw new Error("Parse Error: Header overflow");
  const lines = buf.toString("latin1", 0, end).split("\r\n");
  const first = statusLine.exec(lines[0]);
  if (!first || hasControl(lines[0])) throw new Error("Parse Error: Invalid status line");
  const headers: Record<string, string> = {};
  let contentLength: number | null = null;
  let closes = false;
  for (let i = 1; i < lines.length; i++) {
    const line = lines[i];
    const colon = line.indexOf(":");
    const name = colon > 0 ? line.slice(0, colon) : "";
    if (!token.test(name)) throw new Error("Parse Error: Invalid header token");
    const value = line.slice(colon + 1).replace(edges, "");
    if (hasControl(value)) throw new Error("Parse Error: Invalid header value char");
    const key = name.toLowerCase();
    if (key === "__proto__") continue;
    if (key === "content-length") {
      if (contentLength !== null) throw new Error("Parse Error: Duplicate Content-Length");
      if (!/^\d+$/.test(value)) throw new Error("Parse Error: Invalid character in Content-Length");
      contentLength = Number(value);
    } else if (key === "connection") {
      closes ||= value
        .toLowerCase()
        .split(",")
        .some((t) => t.trim() === "close");
    }
    const known = headers[key];
    if (known === undefined) headers[key] = value;
    else if (key === "cookie") headers[key] = `${known}; ${value}`;
    else if (!firstOnly.has(key)) headers[key] = `${known}, ${value}`;
  }
  if (contentLength !== null && headers["transfer-encoding"] !== undefined)
    throw new Error("Parse Error: Content-Length can't be present with Transfer-Encoding");
  return {
    length,
    status: Number(first[2]),
    minor: Number(first[1]),
    headers,
    contentLength,
    closes,
  };
}
