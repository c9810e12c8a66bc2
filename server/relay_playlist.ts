// An HLS playlist as the casting relay hands it to a TV: every address in it (variants, renditions,
// segments, keys, init sections) resolved against where the playlist came from and sent through the
// relay, so each of those requests carries the source's headers too.

/** `relay(absolute)`: the relay's path for an address, or null to leave the address as it is. */
export function relayPlaylist(
  text: string,
  base: string,
  relay: (absolute: string) => string | null,
): string {
  const through = (uri: string): string | null => {
    try {
      return relay(new URL(uri, base).href);
    } catch {
      return null;
    }
  };
  return text
    .split(/\r?\n/)
    .map((line) => {
      const trimmed = line.trim();
      if (trimmed === "") return line;
      if (trimmed.startsWith("#"))
        return trimmed.startsWith("#EXT")
          ? line.replace(/URI="([^"]*)"/g, (whole, uri: string) => {
              const to = through(uri);
              return to === null ? whole : `URI="${to}"`;
            })
          : line;
      return through(trimmed) ?? line;
    })
    .join("\n");
}

/** Whether an answer is a playlist: told by its type or its path, or by the text it starts with. */
export function isPlaylist(contentType: string, path: string, head: string): boolean {
  return (
    /mpegurl/i.test(contentType) ||
    /\.m3u8?$/i.test(path) ||
    head
      .replace(/^\uFEFF/, "")
      .trimStart()
      .startsWith("#EXTM3U")
  );
}
