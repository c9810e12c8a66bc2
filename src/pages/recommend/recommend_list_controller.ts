import { Controller } from "../../framework/controller";
import { navigator } from "../../framework/navigator";
import { VodList } from "../../models/recommend";

/** A ranking section's videos, handed over by the home page's "更多"; no server request. */
export class RecommendListController extends Controller {
  list: VodList[] = [];
  title = "";

  override onInit(): void {
    const args: unknown = navigator.arguments;
    const map = typeof args === "object" && args !== null ? new Map(Object.entries(args)) : null;
    const list = map?.get("list");
    const title = map?.get("title");
    // The records arrive from another screen; re-reading them keeps bad values out of the view.
    this.list = Array.isArray(list) ? list.map((v: unknown) => VodList.fromJson(v)) : [];
    this.title = typeof title === "string" ? title : "";
  }

  openVideo(video: VodList): void {
    void navigator.toNamed("/play", {
      video_id: video.vod_id,
      actor: video.vod_actor,
      class: video.vod_class,
    });
  }
}
