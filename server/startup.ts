// The start-up configuration and the version answer. Everything that would change
// what a test sees (splash ad, rewarded ad, notice, version prompt) is off by default;
// the `startup` and `version` knobs merge changes into these.
import type { JsonObject } from "./records";

/**
 * The id doubles as the sort position and the type name as the tag, so a slot's place in the
 * answer follows from its number. startupData passes status 0 for all of its slots, which keeps
 * them off.
 */
function adSlot(id: number, typename: string, status: number, description = ""): JsonObject {
  return {
    id,
    typename,
    status,
    sort: id,
    tag: typename,
    description,
    create_time: 1735689600,
    update_time: 1735689600,
  };
}

/**
 * One object shared by the sign, vod_mark, comment and danmu blocks of every answer. Changing it
 * in place through one block would change the others and later answers too, so a change must be
 * merged into a copy.
 */
const reward = { points: "10" };

/**
 * Builds a new object on each call, apart from the shared `reward`. Statuses differ in JSON type:
 * strings in the feature and notice blocks, numbers in the ad slots and payments. Keep each as it
 * is when editing.
 */
export function startupData(origin: string): JsonObject {
  return {
    sign: { status: "0", reward, title: "每日签到", info: "签到领积分" },
    vod_mark: { status: "0", reward, reward_num: "3", title: "评分", info: "给影片评分" },
    comment: { status: "0", reward, reward_num: "3", title: "评论", info: "发表评论", sg: "0" },
    danmu: { status: "0", reward, reward_num: "3", title: "弹幕", info: "发送弹幕", os: false },
    document: {
      un_register: { status: "0", title: "欢迎", content: "登录后可同步记录。", type: "1" },
      registerd: {
        status: "0",
        title: "公告",
        content: "欢迎使用岚舟影视！本应用的片库为演示数据。",
        type: "1",
      },
      notice: { status: "0", title: null, content: "系统维护通知", type: "1" },
      roll_notice: { status: "0", title: null, content: "欢迎使用岚舟影视", type: "1" },
      home_notice: { status: "0", title: null, content: "", type: "1" },
      game_notice: { status: "0", title: null, content: "", type: "1" },
    },
    ads: {
      user_center: adSlot(1, "user_center", 0),
      searcher: adSlot(2, "searcher", 0),
      player_pause: adSlot(3, "player_pause", 0),
      player_down: adSlot(4, "player_down", 0),
      variety: adSlot(5, "variety", 0),
      cartoon: adSlot(6, "cartoon", 0),
      sitcom: adSlot(7, "sitcom", 0),
      vod: adSlot(8, "vod", 0),
      index: adSlot(9, "index", 0),
      startup_adv: adSlot(10, "startup_adv", 0),
      service_qq: adSlot(11, "service_qq", 0),
      chuanshanjia: adSlot(12, "chuanshanjia", 0, "600"),
    },
    player: { app_logo: `${origin}/posters/logo.svg` },
    payments: [{ name: "支付宝", payment: "alipay", status: 0 }],
    share_url: `${origin}/`,
    share_logo: `${origin}/posters/logo.svg`,
    search_hot: ["烟雨往事", "星海传奇", "江湖"],
  };
}

/**
 * Just the exact string "1" gives version id 1; any other value, "" included, gives 2. `os` is
 * echoed back unchanged, and `is_required` is 0.
 */
export function versionData(origin: string, os: string): JsonObject {
  return {
    app_version_id: os === "1" ? 1 : 2,
    os,
    version: "1.0.0",
    summary: "1. 修复已知问题\n2. 优化播放体验",
    url: `${origin}/`,
    create_time: 1735689600,
    update_time: 1735689600,
    is_required: 0,
    type: 1,
    url2: `${origin}/media/lanzhou.apk`,
  };
}
