// The primary player's event handler: each event handed to the parts of the play screen it concerns.
import type { PlayerEvent, PrimaryPlayer } from "../../platform/player";
import type { OverlayControls } from "./overlay_controls";
import { OverlayChannel } from "./overlay_controls";
import type { PlaySession } from "./play_session";
import type { Playback } from "./playback";

const C = OverlayChannel;
const ignore = () => {};

export interface PlayEventHost {
  readonly session: PlaySession;
  readonly playback: Playback;
  readonly overlay: OverlayControls;
  readonly primaryPlayer: PrimaryPlayer;
  readonly isClosed: boolean;
  update(ids?: readonly string[]): void;
  /** The media played to its end. */
  mediaEnded(): void;
  /** The picture moves, or the media failed. */
  mediaStarted(): void;
}

export function handlePlayerEvent(c: PlayEventHost, event: PlayerEvent): void {
  if (c.isClosed) return;
  const { session, playback, overlay } = c;

  switch (event.type) {
    case "initialized":
      session.mediaOpened();
      playback.loading();
      c.update();
      overlay.applySpeed();
      c.primaryPlayer.play().catch(ignore);
      return;
    case "play":
      session.playing();
      overlay.autoHideBar();
      c.update([C.bottomBar]);
      return;
    case "pause":
      session.paused();
      c.update();
      return;
    case "progress": {
      // Reports of the media being replaced would hide the new episode's spinner.
      if (!session.acceptsProgress()) return;
      if (event.position > 0) c.mediaStarted();
      session.progress(event.position);
      // The first report after opening: seeking works from here on.
      const seek = playback.takeSeek();
      if (seek !== null) c.primaryPlayer.seekTo(seek).catch(ignore);
      if (!playback.progressed(event.position, event.duration, session.isLive)) return;
      session.hideMessage();
      c.update([C.sDuration, C.progress, C.isError, C.slider]);
      return;
    }
    case "ended":
      session.paused();
      playback.ended();
      c.update([C.bottomBar]);
      c.mediaEnded();
      return;
    case "error":
      c.mediaStarted();
      session.playerFailed();
      return;
    case "fullScreen":
      // Several bottom-bar elements exist only in full screen.
      c.update();
      return;
  }
}
