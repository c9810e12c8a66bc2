// XML reading for the control point: validated first, namespace prefixes dropped, every value kept as text.
import { XMLParser, XMLValidator } from "fast-xml-parser";

/** A parsed element: text, or a map of child names to elements (a list where a name repeats). */
export type XmlNode = string | { [name: string]: XmlNode | XmlNode[] };

const parser = new XMLParser({
  removeNSPrefix: true,
  ignoreAttributes: true,
  parseTagValue: false,
  trimValues: true,
  processEntities: true,
  htmlEntities: true,
});

/** The document's root map, or null when the text is not well-formed XML. */
export function parseXml(text: string): { [name: string]: XmlNode | XmlNode[] } | null {
  if (text.trim() === "" || XMLValidator.validate(text) !== true) return null;
  try {
    const doc: unknown = parser.parse(text);
    return isMap(doc) ? doc : null;
  } catch {
    return null;
  }
}

function isMap(v: unknown): v is { [name: string]: XmlNode | XmlNode[] } {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Every child element called `name` (none, one or several). */
export function children(node: XmlNode | XmlNode[] | undefined, name: string): XmlNode[] {
  const list = Array.isArray(node) ? node : node === undefined ? [] : [node];
  const out: XmlNode[] = [];
  for (const n of list) {
    if (typeof n === "string") continue;
    const c = n[name];
    if (Array.isArray(c)) out.push(...c);
    else if (c !== undefined) out.push(c);
  }
  return out;
}

export function child(node: XmlNode | XmlNode[] | undefined, name: string): XmlNode | undefined {
  return children(node, name)[0];
}

/** The text of the first child called `name`; "" for an empty element, null when there is none. */
export function text(node: XmlNode | XmlNode[] | undefined, name: string): string | null {
  const c = child(node, name);
  if (c === undefined) return null;
  return typeof c === "string" ? c : Object.keys(c).length === 0 ? "" : null;
}

/** Text escaped for XML content and attribute values; characters XML 1.0 cannot carry are dropped. */
export function escapeXml(value: string): string {
  return value
    .replace(/[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu, "")
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&apos;");
}
