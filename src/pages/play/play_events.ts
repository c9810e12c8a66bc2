// The primary player's event handler: each event handed to the parts of the play screen it concerns.
import { Channels } from "../../framework/channels";
import type { PlayerEvent } from "../../platform/player";
import type { CoverPause } from "./cover_pause";
import type { OverlayControls } from "./overlay_controls";
import type { PlayHost } from "./play_host";
import type { PlaySession } from "./play_session";
import type { PlayTracks } from "./play_tracks";
import type { Playback } from "./playback";
import type { PlayerElement } from "./player_element";
import type { SkipMarksControl } from "./skip_marks";

const C = Channels.play;
const ignore = () => {};

export interface PlayEventHost extends PlayHost {
  readonly session: PlaySession;
  readonly playback: Playback;
  readonly overlay: OverlayControls;
  readonly players: PlayerElement;
  readonly cover: CoverPause;
  readonly skips: SkipMarksControl;
  readonly tracks: PlayTracks;
  /** The media played to its end. */
  mediaEnded(): void;
  /** The episode reached the video's outro mark. */
  outroReached(): void;
  /** The picture moves, or the media failed. */
  mediaStarted(): void;
}

export function handlePlayerEvent(c: PlayEventHost, event: PlayerEvent): void {
  if (c.isClosed) return;
  const { session, playback, overlay } = c;
  const player = c.players.primaryPlayer;

  switch (event.type) {
    case "initialized":
      session.mediaOpened();
      c.tracks.sourceOpened();
      playback.loading();
      c.redraw();
      overlay.applySpeed();
      c.cover.play(() => player.play().catch(ignore));
      return;
    case "play":
      session.playing();
      overlay.autoHideBar();
      c.redraw([C.bottomBar]);
      return;
    case "pause":
      session.paused();
      c.redraw();
      return;
    case "progress": {
      // Reports of the media being replaced would hide the new episode's spinner.
      if (!session.acceptsProgress()) return;
      if (event.position > 0) c.mediaStarted();
      session.progress(event.position);
      // The first report after opening: seeking works from here on.
      const opening = playback.needSeek;
      const resume = playback.takeSeek();
      const seek = opening && !session.isLive ? c.skips.opening(resume, event.duration) : resume;
      if (seek !== null) player.seekTo(seek).catch(ignore);
      if (!playback.progressed(event.position, event.duration, session.isLive)) return;
      session.hideMessage();
      c.redraw([C.sDuration, C.progress, C.isError, C.slider]);
      if (!session.isLive && seek === null && c.skips.reachedOutro(event.position)) {
        c.outroReached();
      }
      return;
    }
    case "ended":
      session.paused();
      playback.ended();
      c.redraw([C.bottomBar]);
      c.mediaEnded();
      return;
    case "error":
      c.mediaStarted();
      session.playerFailed();
      return;
    case "tracks":
      c.tracks.listed(event.tracks);
      return;
    case "trackFailed":
      c.tracks.failed(event.kind);
      return;
    case "fullScreen":
      overlay.fullScreenChanged(event.fullScreen);
      // Several bottom-bar elements exist only in full screen.
      c.redraw();
      return;
  }
}
