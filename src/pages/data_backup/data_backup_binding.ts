/*
 * Puts a newly built `DataBackupController` in the registry, under its class, whenever
 * `dependencies` runs.
 */
import { registry } from "../../framework/registry";
import { DataBackupController } from "./data_backup_controller";

export const DataBackupBinding = {
  dependencies(): void {
    registry.put(DataBackupController, new DataBackupController());
  },
};
