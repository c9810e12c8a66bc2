// The two players and what the player area shows: which player holds the stream, the view handed to
// the page, and their release on close.
import { platform } from "../../platform/platform";
import type { PlayerListener, PrimaryPlayer, SecondPlayer } from "../../platform/player";

/** What the player area shows; a new `key` asks the view for a fresh player view. */
export type PlayerViewState =
  | { kind: "primary"; player: PrimaryPlayer; key: number }
  | {
      kind: "second";
      player: SecondPlayer;
      /** "contain" for streams (aspect kept), "16:9" for local files. */
      fit: "contain" | "16:9";
      key: number;
    };

const ignore = () => {};

/** Runs each release on its own, so one that throws or rejects cannot keep the next from running. */
export function release(step: () => unknown): void {
  try {
    const result = step();
    if (result instanceof Promise) result.catch(ignore);
  } catch {
    // Released as far as it goes; the others still run.
  }
}

export class PlayerElement {
  primaryPlayer!: PrimaryPlayer;
  private second: SecondPlayer = platform().players.createSecondPlayer();
  private view!: PlayerViewState;
  private using = false;
  private viewKey = 0;

  /** Creates the primary player and shows it. */
  open(listener: PlayerListener): void {
    this.primaryPlayer = platform().players.createPrimaryPlayer();
    this.primaryPlayer.addListener(listener);
    this.view = this.primaryView();
  }

  get secondPlayer(): SecondPlayer {
    return this.second;
  }

  /** What the player area shows. */
  get playerView(): PlayerViewState {
    return this.view;
  }

  /** The second player plays the current stream. */
  get usingSecondPlayer(): boolean {
    return this.using;
  }

  /** The current stream goes to the primary player. */
  streamOnPrimary(): void {
    this.using = false;
  }

  primaryView(): PlayerViewState {
    return { kind: "primary", player: this.primaryPlayer, key: ++this.viewKey };
  }

  /** Keeps the primary player's view (re-creating it would drop full screen). */
  showPrimary(): void {
    if (this.view?.kind !== "primary") this.view = this.primaryView();
  }

  showSecond(fit: "contain" | "16:9"): void {
    this.view = { kind: "second", player: this.second, fit, key: ++this.viewKey };
  }

  /** A fresh second player for the current stream; the one it replaces is released. */
  renewSecond(): SecondPlayer {
    this.using = true;
    const previous = this.second;
    this.second = platform().players.createSecondPlayer();
    previous.release().catch(ignore);
    return this.second;
  }

  /** Leaves the second player for the primary one (entry may have given it a local .ts/.flv file). */
  backToPrimary(): boolean {
    if (this.view.kind !== "second") return false;
    this.second.stop().catch(ignore);
    this.view = this.primaryView();
    return true;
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

  /** The picture is in the floating window. */
  get inPictureInPicture(): boolean {
    return this.primaryPlayer.isPictureInPicture?.() === true;
  }

  togglePictureInPicture(): void {
    this.primaryPlayer.togglePictureInPicture?.().catch(ignore);
  }

  close(listener: PlayerListener): void {
    const primary = this.primaryPlayer;
    if (primary) {
      release(() => primary.removeListener(listener));
      release(() => primary.dispose());
    }
    release(() => this.second.release());
  }
}
