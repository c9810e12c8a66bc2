// The topic list answer of "v1.topic/topicList".
import { int, list, type RecordOf, rec, record, str } from "./json_decode";

/** The topic row up to `topic_content`; `topic_extend` follows, a String here and a record in the detail. */
export const topicFields = {
  topic_id: int,
  topic_name: str,
  topic_en: str,
  topic_sub: str,
  topic_status: int,
  topic_sort: int,
  topic_letter: str,
  topic_color: str,
  topic_tpl: str,
  topic_type: str,
  topic_pic: str,
  topic_pic_thumb: str,
  topic_pic_slide: str,
  topic_key: str,
  topic_des: str,
  topic_title: str,
  topic_blurb: str,
  topic_remarks: str,
  topic_level: int,
  topic_up: int,
  topic_down: int,
  topic_score: str,
  topic_score_all: int,
  topic_score_num: int,
  topic_hits: int,
  topic_hits_day: int,
  topic_hits_week: int,
  topic_hits_month: int,
  topic_time: int,
  topic_time_add: int,
  topic_time_hits: int,
  topic_time_make: int,
  topic_tag: str,
  topic_rel_vod: str,
  topic_rel_art: str,
  topic_content: str,
};

/**
 * topic_extend comes after the spread so that it is also written last.
 */
export const List1 = record("List1", { ...topicFields, topic_extend: str });
export type List1 = RecordOf<typeof List1>;

/**
 * One bad row fails the whole answer, because list makes its element required: a good row followed
 * by null fails at ".data.list[1]".
 */
export const DiscoverData = record("Data", {
  limit: int,
  page: int,
  total: int,
  list: list(rec(List1)),
  sg: str,
});
export type DiscoverData = RecordOf<typeof DiscoverData>;

/**
 * Any of the three keys may be absent and then reads as null. The value of code is not judged
 * here, so an answer with code 0 decodes just as one with code 1.
 */
export const Discover = record("Discover", { code: int, msg: str, data: rec(DiscoverData) });
export type Discover = RecordOf<typeof Discover>;
