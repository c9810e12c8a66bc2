/*
 * Puts a newly built MyFavoriteController into the registry each time `dependencies` runs.
 */
import { registry } from "../../framework/registry";
import { MyFavoriteController } from "./my_favorite_controller";

export const MyFavoriteBinding = {
  dependencies(): void {
    registry.put(MyFavoriteController, new MyFavoriteController());
  },
};
