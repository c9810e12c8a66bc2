import {
  type AnswerBody,
  ApiRequest,
  type ErrorHandler,
  type RequestParams,
} from "../../library/api_request";
import { Search } from "../../models/search_model";

export class SearchProvider {
  /** GET "app/search" with {"text": keyword}; the answer text becomes a `Search`. */
  search(params: RequestParams, onError: ErrorHandler, onSuccess: (answer: Search) => void): void {
    new ApiRequest("app/search", params).get((body) => onSuccess(Search.fromText(body)), {
      onError,
    });
  }

  /** POST "comment" with the parameters in the URL; the answer goes on as the client delivered it. */
  postComment(
    params: RequestParams,
    onError: ErrorHandler,
    onSuccess: (answer: AnswerBody) => void,
  ): void {
    new ApiRequest("comment", params).post(onError, (body) => onSuccess(body));
  }
}
