/*
 * Hands the registry one factory per controller, the dashboard's own and those of the discover,
 * posts, type, me and casting code. The constructors sit inside arrow functions, so calling
 * dependencies() builds nothing by itself; when a controller is made is left to the registry.
 */
import { registry } from "../../framework/registry";
import { DiscoverController } from "../discover/discover_controller";
import { CastingController } from "../dlna/casting_controller";
import { MeController } from "../me/me_controller";
import { PostsController } from "../posts/posts_controller";
import { TypeDetailController } from "../type_deta/type_detail_controller";
import { DashboardController } from "./dashboard_controller";

export const DashboardBinding = {
  dependencies(): void {
    registry.lazyPut(DashboardController, () => new DashboardController());
    registry.lazyPut(PostsController, () => new PostsController());
    registry.lazyPut(DiscoverController, () => new DiscoverController());
    registry.lazyPut(TypeDetailController, () => new TypeDetailController());
    registry.lazyPut(MeController, () => new MeController());
    registry.lazyPut(CastingController, () => new CastingController());
  },
};
