// The state behind one category tab: filter values, paging and the two pull indicators. One
// instance per tab page; the selection and the videos themselves live in the tab's PageState.
import { Controller } from "../../framework/controller";
import { navigator } from "../../framework/navigator";
import type { TypeExtend } from "../../models/recommend";
import type { VideoList, VideoList1 } from "../../models/video_list";
import type { PageState } from "./page_state";
import { TypeDetailProvider } from "./type_detail_provider";

export const ALL = "全部";

/** "全部" followed by the non-empty items of a comma-separated filter text. */
export function filterValues(text: string | null | undefined): string[] {
  return [ALL, ...(text ?? "").split(",").filter((item) => item !== "")];
}

export type FilterRow = "area" | "class" | "year";
export const filterRows: readonly FilterRow[] = ["area", "class", "year"];

/** How a pull ended; the indicator shows it briefly. */
export type PullResult = "none" | "completed" | "failed";

const selectedKey = {
  area: "selectedArea",
  class: "selectedClass",
  year: "selectedYear",
} as const satisfies Record<FilterRow, keyof PageState>;

export class ListPageController extends Controller {
  readonly values: Readonly<Record<FilterRow, readonly string[]>>;
  loading = true;
  page = 1;
  loadMore = false;
  refreshing = false;
  refreshResult: PullResult = "none";
  loadResult: PullResult = "none";
  /** Answers of a list that was replaced meanwhile are dropped. */
  private generation = 0;

  constructor(
    readonly pageState: PageState,
    private readonly provider = new TypeDetailProvider(),
  ) {
    super();
    const extend: TypeExtend | null = pageState.data.type_extend;
    this.values = {
      area: filterValues(extend?.area),
      class: filterValues(extend?.class),
      year: filterValues(extend?.year),
    };
  }

  override onInit(): void {
    this.getList();
  }

  /** A row is shown only when it offers more than "全部". */
  rowVisible(row: FilterRow): boolean {
    return this.values[row].length > 1;
  }

  selectedIndex(row: FilterRow): number {
    return this.pageState[selectedKey[row]];
  }

  private selectedValue(row: FilterRow): string {
    const value = this.values[row][this.selectedIndex(row)] ?? ALL;
    return value === ALL ? "" : value;
  }

  getList(): void {
    if (!this.loadMore) {
      this.generation++;
      this.loading = true;
      this.page = 1;
      this.update();
    }
    // Page 1 is never asked for: a fresh list starts at 2.
    if (this.page === 1) this.page = 2;
    const generation = this.generation;
    const appending = this.loadMore;
    const params = {
      type: this.pageState.data.type_id,
      page: this.page,
      limit: 20,
      area: this.selectedValue("area"),
      lass: this.selectedValue("class"),
      year: this.selectedValue("year"),
    };
    this.provider.getList(
      params,
      () => {
        if (generation !== this.generation || this.isClosed) return;
        this.failed(appending);
      },
      (answer) => {
        if (generation !== this.generation || this.isClosed) return;
        this.apply(answer, appending);
      },
    );
  }

  private apply(answer: VideoList, appending: boolean): void {
    const list: VideoList1[] = answer.data?.list ?? [];
    if (appending) {
      this.loading = false;
      this.loadMore = false;
      this.pageState.list = [...this.pageState.list, ...list];
      this.loadResult = "completed";
    } else {
      this.pageState.list = list;
      this.loading = false;
      this.refreshing = false;
      this.refreshResult = "completed";
    }
    this.update();
  }

  /** Ends the placeholder and the indicator; a failed pull-up asks for the same page next time. */
  private failed(appending: boolean): void {
    console.log("Error");
    this.loading = false;
    if (appending) {
      this.loadMore = false;
      this.page--;
      this.loadResult = "failed";
    } else {
      this.refreshing = false;
      this.refreshResult = "failed";
    }
    this.update();
  }

  selectFilter(row: FilterRow, index: number): void {
    this.pageState[selectedKey[row]] = index;
    this.update();
    this.page = 1;
    this.loadMore = false;
    this.getList();
  }

  onRefresh(): void {
    this.refreshing = true;
    this.refreshResult = "none";
    this.loadMore = false;
    this.getList();
  }

  onLoading(): void {
    if (this.loadMore || this.loading) return;
    this.loadMore = true;
    this.loadResult = "none";
    this.page++;
    this.getList();
  }

  openVideo(video: VideoList1): void {
    void navigator.toNamed("/play", {
      video_id: video.vod_id,
      actor: video.vod_actor,
      class: video.vod_class,
    });
  }
}
