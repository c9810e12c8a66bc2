import { ApiRequest } from "../../library/api_request";
import { Recommend } from "../../models/recommend";
import { Types } from "../../models/types_model";

type OnError = (error: unknown) => void;

/** The home page's two requests; any failure, network or decode, goes to `onError`. */
export class PostsProvider {
  getPostsList(onError: OnError, onSuccess: (answer: Types) => void): void {
    new ApiRequest("v1.vod/types").get((body) => onSuccess(Types.fromText(body)), { onError });
  }

  getRecommend(onError: OnError, onSuccess: (answer: Recommend) => void): void {
    new ApiRequest("v1.vod/vodPhbAll").get((body) => onSuccess(Recommend.fromText(body)), {
      onError,
    });
  }
}
