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

/** Local mode's state: the file played first, this video's downloads and which of them plays. */
export class LocalDownloads {
  /** The entry file's path. */
  savePath = "";
  /** This video's downloads, in episode order. */
  downloadedList: Downloaded[] = [];
  /** The position of the playing download in `downloadedList`. */
  selectedIndex = 0;
  /** The download being played. */
  vodInfo: Downloaded | null = null;

  /** Entry with the download `entry` at `savePath`; gives its position. */
  enter(all: readonly Downloaded[], videoId: number, entry: Downloaded, savePath: string): number {
    const local = localEpisodes(all, videoId, entry);
    this.savePath = savePath;
    this.downloadedList = local.list;
    this.selectedIndex = local.position;
    this.vodInfo = entry;
    return local.position;
  }

  /** The position after the playing one, or null after the last. */
  get next(): number | null {
    const p = this.selectedIndex + 1;
    return p < this.downloadedList.length ? p : null;
  }

  /** Makes the download at `p` the playing one; null when there is none there. */
  select(p: number): Downloaded | null {
    const record = this.downloadedList[p];
    if (!record) return null;
    this.selectedIndex = p;
    this.vodInfo = record;
    return record;
  }
}
