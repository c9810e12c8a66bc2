// The start-up configuration of "v1.main/startup". Its `data` is also what the settings store
// keeps under "startUp", so the written form matters: nested records are left out when null.
import {
  bool,
  int,
  list,
  nullOnly,
  type RecordOf,
  rec,
  record,
  required,
  str,
  writtenAlways,
} from "./json_decode";

/**
 * `points` is text, so a JSON number there is refused, not converted.
 */
export const Reward = record("Reward", { points: str });
export type Reward = RecordOf<typeof Reward>;

/**
 * The order of fields here is the order of keys when written. A null `reward` loses its key, while
 * a null `title` or `info` is kept as null.
 */
export const Sign = record("Sign", { status: str, reward: rec(Reward), title: str, info: str });
export type Sign = RecordOf<typeof Sign>;

export const VodMark = record("VodMark", {
  status: str,
  reward: rec(Reward),
  reward_num: str,
  title: str,
  info: str,
});
export type VodMark = RecordOf<typeof VodMark>;

export const Comment = record("Comment", {
  status: str,
  reward: rec(Reward),
  reward_num: str,
  title: str,
  info: str,
  sg: str,
});
export type Comment = RecordOf<typeof Comment>;

/**
 * `os` must be a JSON boolean; the text "true" makes the decode fail.
 */
export const Danmu = record("Danmu", {
  status: str,
  reward: rec(Reward),
  reward_num: str,
  title: str,
  info: str,
  os: bool,
});
export type Danmu = RecordOf<typeof Danmu>;

export const UnRegister = record("UnRegister", {
  status: str,
  title: str,
  content: str,
  type: str,
});
export type UnRegister = RecordOf<typeof UnRegister>;

/**
 * `title` accepts nothing but null: a notice arriving with a string title fails the decode of the
 * whole start-up answer.
 */
export const Notice = record("Notice", { status: str, title: nullOnly, content: str, type: str });
export type Notice = RecordOf<typeof Notice>;

/**
 * Keys are matched as spelled, so `registerd` has to stay as it is to find its value in the
 * answer.
 */
export const Document = record("Document", {
  un_register: rec(UnRegister),
  registerd: rec(UnRegister),
  notice: rec(Notice),
  roll_notice: rec(Notice),
  home_notice: rec(Notice),
  game_notice: rec(Notice),
});
export type Document = RecordOf<typeof Document>;

/** One ad slot. */
export const UserCenter = record("UserCenter", {
  id: int,
  typename: str,
  status: int,
  sort: int,
  tag: str,
  description: str,
  create_time: int,
  update_time: int,
});
export type UserCenter = RecordOf<typeof UserCenter>;

/**
 * One decoder serves all twelve slots below, so a change to the UserCenter fields reaches every ad
 * position.
 */
const slot = rec(UserCenter);
/**
 * An absent slot reads as null and is left out on writing, but a slot that is present with a text
 * `status` fails the whole decode.
 */
export const Ads = record("Ads", {
  user_center: slot,
  searcher: slot,
  player_pause: slot,
  player_down: slot,
  variety: slot,
  cartoon: slot,
  sitcom: slot,
  vod: slot,
  index: slot,
  startup_adv: slot,
  service_qq: slot,
  chuanshanjia: slot,
});
export type Ads = RecordOf<typeof Ads>;

export const Player = record("Player", { app_logo: str });
export type Player = RecordOf<typeof Player>;

/**
 * `status` is a number here, unlike the text `status` of Sign or Notice, so a check against "1"
 * would not match.
 */
export const Payments = record("Payments", { name: str, payment: str, status: int });
export type Payments = RecordOf<typeof Payments>;

/** The start-up data record, as stored under "startUp". */
export const StartUpData = record("Data", {
  sign: rec(Sign),
  vod_mark: rec(VodMark),
  comment: rec(Comment),
  danmu: rec(Danmu),
  document: rec(Document),
  ads: rec(Ads),
  player: rec(Player),
  payments: list(rec(Payments)),
  share_url: str,
  share_logo: str,
  search_hot: writtenAlways(required(list(str))),
});
export type StartUpData = RecordOf<typeof StartUpData>;

/**
 * `data` may be absent and is then null. Once present it must hold `search_hot` as a list, or
 * decoding throws.
 */
export const StartUp = record("StartUp", { code: int, msg: str, data: rec(StartUpData) });
export type StartUp = RecordOf<typeof StartUp>;
