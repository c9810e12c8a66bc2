// The search answer of "app/search": its list stands beside `code` and `msg`, not inside `data`.
import { int, list, nullOnly, type RecordOf, rec, record, str } from "./json_decode";
import { CategoryType } from "./recommend";

export const List1 = record("List1", {
  vod_id: int,
  vod_name: str,
  vod_pic: str,
  vod_score: str,
  type_id: int,
  vod_en: str,
  vod_time_add: str,
  vod_remarks: str,
  type: rec(CategoryType),
  type_1: nullOnly,
});
export type List1 = RecordOf<typeof List1>;

export const Search = record("Search", { code: int, msg: str, list: list(rec(List1)), total: int });
export type Search = RecordOf<typeof Search>;
