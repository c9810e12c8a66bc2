// What a part of the play screen sees of the screen that owns it.
import type { Channel } from "../../framework/channels";

export interface PlayHost {
  readonly isClosed: boolean;
  /** Asks the screen for a redraw; its start order may hold it back a moment (`PlayController.redraw`). */
  redraw(ids?: readonly Channel[]): void;
}
