import { ApiRequest, type ErrorHandler } from "../../library/api_request";
import { Discover } from "../../models/discover_model";

export class DiscoverProvider {
  /** GET "v1.topic/topicList" without paging: the server's default page is the whole list. */
  getDiscoverList(onError: ErrorHandler, onSuccess: (answer: Discover) => void): void {
    new ApiRequest("v1.topic/topicList").get((body) => onSuccess(Discover.fromText(body)), {
      onError,
    });
  }
}
