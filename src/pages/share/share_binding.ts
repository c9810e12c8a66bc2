/*
 * Puts a ShareController into the registry, with loadCodeImage as its picture source.
 */
import { registry } from "../../framework/registry";
import { loadCodeImage } from "./code_image";
import { ShareController } from "./share_controller";

export const ShareBinding = {
  dependencies(): void {
    registry.put(ShareController, new ShareController(loadCodeImage));
  },
};
