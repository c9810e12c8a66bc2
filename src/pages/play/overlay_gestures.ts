// What each gesture over the player does: the recogniser's reports mapped to the screen's actions.
import type { PlayerGestures } from "./gesture_recognizer";
import type { PlayController } from "./play_controller";

/**
 * Builds the table of callbacks the recogniser runs, each a single call that passes its arguments
 * on unchanged. The double tap goes to the controller, the others to its overlay, which is looked
 * up once, when the table is built.
 */
export function gesturesOf(c: PlayController): PlayerGestures {
  const { overlay } = c;
  return {
    tap: () => overlay.onOverlayTap(),
    doubleTap: () => c.doubleTapPlayer(),
    longPressStart: () => overlay.longPressPlayer(),
    longPressEnd: () => overlay.longPressPlayerEnd(),
    horizontalDragStart: (x) => overlay.onPlayerHorizontalDragStart(x),
    horizontalDragUpdate: (x) => overlay.onPlayerHorizontalDragUpdate(x),
    horizontalDragEnd: () => overlay.onPlayerHorizontalDragUpdateEnd(),
    verticalDragStart: (x) => overlay.onPlayerVerticalDragStart(x),
    // `x` goes along with each update because the overlay picks the side, brightness or volume,
    // from it again every time.
    verticalDragUpdate: (x, dy) => overlay.onPlayerVerticalDragUpdate(x, dy),
    verticalDragEnd: () => overlay.onPlayerVerticalDragEnd(),
  };
}
