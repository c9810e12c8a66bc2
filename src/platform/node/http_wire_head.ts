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
const headEnd = Buffer.from("\r\n\r\n");

// The characters of a header name (an RFC 9110 token), by character code.
const tokenChar = new Uint8Array(128);
for (const c of "!#$%&'*+-.^_`|~0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ")
  tokenChar[c.charCodeAt(0)] = 1;

/** A control character other than tab, which no status line or header value may hold. */
function hasControl(text: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if ((c < 0x20 && c !== 9) || c === 0x7f) return true;
  }
  return false;
}

const isSpace = (c: number) => c === 32 || c === 9;
const closeToken = /(?:^|,)[ \t]*close[ \t]*(?:,|$)/i;

// Header names as sent, by a hash of their characters, with their lower-case form: a server sends
// the same dozen names every time, and a name found here costs no new string to lower and look up.
const lowered = new Map<number, { raw: string; key: string }>();
const maxLowered = 512;

// Scanned by hand: the regular expressions and splits of a plainer reading cost several times as
// much, once per segment of a download.
/** The head at the start of `buf`, null while it is incomplete; throws on a malformed one. */
export function parseHead(buf: Buffer, limit: number): WireHead | null {
  const end = buf.indexOf(headEnd);
  if (end < 0) {
    // Every line ends in CR LF; a bare LF is refused at once, not waited past.
    if (/(?:^|[^\r])\n/.test(buf.toString("latin1", 0, Math.min(buf.length, limit))))
      throw new Error("Parse Error: Missing expected CR after header value");
    if (buf.length > limit) throw new Error("Parse Error: Header overflow");
    return null;
  }
  const length = end + 4;
  if (length > limit) throw new Error("Parse Error: Header overflow");
  const text = buf.toString("latin1", 0, end);
  let eol = text.indexOf("\r\n");
  if (eol < 0) eol = text.length;
  const first = statusLine.exec(text.slice(0, eol));
  if (!first || hasControl(text, 0, eol)) throw new Error("Parse Error: Invalid status line");
  const headers: Record<string, string> = {};
  let contentLength: number | null = null;
  let closes = false;
  for (let at = eol + 2; at < text.length; at = eol + 2) {
    eol = text.indexOf("\r\n", at);
    if (eol < 0) eol = text.length;
    const colon = text.indexOf(":", at);
    if (colon <= at || colon > eol) throw new Error("Parse Error: Invalid header token");
    let hash = 0;
    for (let i = at; i < colon; i++) {
      const c = text.charCodeAt(i);
      if (tokenChar[c] !== 1) throw new Error("Parse Error: Invalid header token");
      hash = (Math.imul(hash, 31) + c) | 0;
    }
    let from = colon + 1;
    let to = eol;
    while (from < to && isSpace(text.charCodeAt(from))) from++;
    while (to > from && isSpace(text.charCodeAt(to - 1))) to--;
    if (hasControl(text, from, to)) throw new Error("Parse Error: Invalid header value char");
    const known = lowered.get(hash);
    let key: string;
    if (known && known.raw.length === colon - at && text.startsWith(known.raw, at)) key = known.key;
    else {
      const raw = text.slice(at, colon);
      key = raw.toLowerCase();
      if (lowered.size < maxLowered) lowered.set(hash, { raw, key });
    }
    const value = text.slice(from, to);
    if (key === "__proto__") continue;
    if (key === "content-length") {
      if (contentLength !== null) throw new Error("Parse Error: Duplicate Content-Length");
      if (!/^\d+$/.test(value)) throw new Error("Parse Error: Invalid character in Content-Length");
      contentLength = Number(value);
    } else if (key === "connection") {
      closes ||= closeToken.test(value);
    }
    // Own keys only: a header named like an Object method must not join onto it.
    const before = Object.hasOwn(headers, key) ? headers[key] : undefined;
    if (before === undefined) headers[key] = value;
    else if (key === "cookie") headers[key] = `${before}; ${value}`;
    else if (!firstOnly.has(key)) headers[key] = `${before}, ${value}`;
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
