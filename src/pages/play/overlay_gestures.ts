// What each gesture over the player does: the recogniser's reports mapped to the controller's actions.
import type { PlayerGestures } from "./gesture_layer";
import type { PlayController } from "./play_controller";

/**
 * Each entry is an arrow function so that the method runs with c as its receiver; passing
 * c.onOverlayTap itself would lose `this`.
 */
export function gesturesOf(c: PlayController): PlayerGestures {
  return {
    tap: () => c.onOverlayTap(),
    doubleTap: () => c.doubleTapPlayer(),
    longPressStart: () => c.longPressPlayer(),
    longPressEnd: () => c.longPressPlayerEnd(),
    horizontalDragStart: (x) => c.onPlayerHorizontalDragStart(x),
    horizontalDragUpdate: (x) => c.onPlayerHorizontalDragUpdate(x),
    // The end report carries no position: the seek uses the direction and the count of seconds
    // gathered by the updates before it.
    horizontalDragEnd: () => c.onPlayerHorizontalDragUpdateEnd(),
    verticalDragStart: (x) => c.onPlayerVerticalDragStart(x),
    verticalDragUpdate: (x, dy) => c.onPlayerVerticalDragUpdate(x, dy),
    verticalDragEnd: () => c.onPlayerVerticalDragEnd(),
  };
}
