// The header text of a play source ("Referer=>x||User-Agent=>y") as request headers for downloads.

// A CR or LF would end the header line early (or make the request throw), so both go; a piece without
// "=>" cannot be split into a name and a value and adds nothing; neither does a name that is no token.
const lineBreaks = /[\r\n]/g;
const token = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

/** Later pieces replace earlier ones of the same name, compared without regard to case. */
export function downloadHeaders(text: string | null | undefined): Record<string, string> {
  const byLowerName = new Map<string, [string, string]>();
  for (const piece of (text ?? "").split("||")) {
    const at = piece.indexOf("=>");
    if (piece === "" || at < 0) continue;
    const name = piece.slice(0, at).replace(lineBreaks, "").trim();
    if (!token.test(name)) continue;
    const value = piece.slice(at + 2).replace(lineBreaks, "");
    byLowerName.set(name.toLowerCase(), [name, value]);
  }
  return Object.fromEntries(byLowerName.values());
}
