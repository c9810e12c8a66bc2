// The overlay's state as one value, and the named actions that change it. Each action takes the state
// (and what the gesture reported) and returns the new state; what the overlay does to the player and
// the device, and which elements it redraws, is `OverlayControls`'.
import type { TrackKind } from "./play_tracks";
import { speedText } from "./time_text";

export interface OverlayState {
  /** The top and bottom bars are hidden. */
  readonly barsHidden: boolean;
  /** The bars may hide themselves. */
  readonly autoHide: boolean;
  /** Long-press double speed is on. */
  readonly fastForwarding: boolean;
  /** Seconds counted by the horizontal drag. */
  readonly dragSeconds: number;
  readonly showSeekBox: boolean;
  /** The horizontal drag goes backwards. */
  readonly seekBackward: boolean;
  /** The vertical drag is on the left half. */
  readonly leftSideDrag: boolean;
  /** The working value of a vertical drag. */
  readonly dragValue: number;
  readonly currentVolume: number;
  readonly showVolume: boolean;
  readonly currentBrightness: number;
  readonly showBrightness: boolean;
  readonly speedPanelHidden: boolean;
  readonly episodePanelHidden: boolean;
  /** The menu of the top bar (skip marks, background play) is closed. */
  readonly menuHidden: boolean;
  /** Where the horizontal drag began. */
  readonly dragStartX: number;
  /** The speed button's label. */
  readonly speedStr: string;
  /** The chosen speed, kept for every episode of the visit. */
  readonly speed: number;
  /** The open "音轨" or "字幕" panel. */
  readonly trackPanel: TrackKind | null;
}

/** At entry the bars and both panels are hidden. */
export const initialOverlayState: OverlayState = {
  barsHidden: true,
  autoHide: true,
  fastForwarding: false,
  dragSeconds: 0,
  showSeekBox: false,
  seekBackward: false,
  leftSideDrag: false,
  dragValue: 0.0,
  currentVolume: 0.0,
  showVolume: false,
  currentBrightness: 0.0,
  showBrightness: false,
  speedPanelHidden: true,
  episodePanelHidden: true,
  menuHidden: true,
  dragStartX: 0.0,
  speedStr: "倍速",
  speed: 1.0,
  trackPanel: null,
};

/** What a vertical drag changes: the left half the brightness, the right half the volume. */
export type Level = "brightness" | "volume";

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** A vertical drag's movement `dy` (downward positive) in screen heights, at most one. */
export const dragStep = (dy: number, height: number): number => clamp(dy / height, -1, 1);

const withLevel = (s: OverlayState, level: Level, value: number): OverlayState =>
  level === "brightness" ? { ...s, currentBrightness: value } : { ...s, currentVolume: value };

export const overlayActions = {
  /** A tap on the player: the bars show or hide, both panels and the menu close. */
  tapPlayer: (s) => ({
    ...s,
    barsHidden: !s.barsHidden,
    episodePanelHidden: true,
    speedPanelHidden: true,
    menuHidden: true,
    trackPanel: null,
  }),
  /** The auto-hide timer ran out while the bars may hide. */
  hideBars: (s) => ({ ...s, barsHidden: true }),
  /** Whether the bars may hide themselves (an open panel keeps them). */
  allowAutoHide: (s, autoHide: boolean) => ({ ...s, autoHide }),
  showSpeedView: (s) => ({ ...s, speedPanelHidden: !s.speedPanelHidden }),
  showEpisodeView: (s) => ({ ...s, episodePanelHidden: !s.episodePanelHidden }),
  /** The menu button opens or closes the menu; while it is open the bars stay. */
  toggleMenu: (s) => ({
    ...s,
    menuHidden: !s.menuHidden,
    autoHide: s.menuHidden ? false : s.autoHide,
  }),
  /** An item of the menu was chosen: it closes, the bars may hide again. */
  menuChosen: (s) => ({ ...s, menuHidden: true, autoHide: true }),
  /** The "音轨" or "字幕" button: its panel opens, or closes when it is the open one. */
  showTrackPanel: (s, kind: TrackKind) => ({
    ...s,
    trackPanel: s.trackPanel === kind ? null : kind,
  }),
  /** A track chosen in the panel: the panel closes, the bars may hide again. */
  trackChosen: (s) => ({ ...s, autoHide: true, trackPanel: null }),
  /** A speed chosen in the panel: the panel closes, the bars may hide again. */
  setSpeed: (s, speed: number) => ({
    ...s,
    autoHide: true,
    speed,
    speedPanelHidden: true,
    speedStr: speedText(speed),
  }),
  /** The speed remembered from an earlier visit. */
  restoreSpeed: (s, speed: number) => ({ ...s, speed, speedStr: speedText(speed) }),
  /** A long press starts or ends double speed; the chosen speed and its label stay. */
  fastForward: (s, fastForwarding: boolean) => ({ ...s, fastForwarding }),
  horizontalDragStart: (s, x: number) => ({ ...s, dragStartX: x }),
  /** One second per update, whatever the distance moved. */
  horizontalDragUpdate: (s, x: number) => ({
    ...s,
    seekBackward: s.dragStartX > x,
    dragSeconds: s.dragSeconds + 1,
    showSeekBox: true,
  }),
  horizontalDragEnd: (s) => ({ ...s, dragSeconds: 0, showSeekBox: false }),
  /** The box of the side the drag started on shows. */
  verticalDragStart: (s, level: Level) =>
    level === "brightness" ? { ...s, showBrightness: true } : { ...s, showVolume: true },
  /** The device reported the level the drag starts from. */
  levelRead: (s, level: Level, value: number) => withLevel(s, level, value),
  /** The side is decided again on every update; the box shown stays the one of the start. */
  verticalDragSide: (s, leftSideDrag: boolean) => ({ ...s, leftSideDrag }),
  /** `step`: movement in screen heights, downward positive. */
  moveLevel: (s, level: Level, step: number) => {
    const from = level === "brightness" ? s.currentBrightness : s.currentVolume;
    const dragValue = clamp(from - step, 0, 1);
    return withLevel({ ...s, dragValue }, level, dragValue);
  },
  verticalDragEnd: (s) => ({ ...s, showBrightness: false, showVolume: false }),
  /** Full screen ended: its panels close and the bars may hide again. */
  fullScreenEnded: (s) => ({
    ...s,
    autoHide: true,
    speedPanelHidden: true,
    episodePanelHidden: true,
    trackPanel: null,
  }),
} satisfies Record<string, (s: OverlayState, ...args: never[]) => OverlayState>;
