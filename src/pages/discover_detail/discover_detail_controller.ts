/*
 * Loads one topic's videos for the detail screen. The navigator's arguments supply title and id
 * when the controller starts; the id is kept so that retry() can repeat the request. Both outcomes
 * of a load end in update(), unless the controller was closed meanwhile.
 */
import { Controller } from "../../framework/controller";
import { navigator } from "../../framework/navigator";
import type { DiscoverDetail, VodList } from "../../models/discover_detail_model";
import {
  AnswerError,
  failureReason,
  type LoadFailure,
  logLoadError,
} from "../components/load_error";
import { RefreshController } from "../components/pull_to_refresh_state";
import { DiscoverDetailProvider } from "./discover_detail_provider";

/**
 * Anything but a plain object, such as null or an array, becomes an empty map, so the lookups need
 * no further checks.
 */
function argumentMap(args: unknown): ReadonlyMap<string, unknown> {
  return typeof args === "object" && args !== null && !Array.isArray(args)
    ? new Map(Object.entries(args))
    : new Map();
}

export class DiscoverDetailController extends Controller {
  /** Never attached to a view: the detail has no refresh gesture. */
  readonly refresh = new RefreshController();
  loading = true;
  videos: VodList[] = [];
  title = "";
  loadError: LoadFailure | null = null;
  private id = "";

  constructor(private readonly provider = new DiscoverDetailProvider()) {
    super();
  }

  override onInit(): void {
    const args = argumentMap(navigator.arguments);
    const title = args.get("title");
    this.title = typeof title === "string" ? title : "";
    // The number 3 and the string "3" both become "3".
    this.id = String(args.get("id"));
    this.getDetail(this.id);
  }

  getDetail(id: string): void {
    this.provider.getDetail(
      id,
      (e) => {
        logLoadError();
        // An answer may arrive after the screen was left; a closed controller is not touched any
        // more.
        if (this.isClosed) return;
        this.loading = false;
        this.loadError = failureReason(e);
        this.update();
      },
      (answer: DiscoverDetail) => {
        if (this.isClosed) return;
        // Thrown before any field is set, so an answer without data leaves the videos as they
        // were.
        if (!answer.data) throw new AnswerError("DiscoverDetail: answer has no data");
        this.loading = false;
        this.loadError = null;
        this.videos = answer.data.vod_list ?? [];
        this.update();
      },
    );
  }

  /** "点击重试" of the error state. */
  retry(): void {
    this.loadError = null;
    this.loading = true;
    this.update();
    this.getDetail(this.id);
  }

  openVideo(video: VodList): void {
    void navigator.toNamed("/play", {
      video_id: video.vod_id,
      actor: video.vod_actor,
      class: video.vod_class,
    });
  }
}
