// The category answer of "v1.vod/types".
import { int, list, nullOnly, type RecordOf, rec, record, str } from "./json_decode";
import { TypeExtend, typeFields } from "./recommend";

/**
 * `childids` accepts only null, so an answer that fills it in fails to decode.
 */
export const List1 = record("List1", {
  ...typeFields,
  type_extend: rec(TypeExtend),
  childids: nullOnly,
});
export type List1 = RecordOf<typeof List1>;

export const TypesData = record("Data", {
  list: list(rec(List1)),
  total: int,
  page: int,
  limit: int,
});
export type TypesData = RecordOf<typeof TypesData>;

/**
 * `data` is null when the answer lacks it, so check it before reading `list`.
 */
export const Types = record("Types", {
  code: int,
  msg: str,
  data: rec(TypesData),
});
export type Types = RecordOf<typeof Types>;
