import { Controller } from "../../framework/controller";
import type { VideoList1 } from "../../models/video_list";
import type { PageState } from "./page_state";

/** Registered with the dashboard; each category tab keeps its own list state instead. */
export class TypeDetailController extends Controller {
  refreshing = false;
  pageState: PageState | undefined;
  list: VideoList1[] = [];
}
