import { Controller } from "../../framework/controller";
import { navigator } from "../../framework/navigator";
import type { Discover, List1 } from "../../models/discover_model";
import {
  AnswerError,
  failureReason,
  type LoadFailure,
  logLoadError,
} from "../components/load_error";
import { RefreshController } from "../components/pull_to_refresh_state";
import { DiscoverProvider } from "./discover_provider";

export class DiscoverController extends Controller {
  loading = true;
  readonly refresh = new RefreshController();
  topics: List1[] = [];
  /** Why the topics could not be loaded; shown while no topics are. */
  loadError: LoadFailure | null = null;
  private shown = false;

  constructor(private readonly provider = new DiscoverProvider()) {
    super();
  }

  override onInit(): void {
    this.getDiscover();
  }

  /** Also the pull-down action; the old list stays on screen until the answer replaces it. */
  getDiscover(): void {
    this.provider.getDiscoverList(
      (e) => {
        logLoadError();
        this.loading = false;
        if (!this.shown) this.loadError = failureReason(e);
        this.refresh.refreshFailed();
        this.update();
      },
      (answer: Discover) => {
        if (!answer.data) throw new AnswerError("Discover: answer has no data");
        this.topics = answer.data.list ?? [];
        this.shown = true;
        this.loadError = null;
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

  /** "点击重试" of the error state. */
  retry(): void {
    this.loadError = null;
    this.loading = true;
    this.update();
    this.getDiscover();
  }

  openTopic(topic: List1): void {
    void navigator.toNamed("/discoverdetail", { id: topic.topic_id, title: topic.topic_name });
  }
}
