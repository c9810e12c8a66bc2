// Builds the JSON answer records in the exact key order and JSON types the app decodes.
// Each answer carries its own copy of the video record; `Copy` names the differences.
import type { Category } from "./catalogue/categories";
import {
  episodeAddress,
  episodeName,
  parseAddresses,
  type SourceKind,
  sourceInfo,
} from "./catalogue/sources";
import type { Topic } from "./catalogue/topics";
import type { Video } from "./catalogue/videos";

/**
 * `undefined` is not part of the union, so under strict checks an absent value has to be written
 * as null or "". JSON.stringify would drop an undefined member, and the key would vanish from the
 * answer.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** ranking: home and ranking list; list: category list; topic: topic detail;
 *  related: related videos; detail: the play detail. */
export type Copy = "ranking" | "list" | "topic" | "related" | "detail";

/**
 * The filters are spread into a new object, so adding or replacing a member of `type_extend`
 * leaves the catalogue's own category as it was. A category without filters gives null, not an
 * empty object.
 */
export function typeRecord(c: Category): JsonObject {
  return {
    type_id: c.id,
    type_name: c.name,
    type_en: c.en,
    type_sort: c.sort,
    type_mid: 1,
    type_pid: 0,
    type_status: 1,
    type_tpl: "type.html",
    type_tpl_list: "show.html",
    type_tpl_detail: "detail.html",
    type_tpl_play: "play.html",
    type_tpl_down: "down.html",
    type_key: c.name,
    type_des: `${c.name}频道`,
    type_title: c.name,
    type_union: "",
    type_extend: c.filters ? { ...c.filters } : null,
    childids: null,
  };
}

/**
 * Packs one source's episodes into a single string: name and address joined by "$", episodes by
 * "#". Two episodes give name1$address1#name2$address2, and zero episodes give "". Nothing is
 * escaped, so names and addresses must not contain these separators. vodRecord joins the strings
 * of several sources with "$$$".
 */
function playUrlText(origin: string, v: Video, kind: SourceKind): string {
  const eps: string[] = [];
  // Episodes count from 1 up to and including `v.episodes`. In the template the first "$" is the
  // literal separator; the "${" after it opens the second placeholder.
  for (let n = 1; n <= v.episodes; n++)
    eps.push(`${episodeName(v, n)}$${episodeAddress(origin, kind, v, n)}`);
  return eps.join("#");
}

/**
 * The episodes appear twice in the result: packed into `url` and as objects in `urls`. Both take
 * names and addresses from the same two functions with the same arguments, so a change to one form
 * needs the same change in the other. `index` is the zero-based place in the video's sources: the
 * first gets sid 1 and sort "100", the second sid 2 and sort "99".
 */
export function playSource(origin: string, v: Video, kind: SourceKind, index: number): JsonObject {
  const info = sourceInfo[kind];
  // A source without headers ends up with "" here, and that same emptiness turns `issethead` to
  // "0" below.
  const headers = info.headers ?? "";
  const urls: Json[] = [];
  // `nid` starts at 1 like the loop in playUrlText, so entry n here is the nth "#" part of the
  // packed text.
  for (let n = 1; n <= v.episodes; n++)
    urls.push({
      name: episodeName(v, n),
      url: episodeAddress(origin, kind, v, n),
      from: info.from,
      nid: n,
    });
  return {
    sid: index + 1,
    player_info: {
      status: "1",
      from: info.from,
      show: info.show,
      des: "",
      ps: "0",
      parse: "",
      // The MP4 source carries a lone comma: no parse address once empty parts are dropped.
      parse2: kind === "mp4" ? "," : parseAddresses(origin, kind),
      sort: String(100 - index),
      tip: "",
      kernel: "0",
      features: "",
      headers,
      issethead: headers ? "1" : "0",
      id: info.from,
    },
    server_info: null,
    from: info.from,
    url: playUrlText(origin, v, kind),
    server: "no",
    note: "",
    url_count: v.episodes,
    urls,
  };
}

/** One copy of the video record; `extra` supplies the detail's added members. */
export function vodRecord(origin: string, v: Video, copy: Copy, extra?: JsonObject): JsonObject {
  // The category supplies `type_id`, the duration text, the nested `type` record and, outside the
  // detail, the top-level `type_name`.
  const c = v.category;
  const pic = `${origin}/posters/v/${v.id}.svg`;
  // JSON.stringify writes these keys in the order they are inserted, so moving a line changes the
  // answer. The hit counts for shorter periods are remainders of the total: 12345 hits give 345
  // for the day, 5345 for the week and 12345 for the month. Rounding the score removes
  // floating-point residue, as "1.1" times 100 is 110.00000000000001 and must become 110. The play
  // source, server and address texts all map over `v.sources`, so their nth "$$$" parts belong
  // together.
  const r: JsonObject = {
    vod_id: v.id,
    type_id: c.id,
    type_id_1: 0,
    group_id: 0,
    vod_name: v.name,
    vod_sub: "",
    vod_en: v.en,
    vod_status: 1,
    vod_letter: v.en.charAt(0).toUpperCase(),
    vod_color: "",
    vod_tag: v.classes.join(","),
    vod_class: v.classes.join(","),
    vod_pic: pic,
    vod_pic_thumb: pic,
    vod_pic_slide: `${origin}/posters/slide/${v.id}.svg`,
    vod_actor: v.actors.join(","),
    vod_director: v.director,
    vod_writer: v.director,
    vod_behind: "",
    vod_blurb: v.blurb,
    vod_remarks: v.remarks,
    vod_pubdate: `${v.year}-06-01`,
    vod_total: v.episodes,
    vod_serial: String(v.episodes),
    vod_tv: "",
    vod_weekday: "",
    vod_area: v.area,
    vod_lang: v.lang,
    vod_year: v.year,
    vod_version: "高清版",
    vod_state: "正片",
    vod_author: "",
    vod_jumpurl: "",
    vod_tpl: "",
    vod_tpl_play: "",
    vod_tpl_down: "",
    vod_isend: 1,
    vod_lock: 0,
    vod_level: 0,
    vod_copyright: 0,
    vod_points: 0,
    vod_points_play: 0,
    vod_points_down: 0,
    vod_hits: v.hits,
    vod_hits_day: v.hits % 1000,
    vod_hits_week: v.hits % 7000,
    vod_hits_month: v.hits % 30000,
    vod_duration: c.series ? "45分钟" : "120分钟",
    vod_up: 0,
    vod_down: 0,
    vod_score: v.score,
    vod_score_all: Math.round(Number(v.score) * 100),
    vod_score_num: 100,
    vod_time: v.addedAt,
    vod_time_add: v.addedAt,
    vod_time_hits: 0,
    vod_time_make: 0,
    vod_trysee: 0,
    vod_douban_id: 0,
    vod_douban_score: v.score,
    vod_reurl: "",
    vod_rel_vod: "",
    vod_rel_art: "",
    vod_pwd: "",
    vod_pwd_url: "",
    vod_pwd_play: "",
    vod_pwd_play_url: "",
    vod_pwd_down: "",
    vod_pwd_down_url: "",
    vod_content: `<p>${v.blurb}</p>`,
    vod_play_from: v.sources.map((k) => sourceInfo[k].from).join("$$$"),
    vod_play_server: v.sources.map(() => "no").join("$$$"),
    vod_play_note: "",
    vod_play_url: v.sources.map((k) => playUrlText(origin, v, k)).join("$$$"),
    vod_down_from: "",
    vod_down_server: "",
    vod_down_note: "",
    vod_down_url: "",
    vod_plot: 0,
    vod_plot_name: "",
    vod_plot_detail: "",
    vod_pic_screenshot: copy === "related" ? null : "",
  };
  // Deleting a key leaves the order of the others intact. The list copy still names its sources in
  // `vod_play_from`, just without the addresses.
  if (copy === "list") delete r.vod_play_url;
  // Keys added from here on land behind `vod_pic_screenshot`, so the order of these statements is
  // part of the output. A detail ends in vod_play_list, type, type_1; the other copies end in
  // type, type_name, type_1.
  if (copy === "detail") r.vod_play_list = v.sources.map((k, i) => playSource(origin, v, k, i));
  r.type = typeRecord(c);
  if (copy !== "detail") r.type_name = c.name;
  r.type_1 = null;
  // Members of `extra` win over those of the same name, which keep their place in the order; new
  // names go to the end.
  return extra ? { ...r, ...extra } : r;
}

/**
 * `inDetail` changes the JSON type of `topic_extend`: an object of empty strings in the detail, a
 * plain "" elsewhere. The hit count is made up from the id, so topic 3 shows 300. The picture
 * addresses have the topic/<id>.svg form that `poster` recognises, and one card of 1080 by 550
 * serves all three sizes.
 */
export function topicRecord(origin: string, t: Topic, inDetail: boolean): JsonObject {
  return {
    topic_id: t.id,
    topic_name: t.name,
    topic_en: `topic${t.id}`,
    topic_sub: "",
    topic_status: 1,
    topic_sort: t.id,
    topic_letter: "T",
    topic_color: "",
    topic_tpl: "detail.html",
    topic_type: "",
    topic_pic: `${origin}/posters/topic/${t.id}.svg`,
    topic_pic_thumb: `${origin}/posters/topic/${t.id}.svg`,
    topic_pic_slide: `${origin}/posters/topic/${t.id}.svg`,
    topic_key: t.name,
    topic_des: t.blurb,
    topic_title: t.name,
    topic_blurb: t.blurb,
    topic_remarks: t.remarks,
    topic_level: 0,
    topic_up: 0,
    topic_down: 0,
    topic_score: "0.0",
    topic_score_all: 0,
    topic_score_num: 0,
    topic_hits: 100 * t.id,
    topic_hits_day: 0,
    topic_hits_week: 0,
    topic_hits_month: 0,
    topic_time: 1735689600,
    topic_time_add: 1735689600,
    topic_time_hits: 0,
    topic_time_make: 0,
    topic_tag: "",
    topic_rel_vod: t.videoIds.join(","),
    topic_rel_art: "",
    topic_content: `<p>${t.blurb}</p>`,
    topic_extend: inDetail
      ? { type: "", area: "", lang: "", year: "", star: "", director: "", state: "", version: "" }
      : "",
  };
}
