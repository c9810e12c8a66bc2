/*
 * Registers a new history controller whenever the route's dependencies are set up, so no visit
 * inherits edit mode.
 */
import { registry } from "../../framework/registry";
import { PlayHistoryController } from "./play_history_controller";

export const PlayHistoryBinding = {
  dependencies(): void {
    registry.put(PlayHistoryController, new PlayHistoryController());
  },
};
