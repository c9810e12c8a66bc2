// The home tab: "推荐" (carousel and ranking sections) followed by one tab per category.
import { Controller } from "../../framework/controller";
import { ObservableList } from "../../framework/observable";
import type { ListElement, VodList } from "../../models/recommend";
import { List1, type Types } from "../../models/types_model";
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

  constructor(private readonly provider = new PostsProvider()) {
    super();
  }

  override onInit(): void {
    this.getPostsList();
    this.getRecommend();
  }

  getPostsList(): void {
    this.provider.getPostsList(
      (e) => {
        this.loading = false;
        this.update();
        console.log("Error", e);
      },
      (answer) => this.applyTypes(answer),
    );
  }

  private applyTypes(answer: Types): void {
    this.tabs.add(List1.fromJson({ type_name: "推荐" }));
    const list = answer.data?.list;
    // An answer without a list fails here, after "推荐" went in, and takes the error path.
    if (!list) throw new Error("Types: data.list is missing");
    this.tabs.addAll(list);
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
        this.refreshController.refreshFailed();
        this.update();
        console.log("Error", e);
      },
      (answer) => {
        this.data = answer.data.list;
        const first = answer.data.zhui[0];
        if (!first) throw new Error("Recommend: data.zhui is empty");
        this.swiperList = first.vod_list;
        this.refreshController.refreshCompleted();
        this.autoplay = true;
        this.update(["swiper", "recommend"]);
      },
    );
  }

  selectTab(index: number): void {
    const tabs = this.tabController;
    if (!tabs || index < 0 || index >= tabs.length || tabs.index === index) return;
    tabs.index = index;
    this.update(["tabs"]);
  }
}
