// The overlay's behaviour: the primary player's event handler, taps, the auto-hide timer, speed,
// long-press double speed, drag seeking and the brightness and volume drags.
import { screen } from "../../framework/screen";
import { platform } from "../../platform/platform";
import type { PlayerEvent } from "../../platform/player";
import { settings } from "../../store/settings_store";
import { PlaySource } from "./play_source";
import { durationText, positionText, speedText } from "./time_text";

export const autoHideMs = 3000;
export const speedChoices = [1.0, 1.25, 1.5, 1.75, 2.0] as const;
/** Settings key of the speed chosen last. */
export const playSpeedKey = "playSpeed";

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

export abstract class PlayGestures extends PlaySource {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** The chosen speed, kept for every episode of the visit. */
  speed = 1.0;
  /** A vertical drag that started before the level was read: movement waits here. */
  private pendingLevel: { step: number } | null = null;

  readonly _handleEvent = (event: PlayerEvent): void => {
    if (this.isClosed) return;
    switch (event.type) {
      case "initialized":
        this.mediaOpen = true;
        this.buffering = true;
        this.update();
        if (this.speed !== 1.0) this.primaryPlayer.setSpeed(this.speed).catch(ignore);
        this.primaryPlayer.play().catch(ignore);
        return;
      case "play":
        this.watchdog.resumed();
        this.autoHideBar();
        this.update([C.bottomBar]);
        return;
      case "pause":
        this.watchdog.stop();
        this.update();
        return;
      case "progress":
        // Reports of the media being replaced would hide the new episode's spinner.
        if (!this.mediaOpen) return;
        this.watchdog.progress(event.position);
        if (this.needSeek) {
          // The first report after opening: seeking works from here on.
          this.needSeek = false;
          if (this.resumeSeconds > 3) this.primaryPlayer.seekTo(this.resumeSeconds).catch(ignore);
        }
        this.onProgress(event.position, event.duration);
        return;
      case "ended":
        this.watchdog.stop();
        this.update([C.bottomBar]);
        this.onEnded();
        return;
      case "error":
        this.primaryPlayerFailed();
        return;
      case "fullScreen":
        // Several bottom-bar elements exist only in full screen.
        this.update();
        return;
    }
  };

  /** The media played to its end. */
  protected abstract onEnded(): void;

  private onProgress(position: number, duration: number): void {
    if (!Number.isFinite(position) || !Number.isFinite(duration)) return;
    this.currentSeconds = Math.trunc(position);
    this.totalSeconds = Math.trunc(duration);
    this.positionText = positionText(this.currentSeconds);
    this.durationText = durationText(this.totalSeconds);
    const fraction = this.currentSeconds / this.totalSeconds;
    // 0/0 (nothing known yet) leaves the slider at the start.
    this.value = this.isLive ? 1.0 : Number.isNaN(fraction) ? 0.0 : clamp(fraction, 0, 1);
    this.buffering = false;
    this.errorHidden = true;
    this.update([C.sDuration, C.progress, C.isError, C.slider]);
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
    if (this.barsHidden || this.isClosed) return;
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

  setSpeed(factor: number): void {
    this.autoHide = true;
    this.autoHideBar();
    this.speed = factor;
    this.primaryPlayer.setSpeed(factor).catch(ignore);
    // Remembered for the next visit; 1.0 is the default and needs no entry.
    settings()
      .write(playSpeedKey, factor === 1.0 ? null : factor)
      .catch(ignore);
    this.speedPanelHidden = true;
    this.speedStr = speedText(factor);
    this.update([C.controlPanel, C.speedStr]);
  }

  doubleTapPlayer(): void {
    if (this.primaryPlayer.isPlaying()) {
      this.primaryPlayer.pause().catch(ignore);
      this.playing = false;
    } else {
      this.primaryPlayer.play().catch(ignore);
      this.playing = true;
    }
    this.update();
  }

  playOrpause(): void {
    if (this.primaryPlayer.isPlaying()) this.primaryPlayer.pause().catch(ignore);
    else this.primaryPlayer.play().catch(ignore);
  }

  /** The large play button shown while `playing` is false. */
  resumePlaying(): void {
    this.primaryPlayer.play().catch(ignore);
    this.playing = true;
    this.update();
  }

  longPressPlayer(): void {
    this.primaryPlayer.setSpeed(2.0).catch(ignore);
    this.fastForwarding = true;
    this.update();
  }

  longPressPlayerEnd(): void {
    this.primaryPlayer.setSpeed(this.speed).catch(ignore);
    this.fastForwarding = false;
    this.update();
  }

  /** The slider moved to `fraction` (0..1). */
  seekToFraction(fraction: number): void {
    this.value = fraction;
    this.primaryPlayer.seekTo(Math.trunc(this.totalSeconds * fraction)).catch(ignore);
    this.update();
  }

  /** Full-screen button: enters or leaves full screen; the system bars go away on entering. */
  toggleFullScreen(): void {
    const entering = !this.primaryPlayer.isFullScreen();
    this.primaryPlayer.toggleFullScreen().catch(ignore);
    if (entering) platform().device.setSystemBarsVisible(false).catch(ignore);
  }

  /** The top bar's picture-in-picture button exists only where the platform has it. */
  get pictureInPictureAvailable(): boolean {
    return this.primaryPlayer.canPictureInPicture?.() === true;
  }

  togglePictureInPicture(): void {
    this.primaryPlayer.togglePictureInPicture?.().catch(ignore);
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
    const target = this.seekBackward
      ? Math.max(0, this.currentSeconds - this.dragSeconds)
      : this.currentSeconds + this.dragSeconds;
    this.primaryPlayer.seekTo(Math.trunc(target)).catch(ignore);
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

  protected cancelTimers(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
