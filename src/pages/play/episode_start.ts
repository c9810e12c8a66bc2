// What starting episode `episodeIndex` of a source reads from it: its player description, the
// episode address with surrounding white space trimmed, and its parse addresses.
import type { PlayerInfo, VodPlayList } from "../../models/play_model";

export interface EpisodeStart {
  info: PlayerInfo | null;
  address: string;
  /** `parse2` split at ",", empty parts dropped. */
  parsers: string[];
}

export function episodeStart(source: VodPlayList | undefined, episodeIndex: number): EpisodeStart {
  const info = source?.player_info ?? null;
  return {
    info,
    address: (source?.urls?.[episodeIndex]?.url ?? "").trim(),
    parsers: (info?.parse2 ?? "").split(",").filter((p) => p !== ""),
  };
}
