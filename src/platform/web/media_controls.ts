// The browser's Media Session: Chromium shows it in its media hub and on a phone's lock screen, and
// routes the media keys to it. Browsers without it show nothing.
import type { MediaControls } from "../media_controls";

const logRefused = (what: string) => (e: unknown) => console.warn(`media session: ${what}`, e);

function session(): MediaSession | undefined {
  return typeof navigator === "undefined" ? undefined : navigator.mediaSession;
}

export const webMediaControls: MediaControls = {
  setMetadata(info) {
    const s = session();
    if (!s) return;
    s.metadata =
      info === null
        ? null
        : new MediaMetadata({
            title: info.title,
            artist: info.artist,
            artwork: info.artwork ? [{ src: info.artwork }] : [],
          });
  },
  setPlaybackState(state) {
    const s = session();
    if (s) s.playbackState = state;
  },
  setPositionState(p) {
    const s = session();
    if (!s?.setPositionState) return;
    try {
      s.setPositionState(p);
    } catch (e) {
      // A position past the length while the length is still being learnt.
      logRefused("position")(e);
    }
  },
  setActionHandler(action, handler) {
    const s = session();
    if (!s) return;
    try {
      s.setActionHandler(
        action,
        handler ? (d) => handler({ seekTime: d.seekTime ?? undefined }) : null,
      );
    } catch (e) {
      logRefused(action)(e);
    }
  },
};
