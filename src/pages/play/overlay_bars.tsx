// The overlay's top bar (back, title, cast) and bottom bar (play, next, times, slider, speed, episodes,
// full screen). Each is bound to its own rebuild channel.
import { Channels } from "../../framework/channels";
import { navigator } from "../../framework/navigator";
import { Rebuild } from "../../framework/react/rebuild";
import { Icon } from "../components/icons";
import { MenuButton } from "./overlay_menu";
import type { PlayController } from "./play_controller";
import type { PlayerElement } from "./player_element";
import { TrackButtons } from "./track_panels";

/**
 * Draws the two bars over the player and turns presses into calls on the controller and the parts
 * it holds, such as `players`, `overlay` and `cast`. Nothing here keeps state: values are read
 * from those parts while drawing, so a change shows up only once its channel or the parent is
 * redrawn. A hidden bar stays mounted and is only marked with `data-hidden`. Leaving full screen
 * is asynchronous, so a step that must come after it is chained to its promise.
 */
const C = Channels.play;

/** Leaves full screen first: in full screen the enlarged player stands for the top-most screen. */
async function leaveFullScreen(players: PlayerElement): Promise<void> {
  const player = players.primaryPlayer;
  // A failed exit is swallowed so that the promise still resolves: casting opens either way, and
  // the back button, which does not wait, leaves no unhandled rejection. Outside full screen it
  // resolves without an exit call.
  if (player.isFullScreen()) await player.exitFullScreen().catch(() => {});
}

export function TopBar(props: { c: PlayController }) {
  const { c } = props;
  const { players } = c;
  return (
    <Rebuild controller={c} id={C.topBar}>
      {() => (
        <div
          className="lz-bar lz-top-bar"
          data-hidden={c.overlay.state.barsHidden}
          data-testid="top-bar"
        >
          <button
            type="button"
            className="lz-ob lz-top-back"
            aria-label="返回"
            onClick={() => {
              // A press in full screen only leaves full screen; going back to the previous screen
              // takes another press once that is over.
              if (players.primaryPlayer.isFullScreen()) void leaveFullScreen(players);
              else navigator.back();
            }}
          >
            <Icon name="back" size="calc(var(--lz-sp) * 60)" color="#fff" />
          </button>
          <div className="lz-top-title">{`${c.data.vod_name ?? ""}   ${c.episodeName}`}</div>
          <span className="lz-top-gap" />
          {players.pictureInPictureAvailable && (
            <button
              type="button"
              className="lz-ob lz-top-pip"
              aria-label="画中画"
              onClick={() => players.togglePictureInPicture()}
            >
              <Icon name="pictureInPicture" size="calc(var(--lz-sp) * 60)" color="#fff" />
            </button>
          )}
          <MenuButton c={c} />
          <button
            type="button"
            className="lz-ob lz-top-cast"
            onClick={() => {
              // Casting waits until the exit has settled; opened at once, it would start while the
              // enlarged player still stands on top.
              void leaveFullScreen(players).then(() => c.cast.openCasting());
            }}
          >
            投屏
          </button>
        </div>
      )}
    </Rebuild>
  );
}

/**
 * The time, the slider and the speed text have channels of their own, so they can be redrawn
 * without the whole bar. The play icon and the duration are read in the outer callback and need
 * `C.bottomBar`. Outside full screen the play, next, speed, track and episode buttons are left
 * out; for a live session both time texts go, but the slider stays.
 */
export function BottomBar(props: { c: PlayController; fullScreen: boolean }) {
  const { c, fullScreen } = props;
  const { overlay, playback, players, session } = c;
  return (
    <Rebuild controller={c} id={C.bottomBar}>
      {() => (
        <div
          className="lz-bar lz-bottom-bar"
          data-hidden={overlay.state.barsHidden}
          data-testid="bottom-bar"
        >
          {fullScreen && (
            <>
              <button
                type="button"
                className="lz-ob lz-bottom-icon"
                aria-label={players.primaryPlayer.isPlaying() ? "暂停" : "播放"}
                onClick={() => c.playOrpause()}
              >
                <Icon
                  name={players.primaryPlayer.isPlaying() ? "pause" : "play"}
                  size="calc(var(--lz-sp) * 60)"
                />
              </button>
              <button
                type="button"
                className="lz-ob lz-bottom-icon"
                aria-label="下一集"
                onClick={() => c.nextEpisode()}
              >
                <Icon name="skipNext" size="calc(var(--lz-sp) * 60)" />
              </button>
            </>
          )}
          <Rebuild controller={c} id={C.sDuration}>
            {() =>
              session.isLive ? null : (
                <span className="lz-time lz-time-position" data-testid="position-text">
                  {playback.positionText}
                </span>
              )
            }
          </Rebuild>
          <Rebuild controller={c} id={C.slider}>
            {() => <Slider c={c} />}
          </Rebuild>
          {session.isLive ? null : (
            <span className="lz-time lz-time-duration" data-testid="duration-text">
              {playback.durationText}
            </span>
          )}
          {fullScreen && (
            <>
              <button
                type="button"
                className="lz-ob lz-bottom-text"
                onClick={() => overlay.onSpeedButton()}
              >
                <Rebuild controller={c} id={C.speedStr}>
                  {() => overlay.state.speedStr}
                </Rebuild>
              </button>
              <TrackButtons c={c} />
              <span className="lz-bottom-gap" />
              <button
                type="button"
                className="lz-ob lz-bottom-text"
                onClick={() => overlay.onEpisodeButton()}
              >
                选集
              </button>
            </>
          )}
          <span className="lz-bottom-gap" />
          <button
            type="button"
            className="lz-ob lz-bottom-icon"
            aria-label={fullScreen ? "退出全屏" : "全屏"}
            onClick={() => players.toggleFullScreen()}
          >
            <Icon
              name={fullScreen ? "fullscreenExit" : "fullscreen"}
              size="calc(var(--lz-sp) * 60)"
            />
          </button>
        </div>
      )}
    </Rebuild>
  );
}

/**
 * The slider works in whole steps, each a thousandth of the length: in a two-hour video (7200 s)
 * one step is 7.2 s.
 */
const sliderSteps = 1000;

/**
 * A controlled input: the thumb stands where `playback.value` puts it, so a seek has to be
 * reflected there and redrawn on `C.slider`. React fires `onChange` while the thumb is being
 * dragged, so one drag can ask for many seeks. Step 250 seeks to fraction 0.25.
 */
function Slider(props: { c: PlayController }) {
  const { c } = props;
  const { value } = c.playback;
  // NaN or an infinite value counts as 0, since clamping alone would let NaN through to the input.
  // A value of 1.2 becomes 1, and 0.2504 is shown as step 250.
  const fraction = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
  return (
    <input
      type="range"
      className="lz-slider"
      aria-label="进度"
      data-testid="slider"
      min={0}
      max={sliderSteps}
      step={1}
      value={Math.round(fraction * sliderSteps)}
      onChange={(e) => c.seekToFraction(Number(e.currentTarget.value) / sliderSteps)}
    />
  );
}
