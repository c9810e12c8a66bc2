// Requests of the play screen: the video's detail and its related videos.
import { ApiRequest } from "../../library/api_request";
import { Play } from "../../models/play_model";
import { Relevant } from "../../models/relevant";

type OnError = (error: unknown) => void;

export class PlayProvider {
  getDetail(id: number, onError: OnError, onSuccess: (answer: Play) => void): void {
    // The text of the answer becomes a Play before onSuccess sees it, while onError goes to the
    // request unchanged.
    new ApiRequest("v1.vod/detail", { vod_id: id }).get((body) => onSuccess(Play.fromText(body)), {
      onError,
    });
  }

  getRelevant(
    params: { actor: string; class: string },
    onError: OnError,
    onSuccess: (answer: Relevant) => void,
  ): void {
    // Both params are sent as given, with no check for empty strings; the answer reaches the
    // caller as a Relevant.
    new ApiRequest("v1.vod/revods", { actor: params.actor, class: params.class }).get(
      (body) => onSuccess(Relevant.fromText(body)),
      { onError },
    );
  }
}
