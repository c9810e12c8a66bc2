import { registry } from "../../framework/registry";
import { PlayController } from "./play_controller";

export const PlayBinding = {
  dependencies(): void {
    registry.lazyPut(PlayController, () => new PlayController());
    // Entering sends the detail request at once, so it travels while the screen is first drawn.
    try {
      registry.find(PlayController);
    } catch {
      // The page's own lookup meets the fault again (or reads `enterFailure`) and shows it.
    }
  },
};
