// The state behind one category tab: filter values, paging and the two pull indicators. One
// instance per tab page; the selection and the videos themselves live in the tab's PageState.
import { Controller } from "../../framework/controller";
import { messages } from "../../framework/messages";
import { navigator } from "../../framework/navigator";
import type { TypeExtend } from "../../models/recommend";
import type { VideoList, VideoList1 } from "../../models/video_list";
import { failureReason, type LoadFailure, logLoadError } from "../components/load_error";
import { RefreshController } from "../components/pull_to_refresh_state";
import type { PageState } from "./page_state";
import { TypeDetailProvider } from "./type_detail_provider";

export const ALL = "全部";

/** "全部" followed by the non-empty items of a comma-separated filter text. */
export function filterValues(text: string | null | undefined): string[] {
  return [ALL, ...(text ?? "").split(",").filter((item) => item !== "")];
}

export type FilterRow = "area" | "class" | "year";
export const filterRows: readonly FilterRow[] = ["area", "class", "year"];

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
  /** The pull-down and pull-up indicator. */
  readonly refresh = new RefreshController();
  /** Why the first page could not be loaded; the error state shows it until a retry. */
  loadError: LoadFailure | null = null;
  /** The server answered an empty page: nothing more is asked for until a fresh list. */
  exhausted = false;
  /** Answers of a list that was replaced meanwhile are dropped. */
  private generation = 0;
  /** The filter choice the list on screen was loaded with, restored when a change fails. */
  private shownFilter: Record<FilterRow, number>;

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
    this.shownFilter = this.currentFilter();
  }

  private currentFilter(): Record<FilterRow, number> {
    return {
      area: this.pageState.selectedArea,
      class: this.pageState.selectedClass,
      year: this.pageState.selectedYear,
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
      // A pull-up overtaken by a fresh list will never be answered here.
      if (this.refresh.state === "loadingMore") this.refresh.loadComplete();
      if (this.refresh.state === "noMore") this.refresh.send("resetNoData");
      this.loadError = null;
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
      (error) => {
        if (generation !== this.generation || this.isClosed) return;
        this.failed(appending, error);
      },
      (answer) => {
        if (generation !== this.generation || this.isClosed) return;
        this.apply(answer, appending);
      },
    );
  }

  private apply(answer: VideoList, appending: boolean): void {
    const list: VideoList1[] = answer.data?.list ?? [];
    this.exhausted = list.length === 0;
    if (appending) {
      this.loading = false;
      this.loadMore = false;
      this.pageState.list = [...this.pageState.list, ...list];
      if (this.exhausted) this.refresh.loadNoData();
      else this.refresh.loadComplete();
    } else {
      this.pageState.list = list;
      this.shownFilter = this.currentFilter();
      this.loading = false;
      this.refresh.refreshCompleted();
    }
    this.update();
  }

  /**
   * Ends the placeholder and the indicator; a failed pull-up asks for the same page next time. A list
   * already shown stays (with the filter it was loaded with) and the failure is told briefly; with
   * nothing shown the error state takes its place.
   */
  private failed(appending: boolean, error: unknown): void {
    logLoadError();
    const reason = failureReason(error);
    this.loading = false;
    if (appending) {
      this.loadMore = false;
      this.page--;
      this.refresh.loadFailed();
      messages.toast(`加载失败：${reason}`);
    } else {
      const filterChanged = Object.entries(this.shownFilter).some(
        ([row, i]) => this.selectedIndex(row as FilterRow) !== i,
      );
      this.pageState.selectedArea = this.shownFilter.area;
      this.pageState.selectedClass = this.shownFilter.class;
      this.pageState.selectedYear = this.shownFilter.year;
      if (this.pageState.list.length === 0 && !filterChanged) this.loadError = reason;
      else messages.toast(`加载失败：${reason}`);
      this.refresh.refreshFailed();
    }
    this.update();
  }

  /** "点击重试" of the error state. */
  retry(): void {
    this.loadMore = false;
    this.getList();
  }

  selectFilter(row: FilterRow, index: number): void {
    this.pageState[selectedKey[row]] = index;
    this.update();
    this.page = 1;
    this.loadMore = false;
    this.getList();
  }

  /** Pull-down; the view has already moved the indicator to "refreshing". */
  onRefresh(): void {
    if (this.refresh.state !== "refreshing") this.refresh.send("refresh");
    this.loadMore = false;
    this.getList();
  }

  /** Pull-up; ignored while the list itself is still loading. */
  onLoading(): void {
    if (this.refresh.state !== "loadingMore") this.refresh.send("loadMore");
    if (this.loadMore || this.loading) {
      if (!this.loadMore) this.refresh.loadFailed();
      return;
    }
    if (this.exhausted || this.loadError) {
      if (this.exhausted) this.refresh.loadNoData();
      else this.refresh.loadFailed();
      return;
    }
    this.loadMore = true;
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
