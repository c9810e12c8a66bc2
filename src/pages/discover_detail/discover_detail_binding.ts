/*
 * Puts a new topic detail controller into the registry when dependencies() runs.
 */
import { registry } from "../../framework/registry";
import { DiscoverDetailController } from "./discover_detail_controller";

export const DiscoverDetailBinding = {
  dependencies(): void {
    registry.put(DiscoverDetailController, new DiscoverDetailController());
  },
};
