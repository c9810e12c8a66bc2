// The dashboard lives for the whole run, so it also keeps the app's download queue.
import { Boxes, whenOpen } from "../../boxs/boxs";
import { Controller } from "../../framework/controller";
import { registry } from "../../framework/registry";
import type { Downloaded } from "../../models/downloaded";
import type { Box } from "../../store/record_store";
import { checkUpdate } from "./check_update";
import { startUp } from "./start_up_request";

export class DashboardController extends Controller {
  /** 0 home, 1 topics, 2 me. */
  tabIndex = 0;
  /** Unfinished tasks of this run, in order of addition. */
  downloadTaskList: Downloaded[] = [];
  /** Edit mode of the "正在缓存" tab. */
  downloadingEdit = false;
  box: Box<Downloaded> | undefined;

  static get to(): DashboardController {
    return registry.findOrPut(DashboardController, () => new DashboardController());
  }

  override onInit(): void {
    this.initBox();
    void this.checkUpdate();
    void startUp();
  }

  /** Restores the tasks that had not finished, in key order. */
  initBox(): void {
    const box = whenOpen(Boxes.getDownload) ?? undefined;
    this.box = box;
    for (const task of box?.values ?? []) {
      if (task.status === 0 || task.status === 1) this.downloadTaskList.push(task);
    }
  }

  /** Returns at once; the promise settles when the answer has been handled. */
  checkUpdate(): Promise<void> {
    return checkUpdate();
  }

  changeTabIndex(index: number): void {
    this.tabIndex = index;
    this.update();
  }
}
