// The play screen under another screen: while a screen is pushed over it the picture stops (an episode
// must not end and the next one start under a download list), and it goes on when the play screen is
// on top again, unless the viewer had paused. Picture-in-picture and background play go on regardless.
import { navigator } from "../../framework/navigator";
import type { CastControl } from "./cast_control";
import type { PlayHost } from "./play_host";
import type { PlaySession } from "./play_session";
import type { Playback } from "./playback";
import type { PlayerElement } from "./player_element";

const ignore = () => {};

export interface CoverHost extends PlayHost {
  readonly players: PlayerElement;
  readonly playback: Playback;
  readonly cast: CastControl;
  readonly session: PlaySession;
  /** "后台播放" as the viewer chose it. */
  readonly lockScreen: { readonly backgroundPlay: boolean };
  /** Whether "即将播放下一集" stands. */
  readonly nextEpisodePending: boolean;
  cancelNextEpisode(): void;
  /** The media played to its end: the next episode is announced. */
  mediaEnded(): void;
}

export class CoverPause {
  private routeId: string | undefined;
  private unsubscribe: (() => void) | undefined;
  /** Covered and not exempt: nothing starts until the screen is on top again. */
  private holding = false;
  /** What waits for the top: playing again, or the ended episode's next one. */
  private playOnTop = false;
  private endedOnTop = false;

  constructor(private readonly host: CoverHost) {}

  /** The screen entered: it is the top route now. */
  open(): void {
    this.routeId = navigator.current?.id;
    if (this.routeId === undefined) return;
    this.unsubscribe = navigator.changes.subscribe(() => this.followStack());
  }

  /** Starts playing now, or when the screen is on top again if it is covered. */
  play(start: () => void): void {
    if (!this.holding) {
      start();
      return;
    }
    this.playOnTop = true;
    // Held, not stuck: no first picture is due until it plays.
    this.host.session.paused();
  }

  /** Whether an episode that ended waits for the top before the next one is announced. */
  holdsEnd(): boolean {
    if (this.holding) this.endedOnTop = true;
    return this.holding;
  }

  private followStack(): void {
    if (this.host.isClosed) return;
    const onTop = navigator.current?.id === this.routeId;
    if (!onTop && !this.holding) this.cover();
    else if (onTop && this.holding) this.uncover();
  }

  private cover(): void {
    const { host } = this;
    const { players, playback } = host;
    if (players.inPictureInPicture || host.lockScreen.backgroundPlay) return;
    this.holding = true;
    const player = players.primaryPlayer;
    this.playOnTop = player.isPlaying() || playback.buffering;
    if (host.nextEpisodePending) {
      host.cancelNextEpisode();
      this.endedOnTop = true;
    }
    player.pause().catch(ignore);
  }

  private uncover(): void {
    this.holding = false;
    const { playOnTop, endedOnTop } = this;
    this.playOnTop = false;
    this.endedOnTop = false;
    // While the TV plays this video the phone's player stays paused.
    if (this.host.cast.showing) return;
    if (endedOnTop) this.host.mediaEnded();
    else if (playOnTop) this.host.players.primaryPlayer.play().catch(ignore);
  }

  close(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }
}
