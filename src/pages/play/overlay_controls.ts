// The overlay's behaviour: the bars and their auto-hide timer, the speed and episode panels, speed
// with long-press double speed, drag seeking and the brightness and volume drags. The state is one
// value (`state`) that changes only through the actions of `overlay_state`; each gesture applies its
// action, then does what it does to the player or the device and redraws its elements.
import { Channels } from "../../framework/channels";
import { screen } from "../../framework/screen";
import { platform } from "../../platform/platform";
import type { PrimaryPlayer } from "../../platform/player";
import {
  readSetting,
  rememberedSpeed,
  type SettingKey,
  writeSetting,
} from "../../store/settings_keys";
import {
  dragStep,
  initialOverlayState,
  type Level,
  type OverlayState,
  overlayActions,
} from "./overlay_state";
import type { PlayHost } from "./play_host";
import type { TrackKind } from "./play_tracks";
import type { Playback } from "./playback";
import type { PlayerElement } from "./player_element";
import { NoticeKind, type TransientNotices } from "./transient_notices";

export const autoHideMs = 3000;
/** Settings key of the speed chosen last. */
export const playSpeedKey = "playSpeed" satisfies SettingKey;

const C = Channels.play;
const A = overlayActions;
const ignore = () => {};

/** The level's box and its level bar. */
const levelChannels = (level: Level) =>
  level === "brightness" ? [C.showBrigtness, C.currentbrightness] : [C.showVolume, C.currentVolume];

export interface OverlayHost extends PlayHost {
  readonly players: PlayerElement;
  /** Where a drag seek counts from. */
  readonly playback: Playback;
  readonly notices: TransientNotices;
}

export class OverlayControls {
  private current: OverlayState = initialOverlayState;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** A vertical drag that started before the level was read: movement waits here. */
  private pendingLevel: { step: number } | null = null;

  constructor(private readonly host: OverlayHost) {}

  /** What the overlay shows. */
  get state(): OverlayState {
    return this.current;
  }

  private get player(): PrimaryPlayer {
    return this.host.players.primaryPlayer;
  }

  /** The speed remembered from an earlier visit. */
  restoreSpeed(): void {
    const speed = rememberedSpeed(readSetting(playSpeedKey));
    if (speed === 1.0) return;
    this.current = A.restoreSpeed(this.current, speed);
    this.player.setSpeed(speed).catch(ignore);
  }

  tapPlayer(): void {
    this.current = A.tapPlayer(this.current);
    this.host.redraw();
    this.host.redraw([C.controlPanel, C.episode, C.menu, C.tracks, C.topBar, C.bottomBar]);
  }

  /** A tap on the overlay outside its buttons. */
  onOverlayTap(): void {
    this.tapPlayer();
    this.current = A.allowAutoHide(this.current, true);
    this.autoHideBar();
  }

  autoHideBar(): void {
    if (this.current.barsHidden || this.host.isClosed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.current.autoHide) return;
      this.current = A.hideBars(this.current);
      this.host.redraw([C.topBar, C.bottomBar]);
    }, autoHideMs);
    this.timers.add(timer);
  }

  showSpeedView(): void {
    this.current = A.showSpeedView(this.current);
    this.host.redraw([C.controlPanel]);
  }

  showEpisodeView(): void {
    this.current = A.showEpisodeView(this.current);
    this.host.redraw([C.episode]);
  }

  /** The speed button of the bottom bar: the panel stays until a choice. */
  onSpeedButton(): void {
    this.showSpeedView();
    this.current = A.allowAutoHide(this.current, false);
  }

  /** The "选集" button of the bottom bar. */
  onEpisodeButton(): void {
    this.showEpisodeView();
    this.current = A.allowAutoHide(this.current, false);
  }

  /** The menu button of the top bar. */
  onMenuButton(): void {
    this.current = A.toggleMenu(this.current);
    this.host.redraw([C.menu]);
  }

  /** An item of the menu was chosen: the menu closes, the bars hide again by themselves. */
  menuChosen(): void {
    this.current = A.menuChosen(this.current);
    this.autoHideBar();
    this.host.redraw([C.menu]);
  }

  /** The "音轨" or "字幕" button of the bottom bar: the panel stays until a choice. */
  onTrackButton(kind: TrackKind): void {
    this.current = A.allowAutoHide(A.showTrackPanel(this.current, kind), false);
    this.host.redraw([C.tracks]);
  }

  /** A choice of the "音轨" or "字幕" panel was made. */
  trackChosen(): void {
    this.current = A.trackChosen(this.current);
    this.autoHideBar();
    this.host.redraw([C.tracks]);
  }

  /** An item of the episode panel was chosen: the panel closes, the bars hide again by themselves. */
  episodeChosen(): void {
    this.showEpisodeView();
    this.current = A.allowAutoHide(this.current, true);
    this.autoHideBar();
  }

  setSpeed(factor: number): void {
    this.current = A.setSpeed(this.current, factor);
    this.autoHideBar();
    this.player.setSpeed(factor).catch(ignore);
    // Remembered for the next visit; 1.0 is the default and needs no entry.
    writeSetting(playSpeedKey, factor === 1.0 ? null : factor).catch(ignore);
    this.host.redraw([C.controlPanel, C.speedStr]);
  }

  /** A newly opened media plays at the chosen speed. */
  applySpeed(): void {
    if (this.current.speed !== 1.0) this.player.setSpeed(this.current.speed).catch(ignore);
  }

  longPressPlayer(): void {
    this.player.setSpeed(2.0).catch(ignore);
    this.current = A.fastForward(this.current, true);
    this.showNotices();
    this.host.redraw();
  }

  longPressPlayerEnd(): void {
    this.player.setSpeed(this.current.speed).catch(ignore);
    this.current = A.fastForward(this.current, false);
    this.showNotices();
    this.host.redraw();
  }

  /** `x`: the touch's horizontal position in the overlay. */
  onPlayerHorizontalDragStart(x: number): void {
    this.current = A.horizontalDragStart(this.current, x);
  }

  onPlayerHorizontalDragUpdate(x: number): void {
    this.current = A.horizontalDragUpdate(this.current, x);
    this.showNotices();
    this.host.redraw([C.longPressTime]);
  }

  onPlayerHorizontalDragUpdateEnd(): void {
    const at = this.host.playback.currentSeconds;
    const { seekBackward, dragSeconds } = this.current;
    const target = seekBackward ? Math.max(0, at - dragSeconds) : at + dragSeconds;
    this.player.seekTo(Math.trunc(target)).catch(ignore);
    this.current = A.horizontalDragEnd(this.current);
    this.showNotices();
    this.host.redraw();
  }

  onPlayerVerticalDragStart(x: number): void {
    const device = platform().device;
    const level: Level = x < screen.width / 2 ? "brightness" : "volume";
    const pending = { step: 0 };
    this.pendingLevel = pending;
    this.current = A.verticalDragStart(this.current, level);
    this.showNotices();
    const read = level === "brightness" ? device.getBrightness() : device.getVolume();
    read.then((value) => {
      if (this.pendingLevel !== pending) return;
      this.pendingLevel = null;
      this.current = A.levelRead(this.current, level, value);
      // Movement made before the level arrived applies to the real level.
      if (pending.step !== 0) this.moveLevel(level, pending.step);
      this.host.redraw(levelChannels(level));
    }, ignore);
    this.host.redraw(levelChannels(level));
  }

  /** `dy`: the update's vertical movement, downward positive, in the units of the screen height. */
  onPlayerVerticalDragUpdate(x: number, dy: number): void {
    const left = x < screen.width / 2;
    this.current = A.verticalDragSide(this.current, left);
    const step = dragStep(dy, screen.height);
    if (this.pendingLevel) {
      this.pendingLevel.step += step;
      return;
    }
    this.moveLevel(left ? "brightness" : "volume", step);
  }

  private moveLevel(level: Level, step: number): void {
    const device = platform().device;
    this.current = A.moveLevel(this.current, level, step);
    const value = this.current.dragValue;
    if (level === "brightness") {
      device.setBrightness(value).catch(ignore);
      this.host.redraw([C.currentbrightness]);
    } else {
      device.setVolume(value).catch(ignore);
      this.host.redraw([C.currentVolume]);
    }
  }

  onPlayerVerticalDragEnd(): void {
    this.pendingLevel = null;
    this.current = A.verticalDragEnd(this.current);
    this.showNotices();
    this.host.redraw([C.showBrigtness, C.showVolume]);
  }

  /** Full screen was entered or left, by whatever means (Esc, the system back, the button). */
  fullScreenChanged(fullScreen: boolean): void {
    if (fullScreen) return;
    this.current = A.fullScreenEnded(this.current);
    this.autoHideBar();
  }

  /** The gesture boxes go to the overlay's notices as the state shows them. */
  private showNotices(): void {
    const { notices } = this.host;
    const s = this.current;
    notices.set(NoticeKind.doubleSpeed, s.fastForwarding);
    notices.set(NoticeKind.seek, s.showSeekBox);
    notices.set(NoticeKind.brightness, s.showBrightness);
    notices.set(NoticeKind.volume, s.showVolume);
  }

  /** The screen closes: no timer outlives it. */
  close(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
