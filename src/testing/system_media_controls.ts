// A stand-in for the system's media controls (lock screen, notification): keeps what the play
// screen shows and the handlers it offers, and presses them as the system would.
import type { MediaAction, MediaActionHandler, MediaControls } from "../platform/media_controls";

export function systemMediaControls() {
  const shown: unknown[] = [];
  const handlers = new Map<MediaAction, MediaActionHandler>();
  const controls: MediaControls = {
    setMetadata: (info) => shown.push(["metadata", info]),
    setPlaybackState: (state) => shown.push(["state", state]),
    setPositionState: (p) => shown.push(["position", p]),
    setActionHandler: (action, handler) => {
      if (handler) handlers.set(action, handler);
      else handlers.delete(action);
    },
  };
  /** Throws when the screen offers no such button. */
  const press = (action: MediaAction, seekTime?: number) => {
    const handler = handlers.get(action);
    if (!handler) throw new Error(`no handler for ${action}`);
    handler({ seekTime });
  };
  return { controls, shown, handlers, press };
}
