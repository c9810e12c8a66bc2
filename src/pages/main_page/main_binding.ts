/*
 * Puts a new ledger controller into the registry each time `dependencies` runs.
 */
import { registry } from "../../framework/registry";
import { MainController } from "./main_controller";

export const MainBinding = {
  dependencies(): void {
    registry.put(MainController, new MainController());
  },
};
