import { Controller } from "../../framework/controller";
import type { VideoList1 } from "../../models/video_list";
import { RefreshController } from "../components/pull_to_refresh_state";
import type { PageState } from "./page_state";

/** Registered with the dashboard; each category tab keeps its own list state instead. */
export class TypeDetailController extends Controller {
  readonly refresh = new RefreshController();
  pageState: PageState | undefined;
  list: VideoList1[] = [];
}
