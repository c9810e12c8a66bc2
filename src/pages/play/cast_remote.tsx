// The TV's remote over the player while the video is cast: back, the TV's name and state, play or
// pause, the TV's position with a seek bar, its volume, and "退出投屏".
import { Channels } from "../../framework/channels";
import { navigator } from "../../framework/navigator";
import { Rebuild } from "../../framework/react/rebuild";
import { Icon } from "../components/icons";
import type { CastControl } from "./cast_control";
import "./cast_remote.css";
import type { PlayController } from "./play_controller";
import { positionText } from "./time_text";

/**
 * The seek bar counts in fixed steps from 0 to 1000, not in seconds, so its range does not depend
 * on the video's length. At second 31 of 100 the thumb stands at step 310; dragging it to step 500
 * calls `seekToFraction(0.5)`, which seeks to second 50.
 */
const seekSteps = 1000;

/**
 * Keeps no state of its own: the getters of `cast` read the current session at each render, so
 * what it shows is only as fresh as the last rebuild.
 */
function Remote(props: { cast: CastControl }) {
  const { cast } = props;
  // A null `volume` means the TV does not let it be set, and the slider is then left out. The test
  // below is against null because 0 is a real volume.
  const { position, duration, volume } = cast;
  // Duration is 0 while no length is known; the guard avoids dividing by it, and the bar is
  // disabled then. A position past the end is capped: 105 of 100 gives 1.
  const fraction = duration > 0 ? Math.min(1, position / duration) : 0;
  return (
    <div className="lz-cast-remote" data-testid="cast-remote">
      <div className="lz-cast-head">
        <button
          type="button"
          className="lz-cast-icon-button"
          aria-label="返回"
          onClick={() => navigator.back()}
        >
          <Icon name="back" size="100%" color="#fff" />
        </button>
        <Icon name="cast" size="calc(var(--lz-sp) * 54)" color="#ff9800" />
        <span className="lz-cast-device">{`正在投屏：${cast.deviceName}`}</span>
      </div>
      <div className="lz-cast-state" aria-live="polite" data-testid="cast-state">
        {cast.stateText}
      </div>
      <div className="lz-cast-seek">
        <button
          type="button"
          className="lz-cast-icon-button"
          aria-label={cast.playing ? "暂停" : "播放"}
          onClick={() => cast.togglePlay()}
        >
          <Icon name={cast.playing ? "pause" : "play"} size="100%" color="#fff" />
        </button>
        <span className="lz-cast-time" data-testid="cast-position">
          {positionText(position)}
        </span>
        <input
          type="range"
          className="lz-cast-range"
          aria-label="电视播放进度"
          min={0}
          max={seekSteps}
          step={1}
          disabled={duration <= 0}
          value={Math.round(fraction * seekSteps)}
          onChange={(e) => cast.seekToFraction(Number(e.currentTarget.value) / seekSteps)}
        />
        <span className="lz-cast-time">{positionText(duration)}</span>
      </div>
      <div className="lz-cast-foot">
        {volume !== null && (
          <>
            <Icon name="volume" size="calc(var(--lz-sp) * 54)" color="#fff" />
            <input
              type="range"
              className="lz-cast-range lz-cast-volume"
              aria-label="电视音量"
              min={0}
              max={100}
              step={1}
              value={volume}
              onChange={(e) => cast.setVolume(Number(e.currentTarget.value))}
            />
          </>
        )}
        <button type="button" className="lz-cast-exit" onClick={() => void cast.exit()}>
          退出投屏
        </button>
      </div>
    </div>
  );
}

/**
 * `castChanged` redraws the `castRemote` channel also when the cast has gone. `showing` is read
 * inside the rebuilt function, so the remote comes and goes without its parent rendering again.
 */
export function CastRemote(props: { c: PlayController }) {
  const { c } = props;
  return (
    <Rebuild controller={c} id={Channels.play.castRemote}>
      {() => (c.cast.showing ? <Remote cast={c.cast} /> : null)}
    </Rebuild>
  );
}
