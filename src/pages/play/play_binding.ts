import { registry } from "../../framework/registry";
import { PlayController } from "./play_controller";

export const PlayBinding = {
  dependencies(): void {
    registry.lazyPut(PlayController, () => new PlayController());
  },
};
