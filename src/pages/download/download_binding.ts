/*
 * Registers a new DownloadController each time the download route's dependencies are set up.
 */
import { registry } from "../../framework/registry";
import { DownloadController } from "./download_controller";

export const DownloadBinding = {
  dependencies(): void {
    registry.put(DownloadController, new DownloadController());
  },
};
