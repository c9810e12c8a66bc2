// The ranking answer of "v1.vod/vodPhbAll" and the reference layout of the video and category
// records; the other answers build their copies from the field groups exported here.
import {
  anyJson,
  int,
  list,
  nullOnly,
  type RecordOf,
  rec,
  record,
  required,
  str,
} from "./json_decode";

export const TypeExtend = record("TypeExtend", {
  class: str,
  area: str,
  lang: str,
  year: str,
  star: str,
  director: str,
  state: str,
  version: str,
});
export type TypeExtend = RecordOf<typeof TypeExtend>;

export const typeFields = {
  type_id: int,
  type_name: str,
  type_en: str,
  type_sort: int,
  type_mid: int,
  type_pid: int,
  type_status: int,
  type_tpl: str,
  type_tpl_list: str,
  type_tpl_detail: str,
  type_tpl_play: str,
  type_tpl_down: str,
  type_key: str,
  type_des: str,
  type_title: str,
  type_union: str,
};

/** The category inside a ranking video: its filter block is required, `childids` unchecked. */
export const Type = record("Type", {
  ...typeFields,
  type_extend: required(rec(TypeExtend)),
  childids: anyJson,
});
export type Type = RecordOf<typeof Type>;

/** The category as every other copy of the video record reads it. */
export const CategoryType = record("Type", {
  ...typeFields,
  type_extend: rec(TypeExtend),
  childids: nullOnly,
});
export type CategoryType = RecordOf<typeof CategoryType>;

/** Video fields up to `vod_remarks`; `vod_pubdate` follows. */
export const vodHeadFields = {
  vod_id: int,
  type_id: int,
  type_id_1: int,
  group_id: int,
  vod_name: str,
  vod_sub: str,
  vod_en: str,
  vod_status: int,
  vod_letter: str,
  vod_color: str,
  vod_tag: str,
  vod_class: str,
  vod_pic: str,
  vod_pic_thumb: str,
  vod_pic_slide: str,
  vod_actor: str,
  vod_director: str,
  vod_writer: str,
  vod_behind: str,
  vod_blurb: str,
  vod_remarks: str,
};

/** Video fields from `vod_total` to `vod_play_note`; `vod_play_url` follows. */
export const vodMiddleFields = {
  vod_total: int,
  vod_serial: str,
  vod_tv: str,
  vod_weekday: str,
  vod_area: str,
  vod_lang: str,
  vod_year: str,
  vod_version: str,
  vod_state: str,
  vod_author: str,
  vod_jumpurl: str,
  vod_tpl: str,
  vod_tpl_play: str,
  vod_tpl_down: str,
  vod_isend: int,
  vod_lock: int,
  vod_level: int,
  vod_copyright: int,
  vod_points: int,
  vod_points_play: int,
  vod_points_down: int,
  vod_hits: int,
  vod_hits_day: int,
  vod_hits_week: int,
  vod_hits_month: int,
  vod_duration: str,
  vod_up: int,
  vod_down: int,
  vod_score: str,
  vod_score_all: int,
  vod_score_num: int,
  vod_time: int,
  vod_time_add: int,
  vod_time_hits: int,
  vod_time_make: int,
  vod_trysee: int,
  vod_douban_id: int,
  vod_douban_score: str,
  vod_reurl: str,
  vod_rel_vod: str,
  vod_rel_art: str,
  vod_pwd: str,
  vod_pwd_url: str,
  vod_pwd_play: str,
  vod_pwd_play_url: str,
  vod_pwd_down: str,
  vod_pwd_down_url: str,
  vod_content: str,
  vod_play_from: str,
  vod_play_server: str,
  vod_play_note: str,
};

/** Video fields from `vod_down_from` to `vod_plot_detail`; `vod_pic_screenshot` follows. */
export const vodTailFields = {
  vod_down_from: str,
  vod_down_server: str,
  vod_down_note: str,
  vod_down_url: str,
  vod_plot: int,
  vod_plot_name: str,
  vod_plot_detail: str,
};

/** A video of the home and ranking lists: `type` is required, `vod_pubdate` and `type_1` unchecked. */
export const VodList = record("VodList", {
  ...vodHeadFields,
  vod_pubdate: anyJson,
  ...vodMiddleFields,
  vod_play_url: str,
  ...vodTailFields,
  vod_pic_screenshot: str,
  type: required(rec(Type)),
  type_name: str,
  type_1: anyJson,
});
export type VodList = RecordOf<typeof VodList>;

export const ListElement = record("ListElement", {
  vod_type_id: int,
  vod_type_name: str,
  vod_type_img: str,
  vod_list: required(list(rec(VodList))),
});
export type ListElement = RecordOf<typeof ListElement>;

export const RecommendData = record("Data", {
  zhui: required(list(rec(ListElement))),
  list: required(list(rec(ListElement))),
});
export type RecommendData = RecordOf<typeof RecommendData>;

export const Recommend = record("Recommend", {
  code: int,
  msg: str,
  data: required(rec(RecommendData)),
});
export type Recommend = RecordOf<typeof Recommend>;
