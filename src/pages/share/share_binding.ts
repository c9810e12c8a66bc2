import { registry } from "../../framework/registry";
import { ShareController } from "./share_controller";

export const ShareBinding = {
  dependencies(): void {
    registry.put(ShareController, new ShareController());
  },
};
