// The category-list answer of "v1.vod"; its video copy does not carry `vod_play_url`.
import { int, list, nullOnly, type RecordOf, rec, record, str } from "./json_decode";
import { CategoryType, vodHeadFields, vodMiddleFields, vodTailFields } from "./recommend";

/**
 * `vod_pubdate` stands between two spread groups, which sets its place in the field order. If a
 * group already held a key listed after it, the later entry would win.
 */
export const VideoList1 = record("VideoList1", {
  ...vodHeadFields,
  vod_pubdate: str,
  ...vodMiddleFields,
  ...vodTailFields,
  vod_pic_screenshot: str,
  type: rec(CategoryType),
  type_name: str,
  type_1: nullOnly,
});
export type VideoList1 = RecordOf<typeof VideoList1>;

export const VideoListData = record("Data", {
  total: int,
  page: int,
  limit: int,
  list: list(rec(VideoList1)),
});
export type VideoListData = RecordOf<typeof VideoListData>;

/**
 * `data` can be null, so check it before reading the page numbers or `list`.
 */
export const VideoList = record("VideoList", {
  code: int,
  msg: str,
  data: rec(VideoListData),
});
export type VideoList = RecordOf<typeof VideoList>;
