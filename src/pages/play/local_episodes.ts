// Local mode's episode list: this video's finished downloads in episode order, and where the entry
// download sits in it. The route gives the entry's episode number, which is not a position in a list
// that skips episodes (3 and 5 downloaded: episode 5 is at position 1).
import type { Downloaded } from "../../models/downloaded";

const episodeOf = (d: Downloaded) => d.selectedIndex ?? 0;

export function localEpisodes(
  all: readonly Downloaded[],
  videoId: number,
  entry: Downloaded,
): { list: Downloaded[]; position: number } {
  const list = all
    .filter((d) => d.vodId === videoId && d.status === 2)
    .sort((a, b) => episodeOf(a) - episodeOf(b));
  const same = list.indexOf(entry);
  if (same >= 0) return { list, position: same };
  const byEpisode = list.findIndex((d) => episodeOf(d) === episodeOf(entry));
  if (byEpisode >= 0) return { list, position: byEpisode };
  // A file opened without its finished record: it takes its place among the others, so the next
  // episode is the next one downloaded.
  const at = list.filter((d) => episodeOf(d) < episodeOf(entry)).length;
  list.splice(at, 0, entry);
  return { list, position: at };
}
