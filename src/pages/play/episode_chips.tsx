import { Channels } from "../../framework/channels";
import { Rebuild } from "../../framework/react/rebuild";
import type { PlayController } from "./play_controller";

/** An episode's short label: its name without any "第" or "集". */
export function episodeLabel(name: string): string {
  return name.replace(/[第集]/g, "");
}

/**
 * One chip per episode of the listed source. The playing episode is marked only while the listed source
 * is the playing one, so browsing another source marks nothing.
 */
export function EpisodeChips(props: { c: PlayController }) {
  const { c } = props;
  const { playback } = c;
  return (
    <Rebuild controller={c} id={Channels.play.selectedPlaySource}>
      {() => {
        const marking = playback.sourceIndex === playback.playingSourceIndex;
        return (
          <div className="lz-chips lz-episode-chips" data-testid="episode-chips">
            {c.listedEpisodes.map((episode, i) => (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: episodes are positions in the source
                key={i}
                type="button"
                className="lz-chip lz-episode-chip"
                data-selected={marking && i === playback.episodeIndex}
                onClick={() => c.changeSelectedUrl(i)}
              >
                {episodeLabel(episode.name ?? "")}
              </button>
            ))}
          </div>
        );
      }}
    </Rebuild>
  );
}
