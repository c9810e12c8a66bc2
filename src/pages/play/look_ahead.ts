// Looking past the playing source when it fails or shows nothing for a while: the next sources are
// probed side by side, so a working one is found in the time of its own probe instead of after
// each failing source's time-outs in turn.
import type { VodPlayList } from "../../models/play_model";
import { type ProbeAnswer, probeSource } from "./source_probe";

/** Without a first picture this long after a source was started, the sources after it are probed. */
export const lookAheadMs = 4000;
/** How many sources after the playing one are probed together. */
export const lookAheadWidth = 2;

export class LookAhead {
  private readonly ctl = new AbortController();
  /**
   * The nearest probed source that answered, or null when none did. The catalogue lists its sources
   * best first, so a farther source that answers first waits for the nearer one's probe (its cap at most).
   */
  readonly outcome: Promise<ProbeAnswer | null>;

  constructor(sources: readonly VodPlayList[], playing: number, episodeIndex: number) {
    const probes: Promise<ProbeAnswer | null>[] = [];
    for (let i = playing + 1; i < Math.min(sources.length, playing + 1 + lookAheadWidth); i++) {
      probes.push(probeSource(sources, i, episodeIndex, this.ctl.signal));
    }
    this.outcome = (async () => {
      for (const probe of probes) {
        const answer = await probe;
        if (answer) return answer;
      }
      return null;
    })();
  }

  /** Stops every probe still running. */
  cancel(): void {
    this.ctl.abort();
  }
}
