import { Controller } from "../../framework/controller";
import { navigator } from "../../framework/navigator";
import type { Discover, List1 } from "../../models/discover_model";
import type { PullResult } from "../type_deta/list_page_controller";
import { DiscoverProvider } from "./discover_provider";

export class DiscoverController extends Controller {
  loading = true;
  refreshing = false;
  refreshResult: PullResult = "none";
  topics: List1[] = [];

  constructor(private readonly provider = new DiscoverProvider()) {
    super();
  }

  override onInit(): void {
    this.getDiscover();
  }

  /** Also the pull-down action; the old list stays on screen until the answer replaces it. */
  getDiscover(): void {
    this.provider.getDiscoverList(
      () => {
        console.log("Error");
        this.loading = false;
        this.refreshing = false;
        this.refreshResult = "failed";
        this.update();
      },
      (answer: Discover) => {
        if (!answer.data) throw new Error("Discover: answer has no data");
        this.topics = answer.data.list ?? [];
        this.loading = false;
        this.refreshing = false;
        this.refreshResult = "completed";
        this.update();
      },
    );
  }

  onRefresh(): void {
    this.refreshing = true;
    this.refreshResult = "none";
    this.update();
    this.getDiscover();
  }

  openTopic(topic: List1): void {
    void navigator.toNamed("/discoverdetail", { id: topic.topic_id, title: topic.topic_name });
  }
}
