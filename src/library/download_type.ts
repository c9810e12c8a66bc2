// The file extension a media address stands for.

const known = /\.(mp4|flv|ts)$/i;

/**
 * ".mp4" if the address holds ".mp4", else ".flv" if it holds ".flv", else ".ts"; but the last path
 * piece's own extension wins, so ".../film.mp4/seg1.ts" is a TS segment.
 */
export function getType(url: string): string {
  let last = "";
  try {
    last = new URL(url).pathname.split("/").pop() ?? "";
  } catch {}
  const own = known.exec(last);
  if (own) return `.${own[1].toLowerCase()}`;
  if (url.includes(".mp4")) return ".mp4";
  if (url.includes(".flv")) return ".flv";
  return ".ts";
}
