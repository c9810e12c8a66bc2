// What a part of the play screen sees of the screen that owns it.
import type { Channel } from "../../framework/channels";

export interface PlayHost {
  readonly isClosed: boolean;
  /**
   * Asks the screen for a redraw; while its media starts, a full one may join the redraw that waits
   * for the picture (`PlayController.redraw`).
   */
  redraw(ids?: readonly Channel[]): void;
}
