import { ApiRequest, type ErrorHandler } from "../../library/api_request";
import { DiscoverDetail } from "../../models/discover_detail_model";

export class DiscoverDetailProvider {
  /** The id goes into the route itself; it is URL-encoded so it cannot add parameters of its own. */
  getDetail(id: string, onError: ErrorHandler, onSuccess: (answer: DiscoverDetail) => void): void {
    new ApiRequest(`v1.topic/topicDetail?topic_id=${encodeURIComponent(id)}`).get(
      (body) => onSuccess(DiscoverDetail.fromText(body)),
      { onError },
    );
  }
}
