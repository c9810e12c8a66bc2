// The system's controls for what the app plays: the lock screen, the notification, headset and
// keyboard media keys. They show a title, an episode and a poster, and call back the app's actions.

export type MediaAction =
  "play" | "pause" | "seekbackward" | "seekforward" | "seekto" | "nexttrack";

export interface MediaActionDetails {
  /** seekto: the second to go to. */
  seekTime?: number;
}

export type MediaActionHandler = (details: MediaActionDetails) => void;

export interface MediaInfo {
  title: string;
  /** Shown under the title: the episode. */
  artist: string;
  /** The poster's address; null: none. */
  artwork: string | null;
}

export interface MediaPosition {
  duration: number;
  position: number;
  playbackRate: number;
}

/** Calls never fail the caller: a system that refuses one is only logged. */
export interface MediaControls {
  /** null: nothing plays any more, the controls go away. */
  setMetadata(info: MediaInfo | null): void;
  setPlaybackState(state: "none" | "paused" | "playing"): void;
  setPositionState(position: MediaPosition): void;
  /** null: the action is no longer offered. */
  setActionHandler(action: MediaAction, handler: MediaActionHandler | null): void;
}
