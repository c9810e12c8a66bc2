// The overlay's top bar (back, title, cast) and bottom bar (play, next, times, slider, speed, episodes,
// full screen). Each is bound to its own rebuild channel.
import { navigator } from "../../framework/navigator";
import { Rebuild } from "../../framework/react/rebuild";
import { Icon } from "../components/icons";
import { openCasting } from "../dlna/open_casting";
import type { PlayController } from "./play_controller";

/** Leaves full screen first: in full screen the enlarged player stands for the top-most screen. */
async function leaveFullScreen(c: PlayController): Promise<void> {
  // A rejected exit is swallowed here, so the promise always resolves and steps chained behind it,
  // such as opening the cast screen, still run. Outside full screen there is nothing to wait for.
  if (c.primaryPlayer.isFullScreen()) await c.primaryPlayer.exitFullScreen().catch(() => {});
}

/**
 * Stays mounted while hidden: barsHidden only switches the data-hidden attribute, and the styling
 * does the rest. The content redraws on the topBar channel, which OverlayControls sends when a tap
 * toggles the bars and when the auto-hide timer fires. A change to the title or to
 * picture-in-picture availability shows at the next such redraw.
 */
export function TopBar(props: { c: PlayController }) {
  const { c } = props;
  return (
    <Rebuild controller={c} id="topBar">
      {() => (
        <div className="lz-bar lz-top-bar" data-hidden={c.barsHidden} data-testid="top-bar">
          <button
            type="button"
            className="lz-ob lz-top-back"
            aria-label="返回"
            onClick={() => {
              // Back has two stages: in full screen the first press only shrinks the player, and a
              // press outside full screen leaves the page. Calling navigator.back() straight away
              // would act while the enlarged player still stands on top.
              if (c.primaryPlayer.isFullScreen()) void leaveFullScreen(c);
              else navigator.back();
            }}
          >
            <Icon name="back" size="calc(var(--lz-sp) * 60)" color="#fff" />
          </button>
          <div className="lz-top-title">{`${c.data.vod_name ?? ""}   ${c.episodeName}`}</div>
          <span className="lz-top-gap" />
          {c.pictureInPictureAvailable && (
            <button
              type="button"
              className="lz-ob lz-top-pip"
              aria-label="画中画"
              onClick={() => c.togglePictureInPicture()}
            >
              <Icon name="pictureInPicture" size="calc(var(--lz-sp) * 60)" color="#fff" />
            </button>
          )}
          <button
            type="button"
            className="lz-ob lz-top-cast"
            onClick={() => {
              // Casting opens only after the exit has settled, so its screen does not come up
              // underneath the enlarged player.
              void leaveFullScreen(c).then(() => openCasting(c));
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
 * The fullScreen flag comes from whoever renders the bar and decides which buttons exist; play,
 * next, speed and episodes appear only there. Position, slider and speed label have nested
 * channels of their own, so a progress report can redraw them without the whole bar. The play or
 * pause icon and the duration text belong to the outer bottomBar channel and change only when that
 * one is sent.
 */
export function BottomBar(props: { c: PlayController; fullScreen: boolean }) {
  const { c, fullScreen } = props;
  return (
    <Rebuild controller={c} id="bottomBar">
      {() => (
        <div className="lz-bar lz-bottom-bar" data-hidden={c.barsHidden} data-testid="bottom-bar">
          {fullScreen && (
            <>
              <button
                type="button"
                className="lz-ob lz-bottom-icon"
                aria-label={c.primaryPlayer.isPlaying() ? "暂停" : "播放"}
                onClick={() => c.playOrpause()}
              >
                <Icon
                  name={c.primaryPlayer.isPlaying() ? "pause" : "play"}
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
          <Rebuild controller={c} id="sDuration">
            {() =>
              c.isLive ? null : (
                <span className="lz-time lz-time-position" data-testid="position-text">
                  {c.positionText}
                </span>
              )
            }
          </Rebuild>
          <Rebuild controller={c} id="slider">
            {() => <Slider c={c} />}
          </Rebuild>
          {c.isLive ? null : (
            <span className="lz-time lz-time-duration" data-testid="duration-text">
              {c.durationText}
            </span>
          )}
          {fullScreen && (
            <>
              <button
                type="button"
                className="lz-ob lz-bottom-text"
                onClick={() => c.onSpeedButton()}
              >
                <Rebuild controller={c} id="speedStr">
                  {() => c.speedStr}
                </Rebuild>
              </button>
              <span className="lz-bottom-gap" />
              <button
                type="button"
                className="lz-ob lz-bottom-text"
                onClick={() => c.onEpisodeButton()}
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
            onClick={() => c.toggleFullScreen()}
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
 * The range input works in whole steps, so this sets the finest seek: one step is a thousandth of
 * the duration, or 1.5 s in a video of 1500 s.
 */
const sliderSteps = 1000;

/**
 * The input is controlled: React holds the thumb at the place given by c.value, so a drag shows
 * only once seekToFraction has changed that value and the slider has redrawn.
 */
function Slider(props: { c: PlayController }) {
  const { c } = props;
  // NaN or an infinity, as a division by a zero duration gives, becomes 0, and other values are
  // held within 0 to 1. For example 125 s of 1500 s is 0.0833, drawn as step 83; choosing step 83
  // sends back 0.083.
  const fraction = Number.isFinite(c.value) ? Math.min(1, Math.max(0, c.value)) : 0;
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
