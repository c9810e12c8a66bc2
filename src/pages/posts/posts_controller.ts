// The home tab: "推荐" (carousel and ranking sections) followed by one tab per category.
import { Channels } from "../../framework/channels";
import { Controller } from "../../framework/controller";
import { ObservableList } from "../../framework/observable";
import type { ListElement, VodList } from "../../models/recommend";
import { List1, type Types } from "../../models/types_model";
import {
  AnswerError,
  failureReason,
  type LoadFailure,
  logLoadError,
} from "../components/load_error";
import { RefreshController } from "../components/pull_to_refresh_state";
import { PageState } from "../type_deta/page_state";
import { PostsProvider } from "./posts_provider";

/** Which tab is selected; exists once the categories are known. */
export class TabSelection {
  index = 0;
  constructor(readonly length: number) {}
}

export class PostsController extends Controller {
  readonly tabs = new ObservableList<List1>();
  tabController: TabSelection | undefined;
  categories: List1[] = [];
  loading = true;
  pageStates: PageState[] = [];
  readonly refreshController = new RefreshController();
  /** The ranking sections. */
  data: ListElement[] = [];
  /** The carousel's videos. */
  swiperList: VodList[] = [];
  autoplay = false;
  /** Why the ranking sections could not be loaded; null once they are shown. */
  recommendError: LoadFailure | null = null;
  /** A retry of the sections is on its way (skeleton instead of the error state). */
  recommendRetrying = false;
  private recommendShown = false;
  private typesRequest: "idle" | "loading" | "done" = "idle";

  constructor(private readonly provider = new PostsProvider()) {
    super();
  }

  override onInit(): void {
    this.getPostsList();
    this.getRecommend();
  }

  getPostsList(): void {
    if (this.typesRequest !== "idle") return;
    this.typesRequest = "loading";
    this.provider.getPostsList(
      () => {
        this.typesRequest = "idle";
        this.loading = false;
        this.update();
        logLoadError();
      },
      (answer) => this.applyTypes(answer),
    );
  }

  /** The category tabs after they failed: on pull-down and when the device is back online. */
  retryCategories(): void {
    if (this.tabController === undefined) this.getPostsList();
  }

  private applyTypes(answer: Types): void {
    const list = answer.data?.list;
    // "推荐" stands alone until a whole list arrives, so a retry never repeats it.
    if (!list) throw new AnswerError("Types: data.list is missing");
    this.typesRequest = "done";
    this.tabs.assignAll([List1.fromJson({ type_name: "推荐" }), ...list]);
    this.loading = false;
    this.tabController = new TabSelection(this.tabs.length);
    this.categories = list;
    this.pageStates = list.map((c) => new PageState(c));
    this.update();
  }

  getRecommend(): void {
    this.provider.getRecommend(
      (e) => {
        this.loading = false;
        this.recommendRetrying = false;
        // Sections already shown stay; the indicator says the refresh failed.
        if (!this.recommendShown) this.recommendError = failureReason(e);
        this.refreshController.refreshFailed();
        this.update();
        logLoadError();
      },
      (answer) => {
        this.data = answer.data.list;
        this.recommendRetrying = false;
        this.recommendShown = true;
        this.recommendError = null;
        const first = answer.data.zhui[0];
        if (!first) throw new AnswerError("Recommend: data.zhui is empty");
        this.swiperList = first.vod_list;
        this.refreshController.refreshCompleted();
        this.autoplay = true;
        this.update([Channels.posts.swiper, Channels.posts.recommend]);
      },
    );
  }

  /** Pull-down on "推荐": the sections, and the category tabs if they are missing. */
  onRefresh(): void {
    this.retryCategories();
    this.getRecommend();
  }

  /** "点击重试" of the sections' error state. */
  retryRecommend(): void {
    this.recommendError = null;
    this.recommendRetrying = true;
    this.update([Channels.posts.recommend]);
    this.retryCategories();
    this.getRecommend();
  }

  selectTab(index: number): void {
    const tabs = this.tabController;
    if (!tabs || index < 0 || index >= tabs.length || tabs.index === index) return;
    tabs.index = index;
    this.update([Channels.posts.tabs]);
  }
}
