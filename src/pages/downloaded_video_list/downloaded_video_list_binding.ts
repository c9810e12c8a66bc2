/*
 * Registers a new DownloadedVideoListController, which sorts its records when it initialises, for
 * the episode list page.
 */
import { registry } from "../../framework/registry";
import { DownloadedVideoListController } from "./downloaded_video_list_controller";

export const DownloadedVideoListBinding = {
  dependencies(): void {
    registry.put(DownloadedVideoListController, new DownloadedVideoListController());
  },
};
