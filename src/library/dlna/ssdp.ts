// SSDP messages: the M-SEARCH we send and the answers and NOTIFYs renderers send. These are HTTP-like
// header blocks over UDP, not XML.

export const SSDP_GROUP = "239.255.255.250";
export const SSDP_PORT = 1900;
export const MEDIA_RENDERER = "urn:schemas-upnp-org:device:MediaRenderer:1";

export function mSearch(mx: number): string {
  return [
    "M-SEARCH * HTTP/1.1",
    `HOST: ${SSDP_GROUP}:${SSDP_PORT}`,
    'MAN: "ssdp:discover"',
    `MX: ${mx}`,
    `ST: ${MEDIA_RENDERER}`,
    "",
    "",
  ].join("\r\n");
}

export type SsdpMessage =
  | {
      kind: "alive";
      udn: string;
      location: string;
      /** Seconds the announcement holds (CACHE-CONTROL max-age). */
      maxAge: number;
    }
  | { kind: "byebye"; udn: string };

/** What UPnP asks as the least a device announces; used when an answer names no max-age. */
const DEFAULT_MAX_AGE = 1800;

/** A renderer's search answer or NOTIFY, or null for anything else (other devices, garbage). */
export function parseSsdp(text: string): SsdpMessage | null {
  const lines = text.split(/\r?\n/);
  const start = lines[0]?.trim().toUpperCase() ?? "";
  const isAnswer = /^HTTP\/1\.[01] 200\b/.test(start);
  const isNotify = start.startsWith("NOTIFY * HTTP/1.");
  if (!isAnswer && !isNotify) return null;
  const headers = new Map<string, string>();
  for (const line of lines.slice(1)) {
    const colon = line.indexOf(":");
    if (colon > 0)
      headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  const type = (isAnswer ? headers.get("st") : headers.get("nt")) ?? "";
  if (!isRendererType(type)) return null;
  const udn = udnOf(headers.get("usn") ?? "");
  if (udn === null) return null;
  if (isNotify && headers.get("nts")?.toLowerCase() === "ssdp:byebye")
    return { kind: "byebye", udn };
  if (isNotify && headers.get("nts")?.toLowerCase() !== "ssdp:alive") return null;
  const location = headers.get("location");
  return location ? { kind: "alive", udn, location, maxAge: maxAgeOf(headers) } : null;
}

function maxAgeOf(headers: ReadonlyMap<string, string>): number {
  const m = /(?:^|[,\s])max-age\s*=\s*"?(\d{1,9})/i.exec(headers.get("cache-control") ?? "");
  return m ? Number(m[1]) : DEFAULT_MAX_AGE;
}

/** MediaRenderer of version 1 or later (a later version also does what version 1 does). */
function isRendererType(type: string): boolean {
  const m = /^urn:schemas-upnp-org:device:MediaRenderer:(\d+)$/i.exec(type);
  return m !== null && Number(m[1]) >= 1;
}

function udnOf(usn: string): string | null {
  const udn = usn.split("::", 1)[0].trim();
  return /^uuid:\S+$/i.test(udn) ? udn : null;
}
