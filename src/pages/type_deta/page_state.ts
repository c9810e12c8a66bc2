import type { List1 } from "../../models/types_model";
import type { VideoList1 } from "../../models/video_list";

/**
 * Paging and filter selection of one category tab. The home page owns one per category, so the
 * choice and the loaded videos survive while the tab is out of view.
 */
export class PageState {
  /** Indexes into the area, class and year values; 0 is "全部". */
  selectedArea = 0;
  selectedClass = 0;
  selectedYear = 0;
  list: VideoList1[] = [];

  constructor(readonly data: List1) {}
}
