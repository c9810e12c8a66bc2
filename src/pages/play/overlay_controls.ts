// The overlay's own state and behaviour: the bars and their auto-hide timer, the speed and episode
// panels, speed with long-press double speed, drag seeking and the brightness and volume drags.
import { screen } from "../../framework/screen";
import { platform } from "../../platform/platform";
import type { PrimaryPlayer } from "../../platform/player";
import { readSetting, type SettingKey, writeSetting } from "../../store/settings_keys";
import { speedText } from "./time_text";

export const autoHideMs = 3000;
export const speedChoices = [1.0, 1.25, 1.5, 1.75, 2.0] as const;
/** Settings key of the speed chosen last. */
export const playSpeedKey = "playSpeed" satisfies SettingKey;

/** The remembered speed, or 1.0 when none (or an unknown value) is stored. */
export function rememberedSpeed(value: unknown): number {
  return speedChoices.find((s) => s === value) ?? 1.0;
}

/** Rebuild channels of the overlay; the texts are fixed, spelling included. */
export const OverlayChannel = {
  topBar: "topBar",
  bottomBar: "bottomBar",
  controlPanel: "controlPanel",
  episode: "episode",
  isError: "isError",
  longPressTime: "longPressTime",
  showBrigtness: "showBrigtness",
  currentbrightness: "currentbrightness",
  showVolume: "showVolume",
  currentVolume: "currentVolume",
  progress: "progress",
  sDuration: "sDuration",
  slider: "slider",
  speedStr: "speedStr",
  nextEpisode: "nextEpisode",
} as const;

const C = OverlayChannel;
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const ignore = () => {};

export interface OverlayHost {
  readonly primaryPlayer: PrimaryPlayer;
  /** Playback position in whole seconds, where a drag seek counts from. */
  readonly currentSeconds: number;
  readonly isClosed: boolean;
  update(ids?: readonly string[]): void;
}

export class OverlayControls {
  barsHidden = true;
  /** The bars may hide themselves. */
  autoHide = true;
  fastForwarding = false;
  dragSeconds = 0;
  showSeekBox = false;
  seekBackward = false;
  leftSideDrag = false;
  dragValue = 0.0;
  currentVolume = 0.0;
  showVolume = false;
  currentBrightness = 0.0;
  showBrightness = false;
  speedPanelHidden = true;
  episodePanelHidden = true;
  dragStartX = 0.0;
  speedStr = "倍速";
  /** The chosen speed, kept for every episode of the visit. */
  speed = 1.0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** A vertical drag that started before the level was read: movement waits here. */
  private pendingLevel: { step: number } | null = null;

  constructor(private readonly host: OverlayHost) {}

  private get player(): PrimaryPlayer {
    return this.host.primaryPlayer;
  }

  private update(ids?: readonly string[]): void {
    this.host.update(ids);
  }

  /** The speed remembered from an earlier visit. */
  restoreSpeed(): void {
    const speed = rememberedSpeed(readSetting(playSpeedKey));
    if (speed === 1.0) return;
    this.speed = speed;
    this.speedStr = speedText(speed);
    this.player.setSpeed(speed).catch(ignore);
  }

  tapPlayer(): void {
    this.barsHidden = !this.barsHidden;
    this.episodePanelHidden = true;
    this.speedPanelHidden = true;
    this.update();
    this.update([C.controlPanel, C.episode, C.topBar, C.bottomBar]);
  }

  /** A tap on the overlay outside its buttons. */
  onOverlayTap(): void {
    this.tapPlayer();
    this.autoHide = true;
    this.autoHideBar();
  }

  autoHideBar(): void {
    if (this.barsHidden || this.host.isClosed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.autoHide) return;
      this.barsHidden = true;
      this.update([C.topBar, C.bottomBar]);
    }, autoHideMs);
    this.timers.add(timer);
  }

  showSpeedView(): void {
    this.speedPanelHidden = !this.speedPanelHidden;
    this.update([C.controlPanel]);
  }

  showEpisodeView(): void {
    this.episodePanelHidden = !this.episodePanelHidden;
    this.update([C.episode]);
  }

  /** The speed button of the bottom bar: the panel stays until a choice. */
  onSpeedButton(): void {
    this.showSpeedView();
    this.autoHide = false;
  }

  /** The "选集" button of the bottom bar. */
  onEpisodeButton(): void {
    this.showEpisodeView();
    this.autoHide = false;
  }

  /** An item of the episode panel was chosen: the panel closes, the bars hide again by themselves. */
  episodeChosen(): void {
    this.showEpisodeView();
    this.autoHide = true;
    this.autoHideBar();
  }

  setSpeed(factor: number): void {
    this.autoHide = true;
    this.autoHideBar();
    this.speed = factor;
    this.player.setSpeed(factor).catch(ignore);
    // Remembered for the next visit; 1.0 is the default and needs no entry.
    writeSetting(playSpeedKey, factor === 1.0 ? null : factor).catch(ignore);
    this.speedPanelHidden = true;
    this.speedStr = speedText(factor);
    this.update([C.controlPanel, C.speedStr]);
  }

  /** A newly opened media plays at the chosen speed. */
  applySpeed(): void {
    if (this.speed !== 1.0) this.player.setSpeed(this.speed).catch(ignore);
  }

  longPressPlayer(): void {
    this.player.setSpeed(2.0).catch(ignore);
    this.fastForwarding = true;
    this.update();
  }

  longPressPlayerEnd(): void {
    this.player.setSpeed(this.speed).catch(ignore);
    this.fastForwarding = false;
    this.update();
  }

  /** `x`: the touch's horizontal position in the overlay. */
  onPlayerHorizontalDragStart(x: number): void {
    this.dragStartX = x;
  }

  onPlayerHorizontalDragUpdate(x: number): void {
    this.seekBackward = this.dragStartX > x;
    this.dragSeconds += 1;
    this.showSeekBox = true;
    this.update([C.longPressTime]);
  }

  onPlayerHorizontalDragUpdateEnd(): void {
    const at = this.host.currentSeconds;
    const target = this.seekBackward ? Math.max(0, at - this.dragSeconds) : at + this.dragSeconds;
    this.player.seekTo(Math.trunc(target)).catch(ignore);
    this.dragSeconds = 0;
    this.showSeekBox = false;
    this.update();
  }

  onPlayerVerticalDragStart(x: number): void {
    const device = platform().device;
    const brightness = x < screen.width / 2;
    const pending = { step: 0 };
    this.pendingLevel = pending;
    if (brightness) this.showBrightness = true;
    else this.showVolume = true;
    const read = brightness ? device.getBrightness() : device.getVolume();
    read.then((level) => {
      if (this.pendingLevel !== pending) return;
      this.pendingLevel = null;
      if (brightness) this.currentBrightness = level;
      else this.currentVolume = level;
      // Movement made before the level arrived applies to the real level.
      if (pending.step !== 0) this.moveLevel(brightness, pending.step);
      this.update(
        brightness ? [C.showBrigtness, C.currentbrightness] : [C.showVolume, C.currentVolume],
      );
    }, ignore);
    this.update(
      brightness ? [C.showBrigtness, C.currentbrightness] : [C.showVolume, C.currentVolume],
    );
  }

  /** `dy`: the update's vertical movement, downward positive, in the units of the screen height. */
  onPlayerVerticalDragUpdate(x: number, dy: number): void {
    this.leftSideDrag = x < screen.width / 2;
    const step = clamp(dy / screen.height, -1, 1);
    if (this.pendingLevel) {
      this.pendingLevel.step += step;
      return;
    }
    this.moveLevel(this.leftSideDrag, step);
  }

  private moveLevel(brightness: boolean, step: number): void {
    const device = platform().device;
    if (brightness) {
      this.dragValue = clamp(this.currentBrightness - step, 0, 1);
      device.setBrightness(this.dragValue).catch(ignore);
      this.currentBrightness = this.dragValue;
      this.update([C.currentbrightness]);
    } else {
      this.dragValue = clamp(this.currentVolume - step, 0, 1);
      device.setVolume(this.dragValue).catch(ignore);
      this.currentVolume = this.dragValue;
      this.update([C.currentVolume]);
    }
  }

  onPlayerVerticalDragEnd(): void {
    this.pendingLevel = null;
    this.showBrightness = false;
    this.showVolume = false;
    this.update([C.showBrigtness, C.showVolume]);
  }

  /** The screen closes: no timer outlives it. */
  close(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
