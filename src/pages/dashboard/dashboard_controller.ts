import { Controller } from "../../framework/controller";
import { registry } from "../../framework/registry";

export class DashboardController extends Controller {
  /** 0 home, 1 topics, 2 me. */
  tabIndex = 0;

  static get to(): DashboardController {
    return registry.findOrPut(DashboardController, () => new DashboardController());
  }

  changeTabIndex(index: number): void {
    this.tabIndex = index;
    this.update();
  }
}
