/*
 * Requests one page of a category's videos and hands the parsed answer to the caller's callback,
 * passing the caller's error handler to the request.
 */
import { ApiRequest, type ErrorHandler, type RequestParams } from "../../library/api_request";
import { VideoList } from "../../models/video_list";

export class TypeDetailProvider {
  /** GET "v1.vod"; the answer text becomes a `VideoList`. */
  getList(
    params: RequestParams,
    onError: ErrorHandler,
    onSuccess: (answer: VideoList) => void,
  ): void {
    new ApiRequest("v1.vod", params).get((body) => onSuccess(VideoList.fromText(body)), {
      onError,
    });
  }
}
