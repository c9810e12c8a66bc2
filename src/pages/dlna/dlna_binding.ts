/*
 * Puts a new casting controller into the registry when dependencies() runs.
 */
import { registry } from "../../framework/registry";
import { DlnaController } from "./dlna_controller";

export const DlnaBinding = {
  dependencies(): void {
    registry.put(DlnaController, new DlnaController());
  },
};
