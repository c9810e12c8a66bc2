/*
 * Puts a new SearchController into the registry whenever dependencies() runs.
 */
import { registry } from "../../framework/registry";
import { SearchController } from "./search_controller";

export const SearchBinding = {
  dependencies(): void {
    registry.put(SearchController, new SearchController());
  },
};
