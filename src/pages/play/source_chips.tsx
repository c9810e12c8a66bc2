import { Channels } from "../../framework/channels";
import { Rebuild } from "../../framework/react/rebuild";
import type { PlayController } from "./play_controller";

/** One chip per play source; the listed source (`playback.sourceIndex`) is highlighted. */
export function SourceChips(props: { c: PlayController }) {
  const { c } = props;
  return (
    <Rebuild controller={c} id={Channels.play.selectedPlaySource}>
      {() => (
        <div className="lz-chips lz-source-chips" data-testid="source-chips">
          {c.sources.map((source, i) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: sources are positions in the detail record
              key={i}
              type="button"
              className="lz-chip"
              data-selected={i === c.playback.sourceIndex}
              onClick={() => c.changePlaySource(i)}
            >
              {source.player_info?.show ?? ""}
            </button>
          ))}
        </div>
      )}
    </Rebuild>
  );
}
