// The two video players of the play screen, as the controllers see them: no DOM here, so a scripted fake
// can stand in for them in Node.

/** What a player opens: a network address (with request headers) or a downloaded file. */
export type PlayerSource =
  | { kind: "network"; url: string; headers?: Readonly<Record<string, string>> }
  /** A path in the app's documents directory, or an address the platform can already play. */
  | { kind: "file"; path: string };

/**
 * Events of the primary player. Times are seconds. `duration` is 0 while it is not known yet
 * (raw MPEG-TS reports it a little after opening) and for media without an end, never NaN or Infinity.
 */
export interface PlayerEventMap {
  /** The media of the current source is open: seeking works. Once per source. */
  initialized: Record<never, never>;
  play: Record<never, never>;
  pause: Record<never, never>;
  progress: { position: number; duration: number };
  /** The media played to its end (a `pause` comes just before). */
  ended: Record<never, never>;
  /**
   * The current source failed after it had opened (a dropped stream, a decode fault).
   * A source that cannot be opened rejects `setDataSource` instead; the two never both report one fault.
   */
  error: { message: string };
  /** Full screen was entered or left, by the app or by the user (Esc, the system back gesture). */
  fullScreen: { fullScreen: boolean };
  /** The audio and subtitle tracks of the current source were listed, or another one was chosen. */
  tracks: { tracks: MediaTracks };
  /**
   * A chosen track could not be loaded: the player went back to the audio track that played before,
   * or turned subtitles off; a `tracks` event follows.
   */
  trackFailed: { kind: MediaTrackKind };
}

export type MediaTrackKind = "audio" | "subtitle";

/** An audio or subtitle track of the open media, as the stream names it. */
export interface MediaTrack {
  /** Names the track within its source. */
  readonly id: string;
  /** The stream's name for it ("国语"); may be empty. */
  readonly label: string;
  readonly language: string;
}

export interface MediaTracks {
  readonly audio: readonly MediaTrack[];
  readonly subtitles: readonly MediaTrack[];
  /** The audible track's id; null when none is listed. */
  readonly audioId: string | null;
  /** The shown subtitle track's id; null while subtitles are off. */
  readonly subtitleId: string | null;
}

export type PlayerEventType = keyof PlayerEventMap;

/** One listener takes every event; switch on `type`. */
export type PlayerEvent = {
  [K in PlayerEventType]: { type: K } & PlayerEventMap[K];
}[PlayerEventType];

export type PlayerListener = (event: PlayerEvent) => void;

/**
 * Where a player draws. The view layer hands over its container (an element of the UI toolkit,
 * opaque here); the player puts its picture inside it and, in full screen, fills the screen with it.
 */
export interface PlayerSurface {
  attachView(container: unknown): void;
  detachView(): void;
}

/**
 * The primary player: 16:9, picture fitted inside, no auto-play, no loop, no controls of its own (the app
 * draws its overlay), full screen in landscape and back to portrait with the system bars restored,
 * screen kept on while playing, paused while the app is in the background and resumed after (unless
 * it plays in the background).
 */
export interface PrimaryPlayer extends PlayerSurface {
  /** Resolves when the media is open, rejects with an Error when it cannot be opened. Replaces any current source. */
  setDataSource(source: PlayerSource): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  isPlaying(): boolean;
  seekTo(seconds: number): Promise<void>;
  setSpeed(factor: number): Promise<void>;
  toggleFullScreen(): Promise<void>;
  enterFullScreen(): Promise<void>;
  exitFullScreen(): Promise<void>;
  isFullScreen(): boolean;
  /** Whether playback goes on while the app is hidden ("后台播放"); off until set. */
  setPlaysInBackground(on: boolean): void;
  /** Plays the audio track `id` of the current source (an id of its last `tracks` event). */
  selectAudioTrack(id: string): Promise<void>;
  /** Shows the subtitle track `id` of the current source, or none (null). */
  selectSubtitleTrack(id: string | null): Promise<void>;
  /** Whether the platform can show the picture in a floating window; absent: it cannot. */
  canPictureInPicture?(): boolean;
  /** Opens or closes the floating window. */
  togglePictureInPicture?(): Promise<void>;
  /** Whether the picture is in the floating window now; absent: never. */
  isPictureInPicture?(): boolean;
  addListener(listener: PlayerListener): void;
  removeListener(listener: PlayerListener): void;
  /** Releases the media, its engine and its view; the player is unusable afterwards. */
  dispose(): void;
}

/** The one format option the app sets: request headers as "name:value\r\n" lines. */
export type SecondPlayerOption = "headers";

/** The second player: starts by itself and shows its own control panel. Its faults are not reported. */
export interface SecondPlayer extends PlayerSurface {
  setOption(name: SecondPlayerOption, value: string): Promise<void>;
  /** Opens the address and starts it; resolves once it is open, rejects when it cannot be opened. */
  setDataSource(url: string): Promise<void>;
  stop(): Promise<void>;
  release(): Promise<void>;
}

export interface PlayerFactory {
  readonly kind: string;
  createPrimaryPlayer(): PrimaryPlayer;
  createSecondPlayer(): SecondPlayer;
  /**
   * Fetches ahead the code that opening a network source may need (a page's streaming engine), so
   * a play screen about to open starts sooner; absent where there is nothing to fetch.
   */
  prepare?(): void;
}
