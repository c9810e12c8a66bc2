// The full-screen speed and episode panels at the bottom right of the overlay.
import { Channels } from "../../framework/channels";
import { Rebuild } from "../../framework/react/rebuild";
import { episodeLabel } from "./episode_chips";
import type { PlayController } from "./play_controller";

/**
 * The factors must stay equal to speedChoices in overlay_controls.ts. A factor added only here
 * would play and be stored, but rememberedSpeed would not find it at the next visit and would fall
 * back to 1.0.
 */
const speeds = [
  { label: "1.0X", factor: 1.0 },
  { label: "1.25X", factor: 1.25 },
  { label: "1.5X", factor: 1.5 },
  { label: "1.75X", factor: 1.75 },
  { label: "2.0X", factor: 2.0 },
] as const;

export function SpeedPanel(props: { c: PlayController }) {
  const { c } = props;
  const { overlay } = c;
  return (
    <Rebuild controller={c} id={Channels.play.controlPanel}>
      {() =>
        overlay.state.speedPanelHidden ? null : (
          <div className="lz-panel lz-speed-panel" data-testid="speed-panel">
            {speeds.map((s) => (
              <button
                key={s.label}
                type="button"
                className="lz-ob lz-speed-item"
                onClick={() => overlay.setSpeed(s.factor)}
              >
                {s.label}
              </button>
            ))}
          </div>
        )
      }
    </Rebuild>
  );
}

export function EpisodePanel(props: { c: PlayController }) {
  const { c } = props;
  return (
    <Rebuild controller={c} id={Channels.play.episode}>
      {() => {
        if (c.overlay.state.episodePanelHidden) return null;
        const names = c.isLocal
          ? c.local.downloadedList.map((d) => d.name ?? "")
          : c.listedEpisodes.map((u) => u.name ?? "");
        return (
          <div className="lz-panel lz-episode-panel" data-testid="episode-panel">
            <div className="lz-episode-grid">
              {names.map((name, i) => (
                <button
                  // biome-ignore lint/suspicious/noArrayIndexKey: episodes are positions in a fixed list
                  key={i}
                  type="button"
                  className="lz-ob lz-episode-item"
                  data-current={i === c.playback.episodeIndex}
                  onClick={() => c.onEpisodePanelTap(i)}
                >
                  {episodeLabel(name)}
                </button>
              ))}
            </div>
          </div>
        );
      }}
    </Rebuild>
  );
}
