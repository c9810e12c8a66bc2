// The two forms of a play source's header text ("Referer=>x||User-Agent=>y"): a map for the primary
// player and "name:value\r\n" lines for the second player's "headers" option.

interface HeaderEntry {
  name: string;
  value: string;
}

// A CR or LF inside a name or value would end the header line early (or make the request fail),
// so both are removed; an entry without "=>" has no value and is dropped.
const lineBreaks = /[\r\n]/g;

function entries(text: string | null | undefined): HeaderEntry[] {
  const out: HeaderEntry[] = [];
  for (const piece of (text ?? "").split("||")) {
    if (piece === "") continue;
    const at = piece.indexOf("=>");
    if (at < 0) continue;
    const name = piece.slice(0, at).replace(lineBreaks, "").trim();
    if (name === "") continue;
    const rest = piece.slice(at + 2);
    const next = rest.indexOf("=>");
    const value = (next < 0 ? rest : rest.slice(0, next)).replace(lineBreaks, "");
    out.push({ name, value });
  }
  return out;
}

/** Header map of the primary player; a later entry of the same name replaces an earlier one. */
export function headerMap(text: string | null | undefined): Record<string, string> {
  const map: Record<string, string> = {};
  for (const e of entries(text)) map[e.name] = e.value;
  return map;
}

/** Header text of the second player: one "name:value\r\n" line per entry, in order. */
export function headerText(text: string | null | undefined): string {
  return entries(text)
    .map((e) => `${e.name}:${e.value}\r\n`)
    .join("");
}
