// The full-screen "音轨" and "字幕" buttons beside the speed, shown where the stream has such tracks,
// and the panel of each.
import { Channels } from "../../framework/channels";
import { Rebuild } from "../../framework/react/rebuild";
import type { PlayController } from "./play_controller";
import { subtitlesOffText, type TrackKind, trackText } from "./play_tracks";
import "./track_panels.css";

const buttonText: Record<TrackKind, string> = { audio: "音轨", subtitle: "字幕" };

/**
 * Each part of the row is read inside the Rebuild's function, not outside it, so a rebuild on the
 * tracks channel sees the current tracks and the current open panel. A value read above the return
 * would stay as it was when the component last rendered.
 */
export function TrackButtons(props: { c: PlayController }) {
  const { c } = props;
  return (
    <Rebuild controller={c} id={Channels.play.tracks}>
      {() => {
        // The order of the pushes is the order on screen, audio before subtitles. A stream with
        // subtitles but no audio choice gives one button, and one with neither gives an empty
        // list, so nothing is drawn.
        const kinds: TrackKind[] = [];
        if (c.tracks.hasAudioChoice) kinds.push("audio");
        if (c.tracks.hasSubtitles) kinds.push("subtitle");
        return kinds.map((kind) => (
          <button
            key={kind}
            type="button"
            className="lz-ob lz-bottom-text lz-track-button"
            data-open={c.overlay.state.trackPanel === kind}
            onClick={() => c.overlay.onTrackButton(kind)}
          >
            {buttonText[kind]}
          </button>
        ));
      }}
    </Rebuild>
  );
}

/** "该音轨暂时无法播放…" for a few seconds, over the picture, in full screen too. */
export function TrackNotice(props: { c: PlayController }) {
  const { c } = props;
  return (
    <Rebuild controller={c} id={Channels.play.tracks}>
      {() =>
        c.tracks.notice === "" ? null : (
          <div className="lz-layer lz-track-notice">
            <div
              className="lz-message lz-track-notice-text"
              role="status"
              data-testid="track-notice"
            >
              {c.tracks.notice}
            </div>
          </div>
        )
      }
    </Rebuild>
  );
}

/**
 * One component serves both panels. The overlay holds a single open kind, so the two cannot be
 * open together, and a tap is passed on with that kind so the controller knows which track to
 * change.
 */
export function TrackPanel(props: { c: PlayController }) {
  const { c } = props;
  return (
    <Rebuild controller={c} id={Channels.play.tracks}>
      {() => {
        const kind = c.overlay.state.trackPanel;
        if (kind === null) return null;
        const { tracks } = c.tracks;
        const list = kind === "audio" ? tracks.audio : tracks.subtitles;
        const selected = kind === "audio" ? tracks.audioId : tracks.subtitleId;
        // The index goes to trackText before the off row is put in front, so the first subtitle
        // track is numbered from 0 although it is drawn second.
        const items: { id: string | null; text: string }[] = list.map((t, i) => ({
          id: t.id,
          text: trackText(t, i, kind),
        }));
        // Only subtitles can be turned off. The off row carries a null id, so it shows as selected
        // when subtitleId is null, and tapping it passes null on to the controller.
        if (kind === "subtitle") items.unshift({ id: null, text: subtitlesOffText });
        return (
          <div
            className="lz-panel lz-track-panel"
            data-testid={`${kind}-panel`}
            role="listbox"
            aria-label={buttonText[kind]}
          >
            {items.map((item) => (
              <button
                key={item.id ?? ""}
                type="button"
                role="option"
                aria-selected={item.id === selected}
                className="lz-ob lz-track-item"
                onClick={() => c.onTrackPanelTap(kind, item.id)}
              >
                {item.text}
              </button>
            ))}
          </div>
        );
      }}
    </Rebuild>
  );
}
