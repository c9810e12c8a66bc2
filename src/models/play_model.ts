// The detail answer of "v1.vod/detail": the video with its play sources and related videos.
import { int, list, nullOnly, type RecordOf, rec, record, str, strOr } from "./json_decode";
import { CategoryType, vodHeadFields, vodMiddleFields, vodTailFields } from "./recommend";

export { TypeExtend } from "./recommend";
export { CategoryType as Type };

export const Urls = record("Urls", { name: str, url: str, from: str, nid: int });
export type Urls = RecordOf<typeof Urls>;

export const PlayerInfo = record("PlayerInfo", {
  status: str,
  from: str,
  show: str,
  des: str,
  ps: str,
  parse: str,
  // A source without parse addresses reads as "" rather than null.
  parse2: strOr(""),
  sort: str,
  tip: str,
  kernel: str,
  features: str,
  headers: str,
  issethead: str,
  id: str,
});
export type PlayerInfo = RecordOf<typeof PlayerInfo>;

export const VodPlayList = record("VodPlayList", {
  sid: int,
  player_info: rec(PlayerInfo),
  server_info: nullOnly,
  from: str,
  url: str,
  server: str,
  note: str,
  url_count: int,
  urls: list(rec(Urls)),
});
export type VodPlayList = RecordOf<typeof VodPlayList>;

export const RelVods = record("RelVods", {
  ...vodHeadFields,
  vod_pubdate: str,
  ...vodMiddleFields,
  vod_play_url: str,
  ...vodTailFields,
  vod_pic_screenshot: nullOnly,
  type: rec(CategoryType),
  type_name: str,
  type_1: nullOnly,
});
export type RelVods = RecordOf<typeof RelVods>;

/** The detail record: the video record without `type_name`, with the play sources added. */
export const PlayData = record("Data", {
  ...vodHeadFields,
  vod_pubdate: str,
  ...vodMiddleFields,
  vod_play_url: str,
  ...vodTailFields,
  vod_pic_screenshot: str,
  vod_play_list: list(rec(VodPlayList)),
  type: rec(CategoryType),
  type_1: nullOnly,
  rel_vods: list(rec(RelVods)),
  comment_num: int,
  vod_sg: str,
  user_video: int,
});
export type PlayData = RecordOf<typeof PlayData>;

export const Play = record("Play", { code: int, msg: str, data: rec(PlayData) });
export type Play = RecordOf<typeof Play>;
