/*
 * Pairs a searched keyword and its time with the numbers 0 and 1, and supplies blank records in
 * which both are null.
 */
import { FieldLayout, field } from "../store/field_layout";
import { SearchHistory } from "./search_history";

export class SearchHistoryLayout extends FieldLayout<SearchHistory> {
  readonly typeId = 5;
  readonly recordClass = SearchHistory;
  protected readonly fields = [
    field.string<SearchHistory>(0, "keyword"),
    field.dateTime<SearchHistory>(1, "searchedAt"),
  ];
  protected create(): SearchHistory {
    return new SearchHistory();
  }
}
