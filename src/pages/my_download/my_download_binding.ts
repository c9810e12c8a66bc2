/*
 * Puts a newly built MyDownloadController into the registry whenever `dependencies` runs.
 */
import { registry } from "../../framework/registry";
import { MyDownloadController } from "./my_download_controller";

export const MyDownloadBinding = {
  dependencies(): void {
    registry.put(MyDownloadController, new MyDownloadController());
  },
};
