// The phones' lock screen and notification controls, through @capgo/capacitor-media-session (a
// media-playback foreground service on Android, the Now Playing centre on iOS).
import { MediaSession, type MediaSessionPlugin } from "@capgo/capacitor-media-session";
import type { MediaControls } from "../media_controls";

/**
 * Narrowed to the four methods used, so a test can pass a plain object instead of the whole
 * plugin.
 */
export type MediaSessionCalls = Pick<
  MediaSessionPlugin,
  "setMetadata" | "setPlaybackState" | "setPositionState" | "setActionHandler"
>;

const logRefused = (what: string) => (e: unknown) => console.warn(`media session: ${what}`, e);

/**
 * The controls return nothing to wait for: each plugin call is started and its rejection caught on
 * the spot, so a refusal never becomes an unhandled rejection in the player.
 */
export function createNativeMediaControls(plugin: MediaSessionCalls): MediaControls {
  return {
    setMetadata(info) {
      const options =
        info === null
          ? { title: "", artist: "", artwork: [] }
          : {
              title: info.title,
              artist: info.artist,
              artwork: info.artwork ? [{ src: info.artwork }] : [],
            };
      plugin.setMetadata(options).catch(logRefused("metadata"));
      // Blank texts alone would leave the last playback state standing, so clearing also sets it
      // to "none".
      if (info === null) plugin.setPlaybackState({ playbackState: "none" }).catch(ignore);
    },
    setPlaybackState(state) {
      plugin.setPlaybackState({ playbackState: state }).catch(logRefused("state"));
    },
    setPositionState(p) {
      plugin.setPositionState(p).catch(logRefused("position"));
    },
    setActionHandler(action, handler) {
      // A null handler is passed on as null, not wrapped, since that is how an action is taken
      // away again.
      plugin
        .setActionHandler(
          { action },
          handler ? (d) => handler({ seekTime: d.seekTime ?? undefined }) : null,
        )
        .catch(logRefused(action));
    },
  };
}

const ignore = () => {};

export const nativeMediaControls = createNativeMediaControls(MediaSession);
