// The overlay's centre layers: large play button, message line, double-speed, drag-seek, brightness and
// volume boxes, and the spinner. Each sits in a full-size layer that lets pointers through.
import type { ReactNode } from "react";
import { Channels } from "../../framework/channels";
import { Rebuild } from "../../framework/react/rebuild";
import { Icon } from "../components/icons";
import { nextEpisodeText, type PlayController } from "./play_controller";
import { introSkippedText } from "./skip_marks";

const C = Channels.play;

function Centre(props: { children: ReactNode; testId?: string }) {
  return (
    <div className="lz-layer lz-centre" data-testid={props.testId}>
      {props.children}
    </div>
  );
}

export function PlayButton(props: { c: PlayController }) {
  const { c } = props;
  if (c.playback.playing) return null;
  return (
    <Centre>
      <button
        type="button"
        className="lz-ob lz-play-button"
        aria-label="播放"
        onClick={() => c.resumePlaying()}
      >
        <Icon name="playCircleOutline" size="calc(var(--lz-sp) * 100)" color="#fff" />
      </button>
    </Centre>
  );
}

export function MessageLine(props: { c: PlayController }) {
  const { c } = props;
  const { session } = c;
  return (
    <Rebuild controller={c} id={C.isError}>
      {() =>
        session.errorHidden ? null : (
          <Centre>
            <div className="lz-message" data-testid="error-message">
              {session.errorMessage}
            </div>
          </Centre>
        )
      }
    </Rebuild>
  );
}

/** "即将播放下一集" with its "取消", after an episode of a series ended. */
export function NextEpisodeLine(props: { c: PlayController }) {
  const { c } = props;
  return (
    <Rebuild controller={c} id={C.nextEpisode}>
      {() =>
        c.nextEpisodePending ? (
          <Centre>
            <div className="lz-message lz-next-episode" data-testid="next-episode">
              <span>{nextEpisodeText}</span>
              <button
                type="button"
                className="lz-ob lz-next-cancel"
                onClick={() => c.cancelNextEpisode()}
              >
                取消
              </button>
            </div>
          </Centre>
        ) : null
      }
    </Rebuild>
  );
}

/** "已跳过片头" with its "撤销", after an episode jumped to the video's intro mark. */
export function SkippedIntroLine(props: { c: PlayController }) {
  const { c } = props;
  return (
    <Rebuild controller={c} id={C.skipNotice}>
      {() =>
        c.skips.introSkipped ? (
          <Centre>
            <div className="lz-message lz-next-episode" data-testid="intro-skipped">
              <span>{introSkippedText}</span>
              <button
                type="button"
                className="lz-ob lz-next-cancel"
                onClick={() => c.skips.undoSkip()}
              >
                撤销
              </button>
            </div>
          </Centre>
        ) : null
      }
    </Rebuild>
  );
}

export function DoubleSpeedBox(props: { c: PlayController }) {
  if (!props.c.overlay.state.fastForwarding) return null;
  return (
    <Centre testId="double-speed">
      <div className="lz-box">两倍速快进中...</div>
    </Centre>
  );
}

export function SeekBox(props: { c: PlayController }) {
  const { c } = props;
  return (
    <Rebuild controller={c} id={C.longPressTime}>
      {() => {
        const { showSeekBox, seekBackward, dragSeconds } = c.overlay.state;
        return showSeekBox ? (
          <Centre>
            <div className="lz-box" data-testid="seek-box">
              {`${seekBackward ? "- " : "+ "}${dragSeconds}秒`}
            </div>
          </Centre>
        ) : null;
      }}
    </Rebuild>
  );
}

function LevelBar(props: { level: number; testId: string }) {
  const level = Number.isFinite(props.level) ? Math.min(1, Math.max(0, props.level)) : 0;
  return (
    <div className="lz-level" data-testid={props.testId} data-level={level.toFixed(2)}>
      <div className="lz-level-fill" style={{ width: `${level * 100}%` }} />
    </div>
  );
}

export function BrightnessBox(props: { c: PlayController }) {
  const { c } = props;
  const { overlay } = c;
  return (
    <Rebuild controller={c} id={C.showBrigtness}>
      {() =>
        overlay.state.showBrightness ? (
          <Centre>
            <div className="lz-box" data-testid="brightness-box">
              <Icon name="brightness" size="calc(var(--lz-sp) * 50)" color="#fff" />
              <Rebuild controller={c} id={C.currentbrightness}>
                {() => (
                  <LevelBar level={overlay.state.currentBrightness} testId="brightness-level" />
                )}
              </Rebuild>
            </div>
          </Centre>
        ) : null
      }
    </Rebuild>
  );
}

export function VolumeBox(props: { c: PlayController }) {
  const { c } = props;
  const { overlay } = c;
  return (
    <Rebuild controller={c} id={C.showVolume}>
      {() =>
        overlay.state.showVolume ? (
          <Centre>
            <div className="lz-box" data-testid="volume-box">
              <Icon name="volume" size="calc(var(--lz-sp) * 50)" color="#fff" />
              <Rebuild controller={c} id={C.currentVolume}>
                {() => <LevelBar level={overlay.state.currentVolume} testId="volume-level" />}
              </Rebuild>
            </div>
          </Centre>
        ) : null
      }
    </Rebuild>
  );
}

export function Spinner(props: { c: PlayController }) {
  const { c } = props;
  return (
    <Rebuild controller={c} id={C.progress}>
      {() =>
        c.playback.buffering ? (
          <Centre>
            <div className="lz-spinner" role="progressbar" data-testid="spinner" />
          </Centre>
        ) : null
      }
    </Rebuild>
  );
}
