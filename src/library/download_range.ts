// Byte ranges of a download request (`#EXT-X-BYTERANGE`): only a 206 that names exactly the bytes
// asked for counts, since a server that ignores `Range` answers 200 with the whole file.

export interface ByteRange {
  offset: number;
  length: number;
}

/** `headers` with `Range` asking for `range` (any range header of the source's own replaced). */
export function withRange(
  headers: Readonly<Record<string, string>>,
  range: ByteRange,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers))
    if (name.toLowerCase() !== "range") out[name] = value;
  out.Range = `bytes=${range.offset}-${range.offset + range.length - 1}`;
  return out;
}

const contentRange = /^bytes\s+(\d+)-(\d+)\/(\d+|\*)$/i;

/** Whether an answer of `status` with `headers` (names in lower case) holds exactly `range`. */
export function answersRange(
  status: number,
  headers: Readonly<Record<string, string>>,
  range: ByteRange,
): boolean {
  if (status !== 206) return false;
  const m = contentRange.exec((headers["content-range"] ?? "").trim());
  if (!m) return false;
  const last = range.offset + range.length - 1;
  return (
    Number(m[1]) === range.offset && Number(m[2]) === last && (m[3] === "*" || Number(m[3]) > last)
  );
}
