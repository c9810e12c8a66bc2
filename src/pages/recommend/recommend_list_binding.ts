/*
 * Puts a new RecommendListController into the registry whenever dependencies() runs, ready for
 * lookup.
 */
import { registry } from "../../framework/registry";
import { RecommendListController } from "./recommend_list_controller";

export const RecommendListBinding = {
  dependencies(): void {
    registry.put(RecommendListController, new RecommendListController());
  },
};
