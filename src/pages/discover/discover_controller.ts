import { Controller } from "../../framework/controller";
import { navigator } from "../../framework/navigator";
import type { Discover, List1 } from "../../models/discover_model";
import { RefreshController } from "../components/pull_to_refresh_state";
import { DiscoverProvider } from "./discover_provider";

export class DiscoverController extends Controller {
  loading = true;
  readonly refresh = new RefreshController();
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
        this.refresh.refreshFailed();
        this.update();
      },
      (answer: Discover) => {
        if (!answer.data) throw new Error("Discover: answer has no data");
        this.topics = answer.data.list ?? [];
        this.loading = false;
        this.refresh.refreshCompleted();
        this.update();
      },
    );
  }

  /** Pull-down; the view has already moved the indicator to "refreshing". */
  onRefresh(): void {
    if (this.refresh.state !== "refreshing") this.refresh.send("refresh");
    this.getDiscover();
  }

  openTopic(topic: List1): void {
    void navigator.toNamed("/discoverdetail", { id: topic.topic_id, title: topic.topic_name });
  }
}
