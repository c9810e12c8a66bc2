// The overlay's centre layers: large play button, message line and the spinner (the transient notices
// are `NoticeStack`'s). Each sits in a full-size layer that lets pointers through.
import type { ReactNode } from "react";
import { Channels } from "../../framework/channels";
import { Rebuild } from "../../framework/react/rebuild";
import { Icon } from "../components/icons";
import type { PlayController } from "./play_controller";

/**
 * Draws what stands in the middle of the player, each part deciding for itself whether it shows
 * and returning null when it does not. The message and the spinner read their flags inside a
 * `Rebuild`, so a redraw of their channel is enough.
 */
const C = Channels.play;

function Centre(props: { children: ReactNode }) {
  return <div className="lz-layer lz-centre">{props.children}</div>;
}

export function PlayButton(props: { c: PlayController }) {
  const { c } = props;
  // Read outside any `Rebuild`: the button appears or goes only when the parent draws it again, so
  // a change of `playing` needs a redraw there.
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

/**
 * Follows `buffering` alone, so it can stand together with the play button or the message.
 */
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
