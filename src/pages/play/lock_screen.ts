// The play screen on the lock screen and in the notification (title, episode, poster; play, pause,
// seek and next episode, on the TV while the video is cast), and "后台播放": whether playback goes on while the app is hidden,
// remembered for the next visit.
import { Channels } from "../../framework/channels";
import { tellWriteFailed } from "../../library/write_failed";
import type { PlayData } from "../../models/play_model";
import type { MediaAction, MediaActionHandler, MediaControls } from "../../platform/media_controls";
import { platform } from "../../platform/platform";
import type { PlayerEvent, PrimaryPlayer } from "../../platform/player";
import { readSetting, type SettingKey, writeSetting } from "../../store/settings_keys";
import type { CastControl } from "./cast_control";
import type { OverlayControls } from "./overlay_controls";
import type { PlayHost } from "./play_host";
import type { Playback } from "./playback";
import type { PlayerElement } from "./player_element";

export const backgroundPlayText = "后台播放";
export const backgroundPlayKey = "backgroundPlay" satisfies SettingKey;
/** What the lock screen's seek buttons move by. */
export const lockScreenSeekSeconds = 10;

const ignore = () => {};

export interface LockScreenHost extends PlayHost {
  readonly players: PlayerElement;
  readonly playback: Playback;
  readonly overlay: OverlayControls;
  readonly data: PlayData;
  readonly episodeName: string;
  /** While the video is cast, the buttons drive the TV. */
  readonly cast: CastControl;
  /** Plays again after the viewer's pause. */
  resumePlaying(): void;
  /** Pauses or plays as the viewer's own tap does. */
  doubleTapPlayer(): void;
  nextEpisode(): void;
}

export class LockScreenControls {
  /** "后台播放" is on. */
  backgroundPlay = false;
  private controls: MediaControls | undefined;

  constructor(private readonly host: LockScreenHost) {}

  private get player(): PrimaryPlayer {
    return this.host.players.primaryPlayer;
  }

  open(): void {
    this.backgroundPlay = readSetting(backgroundPlayKey) === true;
    if (this.backgroundPlay) this.player.setPlaysInBackground(true);
    const controls = platform().mediaControls;
    if (!controls) return;
    this.controls = controls;
    this.player.addListener(this.onEvent);
    for (const [action, handler] of this.handlers()) controls.setActionHandler(action, handler);
  }

  /** The menu's "后台播放": on or off, remembered. */
  toggleBackgroundPlay(): void {
    const on = !this.backgroundPlay;
    this.backgroundPlay = on;
    this.player.setPlaysInBackground(on);
    this.host.redraw([Channels.play.menu]);
    // Off is the default and needs no entry.
    writeSetting(backgroundPlayKey, on ? true : null).catch((e: unknown) =>
      tellWriteFailed("settings", "后台播放设置未保存", e),
    );
  }

  /** Plays or pauses what plays: the TV while the video is cast, else the phone. */
  private playOrPause(play: boolean): void {
    const { host } = this;
    if (host.cast.showing) {
      if (host.cast.playing !== play) host.cast.togglePlay();
    } else if (this.player.isPlaying() !== play) {
      if (play) host.resumePlaying();
      else host.doubleTapPlayer();
    }
  }

  private seekTo(seconds: number): void {
    const { cast, playback } = this.host;
    const total = cast.showing ? cast.duration : playback.totalSeconds;
    const at = Math.trunc(Math.max(0, total > 0 ? Math.min(seconds, total) : seconds));
    if (cast.showing) cast.seekToFraction(total > 0 ? at / total : 0);
    else this.player.seekTo(at).catch(ignore);
  }

  private handlers(): [MediaAction, MediaActionHandler][] {
    const { host } = this;
    const seekBy = (step: number) =>
      this.seekTo((host.cast.showing ? host.cast.position : host.playback.currentSeconds) + step);
    return [
      ["play", () => this.playOrPause(true)],
      ["pause", () => this.playOrPause(false)],
      ["seekbackward", () => seekBy(-lockScreenSeekSeconds)],
      ["seekforward", () => seekBy(lockScreenSeekSeconds)],
      [
        "seekto",
        (d) => {
          if (d.seekTime !== undefined && Number.isFinite(d.seekTime)) this.seekTo(d.seekTime);
        },
      ],
      ["nexttrack", () => host.nextEpisode()],
    ];
  }

  private readonly onEvent = (event: PlayerEvent): void => {
    const controls = this.controls;
    if (!controls || this.host.isClosed) return;
    switch (event.type) {
      case "initialized":
      case "play":
        controls.setMetadata({
          title: this.host.data.vod_name ?? "",
          artist: this.host.episodeName,
          artwork: this.host.data.vod_pic || null,
        });
        if (event.type === "play") controls.setPlaybackState("playing");
        return;
      case "pause":
      case "ended":
        controls.setPlaybackState("paused");
        return;
      case "progress":
        // Live streams and media still opening have no length to show.
        if (event.duration > 0 && event.position <= event.duration) {
          controls.setPositionState({
            duration: event.duration,
            position: Math.max(0, event.position),
            playbackRate: this.host.overlay.state.speed,
          });
        }
        return;
    }
  };

  /** The screen closes: the lock screen shows nothing of it any more. */
  close(): void {
    const controls = this.controls;
    if (!controls) return;
    this.controls = undefined;
    this.player.removeListener(this.onEvent);
    for (const [action] of this.handlers()) controls.setActionHandler(action, null);
    controls.setMetadata(null);
    controls.setPlaybackState("none");
  }
}
