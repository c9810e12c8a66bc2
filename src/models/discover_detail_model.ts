// The topic detail answer of "v1.topic/topicDetail?topic_id=".

import { topicFields } from "./discover_model";
import { int, list, nullOnly, type RecordOf, rec, record, str } from "./json_decode";
import { CategoryType, vodHeadFields, vodMiddleFields, vodTailFields } from "./recommend";

/** Note `type` where the category's filter block has `class`. */
export const TopicExtend = record("TopicExtend", {
  type: str,
  area: str,
  lang: str,
  year: str,
  star: str,
  director: str,
  state: str,
  version: str,
});
export type TopicExtend = RecordOf<typeof TopicExtend>;

/**
 * The spreads fix where vod_pubdate and vod_play_url stand between the shared groups; toJson
 * writes keys in table order, so moving a line changes the output. A type_1 that is not null fails
 * the decode.
 */
export const VodList = record("VodList", {
  ...vodHeadFields,
  vod_pubdate: str,
  ...vodMiddleFields,
  vod_play_url: str,
  ...vodTailFields,
  vod_pic_screenshot: str,
  type: rec(CategoryType),
  type_name: str,
  type_1: nullOnly,
});
export type VodList = RecordOf<typeof VodList>;

/**
 * Failures met through DiscoverDetail never show the name "Data": nested records only add path
 * steps, and the outermost codec puts its own name in front.
 */
export const DiscoverDetailData = record("Data", {
  ...topicFields,
  topic_extend: rec(TopicExtend),
  vod_list: list(rec(VodList)),
});
export type DiscoverDetailData = RecordOf<typeof DiscoverDetailData>;

export const DiscoverDetail = record("DiscoverDetail", {
  code: int,
  msg: str,
  data: rec(DiscoverDetailData),
});
export type DiscoverDetail = RecordOf<typeof DiscoverDetail>;
